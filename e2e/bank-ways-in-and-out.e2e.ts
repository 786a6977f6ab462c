// Ways into and out of the bank depository: leaving during the wait, the secure keyboard on Android, and
// the binding reached from a fresh account's result.
import { BANK_CARDS, DEMO_BANK_PIN } from "../server/backoffice/depository";
import { DEMO_FUND_PASSWORD } from "../server/store/seed/customers";
import { expect, test } from "./fixtures";
import { overlay, recordCalls } from "./helpers";
import { bankScreens as screens } from "./pages/bank";
import { FRESH, journey, NEVER } from "./pages/bankJourney";
import {
  AccountResultPage,
  openAt,
  ReturnVisitPage,
  RiskPage,
  RiskResultPage,
  SetPwdPage,
  seedApplication,
} from "./pages/newAccountSecond";

test.describe("bank depository, further ways in and out", () => {
  test("leaving the form during the wait stops it; nothing comes after", async ({ page, sandbox }) => {
    await page.clock.install();
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.bind(NEVER, "中国银行", BANK_CARDS["1003"][0]);
    await expect.poll(() => rec.of("BankOpen").length).toBe(1);
    const waits = () => rec.of("GetSignResult").filter((c) => c.params.SNO !== "");
    await page.clock.runFor(2000);
    await expect.poll(() => waits().length).toBe(2);
    // The overlay covers the page while the wait runs; the browser's back button still leaves it.
    await page.goBack();
    await expect(screens(page).form.root).toHaveCount(0);
    await page.clock.runFor(10_000);
    expect(waits()).toHaveLength(2);
    await expect(screens(page).result.root).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
  });

  test("on Android the passwords are typed on the secure keyboard", async ({ page, sandbox }) => {
    await journey(page, sandbox).login(FRESH);
    await screens(page).index.next.click();
    await page.goto(`${sandbox.appUrl}?platform=1#!account/thirdDepository`);
    await expect(screens(page).form.root).toBeVisible();
    await expect(screens(page).form.bankPassword).toHaveJSProperty("readOnly", true);
    await journey(page, sandbox).chooseBank("中国建设银行");
    await screens(page).form.card.fill(BANK_CARDS["1004"][0]);
    await screens(page).form.bankPassword.click();
    const pad = page.locator(".shell-kb");
    await expect(pad).toBeVisible();
    for (const d of DEMO_BANK_PIN) await pad.getByRole("button", { name: d, exact: true }).click();
    await expect(screens(page).form.bankPassword).toHaveValue(DEMO_BANK_PIN);
    await screens(page).form.fundPassword.click();
    for (const d of `${DEMO_FUND_PASSWORD}9`) await pad.getByRole("button", { name: d, exact: true }).click();
    await expect(screens(page).form.fundPassword).toHaveValue(DEMO_FUND_PASSWORD);
    await screens(page).form.lead.click();
    await expect(pad).toHaveCount(0);
    await screens(page).form.consent.check();
    await journey(page, sandbox).submit();
    await journey(page, sandbox).expectResult({ type: "0", state: "成功", notice: false });
  });

  test("an account just opened goes on from its result to the binding", async ({ page, sandbox }) => {
    const PASSWORD = "527913";
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000001",
      mode: "1",
      step: "riskAssessment",
    });
    await openAt(page, sandbox, "account/riskAssessment", seeded);
    const risk = new RiskPage(page);
    await risk.answerAll([2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2]);
    await risk.submit();
    await new RiskResultPage(page).next();
    const pwd = new SetPwdPage(page);
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    const visit = new ReturnVisitPage(page);
    await visit.answerExpected();
    await visit.next();
    const result = new AccountResultPage(page);
    await result.waitForTitle("开户完成！");
    await result.bind.click();

    await expect(screens(page).index.root).toBeVisible();
    await expect(screens(page).index.logos).toHaveCount(7);
    await screens(page).index.next.click();
    const j = journey(page, sandbox);
    await j.chooseBank("招商银行");
    await j.fill(BANK_CARDS["1006"][0], DEMO_BANK_PIN, PASSWORD);
    await j.submit();
    await j.expectResult({ type: "0", state: "成功", notice: false });
    const { store } = sandbox.app.sandbox;
    const custCode = store.application(seeded.oauuid)!.record.CUST_CODE;
    const fund = store.fundAccountsOf(custCode)[0];
    await expect(screens(page).result.account).toHaveText(String(fund.fund_account));
    await expect(screens(page).result.name).toHaveText(String(store.customer(custCode)!.name));
  });
});
