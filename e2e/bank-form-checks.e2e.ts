// The bank depository's login and form: their checks in order before any request, values kept across
// the agreement, and the server's refusals in its own words.
import { BANK_CARDS, DEMO_BANK_PIN } from "../server/backoffice/depository";
import { DEMO_FUND_PASSWORD } from "../server/store/seed/customers";
import { expect, test } from "./fixtures";
import { closeAlert, overlay, recordCalls } from "./helpers";
import { bankScreens as screens } from "./pages/bank";
import { FRESH, journey, LOCKED, notice } from "./pages/bankJourney";

test.describe("bank depository", () => {
  test("checks the form in order before any request, and keeps it across the agreement", async ({
    page,
    sandbox,
  }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    await screens(page).form.card.click();
    await expect(notice(page)).toContainText("请选择银行");
    // The link shows only with a bank chosen; its own check still guards it.
    await screens(page).form.agreement.dispatchEvent("click");
    await closeAlert(page, "请先选择银行");
    await j.chooseBank("中国建设银行");
    const steps: [string, string, string, string][] = [
      ["", "", "", "银行卡号不能为空"],
      ["6217001004000000014", "", "", "银行卡号格式不对"],
      [BANK_CARDS["1004"][0], "", "", "银行卡密码不能为空"],
      [BANK_CARDS["1004"][0], "12345", "", "银行卡密码位数不符合要求"],
      [BANK_CARDS["1004"][0], DEMO_BANK_PIN, "", "资金密码不能为空"],
      [BANK_CARDS["1004"][0], DEMO_BANK_PIN, "36925", "请输入六位数字密码"],
    ];
    for (const [card, pin, fund, message] of steps) {
      await j.fill(card, pin, fund);
      await j.submit();
      await closeAlert(page, message);
    }
    await j.fill(BANK_CARDS["1004"][0], DEMO_BANK_PIN, DEMO_FUND_PASSWORD);
    await screens(page).form.consent.uncheck();
    await j.submit();
    await closeAlert(page, "请阅读并同意上述协议");
    // Choosing a bank again does not give the consent back: only a tap on it does.
    await j.chooseBank("中国建设银行");
    await expect(screens(page).form.consent).not.toBeChecked();
    await screens(page).form.card.fill(BANK_CARDS["1004"][0]);
    await screens(page).form.bankPassword.fill(DEMO_BANK_PIN);
    await screens(page).form.fundPassword.fill(DEMO_FUND_PASSWORD);
    await j.submit();
    await closeAlert(page, "请阅读并同意上述协议");
    expect(rec.of("BankSign")).toEqual([]);

    // The bank's agreement, and back: bank, card, passwords and consent are as they were.
    await screens(page).form.consent.check();
    await screens(page).form.agreementLink.click();
    await expect(screens(page).agreement.root).toBeVisible();
    await expect(screens(page).agreement.content).toContainText("第三方存管协议（中国建设银行）");
    await screens(page).agreement.back.click();
    await expect(screens(page).form.root).toBeVisible();
    await expect(screens(page).form.bank).toHaveText("中国建设银行");
    await expect(screens(page).form.card).toHaveValue(BANK_CARDS["1004"][0]);
    await expect(screens(page).form.bankPassword).toHaveValue(DEMO_BANK_PIN);
    await expect(screens(page).form.fundPassword).toHaveValue(DEMO_FUND_PASSWORD);
    await expect(screens(page).form.consent).toBeChecked();
    // Any other way out forgets them.
    await screens(page).form.back.click();
    await screens(page).index.next.click();
    await expect(screens(page).form.card).toHaveValue("");
    await expect(screens(page).form.bank).toHaveText("请选择银行");
  });

  test("values kept for the agreement are dropped once the agreement is left for another page", async ({
    page,
    sandbox,
  }) => {
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    await j.chooseBank("中国建设银行");
    await j.fill(BANK_CARDS["1004"][0]);
    await screens(page).form.agreementLink.click();
    await expect(screens(page).agreement.root).toBeVisible();
    await page.evaluate(() => {
      location.hash = "#!account/thirdPartyIndex";
    });
    await expect(screens(page).index.root).toBeVisible();
    await page.goBack();
    await expect(screens(page).agreement.root).toBeVisible();
    await page.goBack();
    await expect(screens(page).form.root).toBeVisible();
    await expect(screens(page).form.card).toHaveValue("");
    await expect(screens(page).form.bankPassword).toHaveValue("");
    await expect(screens(page).form.bank).toHaveText("请选择银行");
  });

  test("a wrong card password and a locked account are refused with the server's words", async ({
    page,
    sandbox,
  }) => {
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    await j.chooseBank("中国建设银行");
    await j.fill(BANK_CARDS["1004"][0], "000000");
    await j.submit();
    await closeAlert(page, "银行卡密码错误");
    await expect(screens(page).form.card).toHaveValue(BANK_CARDS["1004"][0]);
    await expect(overlay(page)).toHaveCount(0);

    await j.login(LOCKED);
    await closeAlert(page, "密码错误次数过多");
    await expect(screens(page).login.root).toBeVisible();
    await expect(screens(page).login.account).toHaveValue(LOCKED);
  });

  test("the login checks its fields and fetches a fresh key at every tap", async ({ page, sandbox }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.login("   ", "147258");
    await closeAlert(page, "账号不能为空");
    await screens(page).login.account.fill(FRESH);
    await screens(page).login.password.fill("14725");
    await screens(page).login.confirm.click();
    await closeAlert(page, "请输入六位数字密码");
    expect(rec.calls).toEqual([]);
    await screens(page).login.password.fill("111111");
    for (let i = 0; i < 2; i++) {
      await screens(page).login.confirm.click();
      await closeAlert(page, "资金账号或密码错误");
    }
    expect(rec.methods()).toEqual(["GetCipherCode", "CustLogin", "GetCipherCode", "CustLogin"]);
    expect(rec.of("CustLogin")[0].params.USER_PWD).not.toBe(rec.of("CustLogin")[1].params.USER_PWD);
  });
});
