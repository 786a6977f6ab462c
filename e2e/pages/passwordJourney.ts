// The password change as a user goes through it, its preset customer, and a login straight at the
// sandbox with a password.
import type { Page } from "@playwright/test";
import { encryptEnvelopeForTest } from "../../server/crypto";
import { expect, type Sandbox } from "../fixtures";
import { passwordScreens as screens } from "./password";

export const FENG = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
export const NEW_TRADE = "258369";
export const NEW_FUND = "314706";

/** The two password-change screens as a user goes through them. */
export function journey(page: Page, sandbox: Sandbox) {
  // Held in a constant so that toReset can call its sibling steps through `j`; none of them relies
  // on `this`.
  const j = {
    sendButton: screens(page).check.send,
    count: screens(page).check.count,
    async open() {
      await page.goto(sandbox.appUrl);
      await page.getByRole("button", { name: "密码修改" }).click();
      await expect(screens(page).check.root).toBeVisible();
    },
    async identify(id = FENG.id, fund = FENG.fund) {
      await screens(page).check.idNumber.fill(id);
      await screens(page).check.account.fill(fund);
    },
    // Needs the identity fields filled by identify first. The outbox is read for FENG's mobile
    // whatever id and fund were typed, so this step only suits that customer.
    async requestCode() {
      await j.sendButton.click();
      await expect(j.count).toHaveText("120秒后重发");
      await expect(j.sendButton).toBeHidden();
      const sms = await sandbox.consoleGet<{ code: string; purpose: string }[]>(
        `/console/api/sms?mobile=${FENG.mobile}`,
      );
      // Other messages to the same number are skipped by purpose. With no match, reading `code`
      // throws and the journey stops here.
      return sms.find((m) => m.purpose === "pwdreset")!.code;
    },
    async login(code: string) {
      await screens(page).check.code.fill(code);
      await screens(page).check.login.click();
    },
    async toReset() {
      await j.open();
      await j.identify();
      // The inner call finishes first: the code is requested and read from the outbox before login
      // types it.
      await j.login(await j.requestCode());
      await expect(screens(page).passwords.root).toBeVisible();
    },
    async setPasswords(trade: string, fund?: string) {
      await screens(page).passwords.trade.fill(trade);
      await screens(page).passwords.trade2.fill(trade);
      // Without a fund password the "same" box is left as it stands. An empty string still counts
      // as given and takes this branch.
      if (fund !== undefined) {
        await screens(page).passwords.same.uncheck();
        await screens(page).passwords.fund.fill(fund);
        await screens(page).passwords.fund2.fill(fund);
      }
      await screens(page).passwords.submit.click();
    },
  };
  return j;
}

export async function serverLogin(sandbox: Sandbox, fund: string, pwd: string) {
  // The password is encrypted with this modulus, so it has to be fetched before the login call.
  // The reply is returned unchecked, leaving callers to judge success or refusal.
  const modulus = (await sandbox.rpc("/oa/api/common", "GetCipherCode", ["RSA_JSBN", "00009001"]))
    .result as string;
  return sandbox.rpc("/oa/api/kh/fortune", "CustLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fund,
    USER_PWD: encryptEnvelopeForTest(modulus, pwd, "long"),
    F_RUNTIME: "2015-01-01-00.00.00.000000",
  });
}
