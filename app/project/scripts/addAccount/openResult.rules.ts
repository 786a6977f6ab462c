// The outcome line of every business.

export const RESULT_TEXT = {
  gem: "您已经成功在我司开通创业板业务。",
  hkRefused: "您目前不符合沪港通开通条件。根据交易所规定，个人客户开通港股通需50万资产",
  hk: "您已经成功在我司开通沪港通业务。",
  channels: "您已经成功在我司开通委托渠道业务。",
} as const;

/** The text for a business code and the page parameter `result`; null for an unknown business. */
export function resultText(code: string, result: unknown): { text: string; ok: boolean } | null {
  if (code === "0") return { text: RESULT_TEXT.gem, ok: true };
  if (code === "1")
    return String(result ?? "") === "0"
      ? { text: RESULT_TEXT.hkRefused, ok: false }
      : { text: RESULT_TEXT.hk, ok: true };
  if (code === "2") return { text: RESULT_TEXT.channels, ok: true };
  return null;
}
