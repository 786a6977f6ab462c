/*
 * Stores a non-empty certificate text through `put` and answers only after the write has
 * completed, so "OK" means it is kept; empty content or a failed write fails the call.
 */
import { put } from "./idb";
import type { Emulation } from "./types";

/** Keeps the issued certificate in the emulated certificate store and answers "OK". */
const initZsPlugin: Emulation = async ({ params, ok, fail }) => {
  const content = typeof params.content === "string" ? params.content.trim() : "";
  if (!content) {
    fail("证书内容为空");
    return;
  }
  const userId = String(params.userId ?? "") || "anonymous";
  const type = String(params.type ?? "");
  try {
    // The key joins type and user, so installing again for the same pair replaces the earlier
    // certificate.
    await put("certs", `${type}:${userId}`, { content, userId, type, installed: new Date().toISOString() });
  } catch {
    fail("证书保存失败");
    return;
  }
  ok("OK");
};
export default initZsPlugin;
