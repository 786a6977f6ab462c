// The order channels that the agreements add: "5" (phone) and "6" (internet).

/** The channel set with "5" and then "6" appended where missing. */
export function extendChannels(channels: string): string {
  let next = channels;
  for (const ch of ["5", "6"]) if (!next.includes(ch)) next += ch;
  return next;
}

export const NO_CONSENT = "请阅读协议并同意以上协议";
