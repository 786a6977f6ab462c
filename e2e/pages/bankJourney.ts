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
const SECRETS = [DEMO_TRADE_PASSWORD, DEMO_FUND_PASSWORD, DEMO_BANK_PIN];

export { notice } from "./popups";

/** The depository screens as a user goes through them. */
export function journey(page: Page, sandbox: Sandbox) {
  const j = {
    async login(fund: string, pwd = DEMO_TRADE_PASSWORD) {
      await page.goto(sandbox.appUrl);
      await page.getByRole("button", { name: "存管鉴权" }).click();
      await expect(screens(page).login.root).toBeVisible();
      await screens(page).login.account.fill(fund);
      await screens(page).login.password.fill(pwd);
      await screens(page).login.confirm.click();
    },
    async toForm(fund: string) {
      await j.login(fund);
      await expect(screens(page).index.root).toBeVisible();
      await expect(screens(page).index.logos).toHaveCount(7);
      await screens(page).index.next.click();
      await expect(screens(page).form.root).toBeVisible();
    },
    async chooseBank(name: string) {
      await screens(page).form.bank.click();
      await expect(screens(page).form.panel).toHaveClass(/open/);
      await screens(page).form.panel.getByRole("option", { name }).click();
      await expect(screens(page).form.panel).not.toHaveClass(/open/);
      await expect(screens(page).form.bank).toHaveText(name);
    },
    async fill(card: string, pin = DEMO_BANK_PIN, fund = DEMO_FUND_PASSWORD) {
      await screens(page).form.card.fill(card);
      await screens(page).form.bankPassword.fill(pin);
      await screens(page).form.fundPassword.fill(fund);
      // The consent starts clear: agreeing is the customer's own tap.
      await screens(page).form.consent.check();
    },
    submit: () => screens(page).form.submit.click(),
    async bind(fund: string, bank: string, card: string) {
      await j.toForm(fund);
      await j.chooseBank(bank);
      await j.fill(card);
      await j.submit();
    },
    async expectResult(r: { type: "0" | "1"; serial?: string | RegExp; state: string; notice: boolean }) {
      await expect(screens(page).result.root).toBeVisible({ timeout: 20_000 });
      await expect(screens(page).result.title).toHaveText(
        r.type === "1" ? "您的第三方存管银行预指定结果如下：" : "您的第三方存管银行绑定结果如下：",
      );
      await expect(screens(page).result.stateLabel).toHaveText(r.type === "1" ? "预绑定结果" : "返回结果");
      if (r.serial) await expect(screens(page).result.serial).toHaveText(r.serial);
      await expect(screens(page).result.state).toHaveText(r.state);
      await expect(screens(page).result.notice).toBeVisible({ visible: r.notice });
      await expect(overlay(page)).toHaveCount(0);
      return (await screens(page).result.serial.textContent()) ?? "";
    },
  };
  return j;
}

/** No secret in either storage, in a request outside its envelope, or in the server's request log. */
export async function expectNoPlainSecrets(page: Page, sandbox: Sandbox, bodies: string[]): Promise<void> {
  const storage = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
  const log = JSON.stringify(await sandbox.consoleGet("/console/api/requests?limit=5000"));
  for (const secret of SECRETS) {
    expect(storage).not.toContain(secret);
    expect(log).not.toContain(secret);
    for (const body of bodies) expect(body.replace(/@Encrypt\([^)]*\)/g, "")).not.toContain(secret);
  }
  expect(bodies.some((b) => b.includes("@Encrypt("))).toBe(true);
}
