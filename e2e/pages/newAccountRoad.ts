// The later steps of the new-account road walked in one go, from the questionnaire to the result, and
// what the sandbox made of an application once it is opened.
import type { Page } from "@playwright/test";
import { expect, type Sandbox } from "../fixtures";
import { AccountResultPage, ReturnVisitPage, RiskPage, RiskResultPage, SetPwdPage } from "./newAccountSecond";

export const PASSWORD = "527913";
export const FUND_PASSWORD = "804613";

export async function customerOf(sandbox: Sandbox, oauuid: string) {
  const { store } = sandbox.app.sandbox;
  const custCode = store.application(oauuid)?.record.CUST_CODE ?? "";
  const customer = store.customer(custCode);
  const fund = customer ? store.fundAccountsOf(custCode)[0] : undefined;
  return { customer, fund, shares: customer ? store.shareholderAccounts(custCode) : [] };
}

/** Answers, sets passwords and confirms the return visit from the questionnaire on. */
export async function fromQuestionnaire(page: Page, passwords: { trade: string; fund?: string }) {
  const risk = new RiskPage(page);
  await expect(risk.root).toBeVisible();
  await risk.answerAll([2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2]);
  await risk.submit();
  const result = new RiskResultPage(page);
  await expect(result.level).toHaveText("稳健型");
  await result.next();
  const pwd = new SetPwdPage(page);
  await expect(pwd.root).toBeVisible();
  await pwd.setSame(passwords.trade);
  if (passwords.fund) {
    await pwd.toggleSame();
    await pwd.type("fund", passwords.fund);
    await pwd.type("fund2", passwords.fund);
  }
  await pwd.submit();
  const visit = new ReturnVisitPage(page);
  await expect(visit.root).toBeVisible();
  await visit.answerExpected();
  await visit.next();
  return new AccountResultPage(page);
}
