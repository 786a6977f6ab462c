import type { RpcReply } from "../../../framework/types";
import { ui } from "../../../framework/ui";
import type { Ask } from "../quillmar/ask";
import { errorMessage, firstRow, type RowOf } from "../quillmar/rpc";
import { fetchKey } from "./envelope";

/**
 * The first element of a successful reply. A failed reply closes the loading overlay, shows the server's
 * message (or a clear one of ours) in an error alert and gives undefined; the screen keeps what was typed.
 * The readers of quillmar/rpc only read; this is where a screen's failed reply is shown, through the
 * framework's port.
 */
export function rowOrAlert<P extends RpcReply>(
  reply: P | null | undefined,
  suffix = "",
): RowOf<P> | undefined {
  const message = errorMessage(reply);
  // A success without a first element reads as a row without members.
  if (message === null) return firstRow(reply) ?? ({} as RowOf<P>);
  ui.loading(false);
  ui.alert(message + suffix);
  return undefined;
}

/** True for a successful reply; a failure is shown as by rowOrAlert. */
export function succeededOrAlert(reply: RpcReply | null | undefined, suffix = ""): boolean {
  return rowOrAlert(reply, suffix) !== undefined;
}

/** The server's public key for a screen that seals at submit, or "" after an error alert. */
export async function keyOrAlert(ask: Ask): Promise<string> {
  const key = await fetchKey(ask);
  if (key.error !== undefined) ui.alert(key.error ?? "公钥获取失败，请稍后重试");
  return key.modulus ?? "";
}
