import type { RpcReply } from "../../../framework/types";

/** The server's error codes that the screens branch on. */
export const SERVER_CODES = {
  /** The record asked for does not exist: for several questions the expected "no". */
  noRecord: 100,
  /** The session has expired: the configuration's filter sends the user to log in again. */
  loginAgain: -999,
} as const;

/** Records of most replies: `result` is a list whose first element carries the data. */
export type Row = Record<string, unknown>;

/** The first element of `result`, or undefined when the reply carries none. */
export function firstRow<T extends Row = Row>(reply: RpcReply | null | undefined): T | undefined {
  const r = reply?.result;
  if (!Array.isArray(r)) return undefined;
  const row = r[0];
  return row && typeof row === "object" ? (row as T) : undefined;
}

/** A list member of the first element (`data`, `dicts`, `DATA`…), [] when absent or not a list. */
export function rows<T extends Row = Row>(reply: RpcReply | null | undefined, member: string): T[] {
  const list = firstRow(reply)?.[member];
  return Array.isArray(list) ? list.filter((x): x is T => !!x && typeof x === "object") : [];
}

/** The first record of a list member of the first element. */
export function firstOf<T extends Row = Row>(
  reply: RpcReply | null | undefined,
  member: string,
): T | undefined {
  return rows<T>(reply, member)[0];
}

/** True when the reply carries a `result`. */
export function succeeded(reply: RpcReply | null | undefined): boolean {
  return !!reply && "result" in reply && reply.result !== undefined;
}

/** The message to show for a failed reply, or null for a success. */
export function errorMessage(reply: RpcReply | null | undefined): string | null {
  if (succeeded(reply)) return null;
  const m = reply?.error?.message;
  return typeof m === "string" && m ? m : "服务器返回的数据格式不正确，请稍后重试";
}

/** The error code of a failed reply as text ("100" for no such record), or null for a success. */
export function errorCode(reply: RpcReply | null | undefined): string | null {
  if (succeeded(reply)) return null;
  return reply?.error ? String(reply.error.code) : "";
}

/** Code 100: the record asked for does not exist, which several screens take as the expected "no". */
export function isNoRecord(reply: RpcReply | null | undefined): boolean {
  return errorCode(reply) === String(SERVER_CODES.noRecord);
}
