// The password change as a user goes through it, its preset customer, and a login straight at the
// sandbox with a password.
import type { Locator, Page } from "@playwright/test";
import { encryptEnvelopeForTest } from "../../server/crypto";
import { expect, type Sandbox } from "../fixtures";
import { passwordScreens as screens } from "./password";

export const FENG = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
export const NEW_TRADE = "258369";
export const NEW_FUND = "314706";

/** The two password-change screens as a user goes through them. */
export class PasswordJourney {
  constructor(
    readonly page: Page,
    readonly sandbox: Sandbox,
  ) {}
  private get screens() {
    return screens(this.page);
  }
  get sendButton(): Locator {
    return this.screens.check.send;
  }
  get count(): Locator {
    return this.screens.check.count;
  }
  async open(): Promise<void> {
    await this.page.goto(this.sandbox.appUrl);
    await this.page.getByRole("button", { name: "密码修改" }).click();
    await expect(this.screens.check.root).toBeVisible();
  }
  async identify(id = FENG.id, fund = FENG.fund): Promise<void> {
    await this.screens.check.idNumber.fill(id);
    await this.screens.check.account.fill(fund);
  }
  /** Asks for the code and reads it from the sandbox's outbox. */
  async requestCode(): Promise<string> {
    await this.sendButton.click();
    await expect(this.count).toHaveText("120秒后重发");
    await expect(this.sendButton).toBeHidden();
    const sms = await this.sandbox.consoleGet<{ code: string; purpose: string }[]>(
      `/console/api/sms?mobile=${FENG.mobile}`,
    );
    return sms.find((m) => m.purpose === "pwdreset")!.code;
  }
  async login(code: string): Promise<void> {
    await this.screens.check.code.fill(code);
    await this.screens.check.login.click();
  }
  async toReset(): Promise<void> {
    await this.open();
    await this.identify();
    await this.login(await this.requestCode());
    await expect(this.screens.passwords.root).toBeVisible();
  }
  async setPasswords(trade: string, fund?: string): Promise<void> {
    const p = this.screens.passwords;
    await p.trade.fill(trade);
    await p.trade2.fill(trade);
    if (fund !== undefined) {
      await p.same.uncheck();
      await p.fund.fill(fund);
      await p.fund2.fill(fund);
    }
    await p.submit.click();
  }
}

/** The password change's journey (the journeys' older way to make one). */
export const journey = (page: Page, sandbox: Sandbox): PasswordJourney => new PasswordJourney(page, sandbox);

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
