// The return visit's five statements and the answer check over them.

/** "是" or "否", as the applicant marked it; null when unmarked. */
export type Answer = "是" | "否" | null;

/** The answer the firm expects to each statement, in order. */
export const EXPECTED: readonly Answer[] = ["是", "是", "是", "否", "是"];

/** The firm's five statements; the first one addresses the applicant by name. */
export function statements(name: string): string[] {
  return [
    `${name}先生/女士，您好！本次开户申请是否为您本人的真实意愿？`,
    "您是否已阅读并理解开户协议的各项条款及相关风险揭示文件？",
    "本账户的交易密码和资金密码是否由您本人亲自设置？",
    "我司工作人员是否曾提出代您操作账户、向您承诺投资收益或与您约定分享收益，或有其他违规行为？",
    "开户后，是否由您本人操作本账户？",
  ];
}

/**
 * Examines every statement in order and gives the message of the last one that fails (a later alert
 * replaces an earlier one on screen), or null when all five carry the expected answer.
 */
export function answerCheck(answers: readonly Answer[]): string | null {
  let message: string | null = null;
  EXPECTED.forEach((expected, i) => {
    const a = answers[i] ?? null;
    if (a === null) message = "请选择第" + (i + 1) + "题";
    else if (a !== expected) message = "请重新选择第" + (i + 1) + "题";
  });
  return message;
}
