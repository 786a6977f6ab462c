// The bank depository screens as a user goes through them, the preset fund accounts of the binding, and
// the check that no secret shows outside its envelope.
import type { Page } from "@playwright/test";
import { DEMO_BANK_PIN } from "../../server/backoffice/depository";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../../server/store/seed/customers";
import { expect, type Sandbox } from "../fixtures";
import { bankScreens as screens } from "./bank";
import { overlay } from "./popups";

/** Preset fund accounts of the binding (see the presets of the bank area). */
export const FRESH = "880002010001";
export const EARLIER_1001 = "880002020002";
export const CONFIRM_THIRD = "880002030003";
export const NEVER = "880002040004";
export const ONE_FAILED = "880002050005";
export const TWO_RECORDS = "880002060006";
export const LOCKED = "880002070007";
/**
 * The same three values are the defaults of login and fill below, so whatever the journey types by
 * itself is also what expectNoPlainSecrets looks for.
 */
const SECRETS = [DEMO_TRADE_PASSWORD, DEMO_FUND_PASSWORD, DEMO_BANK_PIN];

export { notice } from "./popups";

/** The depository screens as a user goes through them. */
export class BankJourney {
  constructor(
    readonly page: Page,
    readonly sandbox: Sandbox,
  ) {}
  private get screens() {
    return screens(this.page);
  }
  async login(fund: string, pwd = DEMO_TRADE_PASSWORD): Promise<void> {
    await this.page.goto(this.sandbox.appUrl);
    await this.page.getByRole("button", { name: "存管鉴权" }).click();
    const login = this.screens.login;
    await expect(login.root).toBeVisible();
    await login.account.fill(fund);
    await login.password.fill(pwd);
    await login.confirm.click();
  }
  async toForm(fund: string): Promise<void> {
    await this.login(fund);
    const index = this.screens.index;
    await expect(index.root).toBeVisible();
    await expect(index.logos).toHaveCount(7);
    await index.next.click();
    await expect(this.screens.form.root).toBeVisible();
  }
  async chooseBank(name: string): Promise<void> {
    const form = this.screens.form;
    await form.bank.click();
    await expect(form.panel).toHaveClass(/open/);
    await form.panel.getByRole("option", { name }).click();
    await expect(form.panel).not.toHaveClass(/open/);
    await expect(form.bank).toHaveText(name);
  }
  async fill(card: string, pin = DEMO_BANK_PIN, fund = DEMO_FUND_PASSWORD): Promise<void> {
    const form = this.screens.form;
    await form.card.fill(card);
    await form.bankPassword.fill(pin);
    await form.fundPassword.fill(fund);
    // The consent is marked when the bank is chosen; a journey that cleared it gives it again.
    await form.consent.check();
  }
  submit(): Promise<void> {
    return this.screens.form.submit.click();
  }
  async bind(fund: string, bank: string, card: string): Promise<void> {
    await this.toForm(fund);
    await this.chooseBank(bank);
    await this.fill(card);
    await this.submit();
  }
  /** Sees the result screen as the binding left it; gives the serial shown. */
  async expectResult(r: { type: "0" | "1"; serial?: string | RegExp; state: string; notice: boolean }) {
    const result = this.screens.result;
    await expect(result.root).toBeVisible({ timeout: 20_000 });
    await expect(result.title).toHaveText(
      r.type === "1" ? "您的第三方存管银行预指定结果如下：" : "您的第三方存管银行绑定结果如下：",
    );
    await expect(result.stateLabel).toHaveText(r.type === "1" ? "预绑定结果" : "返回结果");
    if (r.serial) await expect(result.serial).toHaveText(r.serial);
    await expect(result.state).toHaveText(r.state);
    await expect(result.notice).toBeVisible({ visible: r.notice });
    await expect(overlay(this.page)).toHaveCount(0);
    return (await result.serial.textContent()) ?? "";
  }
}

/** The depository's journey (the journeys' older way to make one). */
export const journey = (page: Page, sandbox: Sandbox): BankJourney => new BankJourney(page, sandbox);

/** No secret in either storage, in a request outside its envelope, or in the server's request log. */
export async function expectNoPlainSecrets(page: Page, sandbox: Sandbox, bodies: string[]): Promise<void> {
  const storage = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
  const log = JSON.stringify(await sandbox.consoleGet("/console/api/requests?limit=5000"));
  for (const secret of SECRETS) {
    expect(storage).not.toContain(secret);
    expect(log).not.toContain(secret);
    // Envelopes are cut out up to their first closing bracket before the search, so encrypted text
    // cannot cause a chance match, while a secret next to an envelope is still found.
    for (const body of bodies) expect(body.replace(/@Encrypt\([^)]*\)/g, "")).not.toContain(secret);
  }
  // Guards against an empty pass: with no envelope in the given bodies, the search above would
  // have proved nothing.
  expect(bodies.some((b) => b.includes("@Encrypt("))).toBe(true);
}
