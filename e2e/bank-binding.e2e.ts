// Bank depository bindings against a real sandbox, one preset fund account per way the bank answers:
// bound at once, pre-designated, confirmed late or never, an earlier record shown.
import { BANK_CARDS, DEMO_BANK_PIN } from "../server/backoffice/depository";
import { SEEDED_SERIALS } from "../server/store/seed/bankRecords";
import { DEMO_FUND_PASSWORD } from "../server/store/seed/customers";
import { databaseOf } from "../server/store/testing";
import { expect, test } from "./fixtures";
import { overlay, recordCalls } from "./helpers";
import { bankScreens as screens } from "./pages/bank";
import {
  CONFIRM_THIRD,
  EARLIER_1001,
  expectNoPlainSecrets,
  FRESH,
  journey,
  NEVER,
  ONE_FAILED,
  TWO_RECORDS,
} from "./pages/bankJourney";

test.describe("bank depository", () => {
  test("binds a card at an ordinary bank, with the card number shown and no secret anywhere", async ({
    page,
    sandbox,
  }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    const login = rec.of("CustLogin")[0];
    expect(login.params).toMatchObject({
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: FRESH,
      F_RUNTIME: "2015-01-01-00.00.00.000000",
    });
    expect(String(login.params.USER_PWD)).toMatch(/^@Encrypt\([A-Za-z0-9+/=]+,RSA_D,0000\d{4},KBSS,0\)$/);
    // Each bank once, in the server's order, each with its drawn logo.
    await expect(screens(page).form.bankOptions).toHaveCount(7);

    await j.chooseBank("中国建设银行");
    await expect(screens(page).form.consentBox).toBeVisible();
    await screens(page).form.card.fill("6217 0010 0400 0000 013".replace(/ /g, ""));
    await expect(screens(page).form.bigNumber).toContainText("6217 0010 0400 0000 013");
    await screens(page).form.bankPassword.fill(DEMO_BANK_PIN);
    await screens(page).form.fundPassword.fill(DEMO_FUND_PASSWORD);
    await expect(screens(page).form.consent).toBeChecked();
    await j.submit();
    const serial = await j.expectResult({ type: "0", state: "成功", notice: false });
    await expect(screens(page).result.name).toHaveText("钱立新");
    await expect(screens(page).result.account).toHaveText(FRESH);
    await expect(screens(page).result.bank).toHaveText("中国建设银行");
    const card = BANK_CARDS["1004"][0];
    await expect(screens(page).result.card).toHaveText(`${card.slice(0, 4)} **** **** ${card.slice(-4)}`);
    await expect(screens(page).result.mark).toHaveAttribute("data-state", "done");

    expect(rec.methods().filter((m) => m !== "GetCipherCode")).toEqual([
      "CustLogin",
      "Dict_Get",
      "GetOneStepBank",
      "BankSign",
      "BankOpen",
      "GetSignResult",
    ]);
    const open = rec.of("BankOpen")[0].params;
    expect(open).toMatchObject({
      TYPE: "0",
      BANK_CODE: "1004",
      BANK_ID: BANK_CARDS["1004"][0],
      ACCOUNT: FRESH,
    });
    expect(String(open.BANK_PWD)).toMatch(/,KBSS,0\)$/);
    expect(open.BANK_PWD).not.toBe(open.FUND_PWD);
    const link = sandbox.app.sandbox.store.signing.linkOf(FRESH);
    expect(link).toMatchObject({ bank_code: "1004" });
    expect(rec.of("GetSignResult")[0].params).toMatchObject({
      SNO: serial,
      CUST_CODE: "88000201",
      BRANCH: "8800",
    });
    await expectNoPlainSecrets(
      page,
      sandbox,
      rec.calls.map((c) => c.body),
    );

    // Asking again finds the same state and says so.
    await page.locator("#thirdDepoResult_query").click();
    await expect(page.locator("#pop_tip_msg")).toContainText("状态未变化，请稍后再查");
    // The way back leads to the form, emptied, as every way out of it but the agreement leaves it.
    await screens(page).result.back.click();
    await expect(screens(page).form.root).toBeVisible();
    await expect(screens(page).form.card).toHaveValue("");
  });

  test("pre-designates 1001 without an earlier record; the state is asked again on the result screen", async ({
    page,
    sandbox,
  }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.bind(FRESH, "中国工商银行", BANK_CARDS["1001"][0]);
    await j.expectResult({ type: "1", serial: /^\d{14}$/, state: "已报", notice: true });
    await expect(screens(page).result.notice).toContainText("券商代码（8838）");
    expect(rec.of("BankOpen").map((c) => c.params.TYPE)).toEqual(["1"]);
    expect(rec.of("BankOpen")[0].params).not.toHaveProperty("BANK_PWD");
    await screens(page).result.query.click();
    await expect(screens(page).result.state).toHaveText("成功");
    // The bank's telephone service in the notice dials.
    await expect(screens(page).result.notice.locator('a[href="tel:95500"]')).toHaveText("95500");
  });

  test("shows an earlier 1001 record without opening anything", async ({ page, sandbox }) => {
    const rec = recordCalls(page);
    await journey(page, sandbox).bind(EARLIER_1001, "中国工商银行", BANK_CARDS["1001"][0]);
    await journey(page, sandbox).expectResult({
      type: "1",
      serial: SEEDED_SERIALS.earlier1001,
      state: "已报",
      notice: true,
    });
    expect(rec.of("BankOpen")).toEqual([]);
    // Not bound yet: the way back leads to the form, then to the introduction, which lists every bank once.
    await screens(page).result.back.click();
    await expect(screens(page).form.root).toBeVisible();
    await expect(screens(page).form.card).toHaveValue("");
    await screens(page).form.back.click();
    await expect(screens(page).index.root).toBeVisible();
    await expect(screens(page).index.logos).toHaveCount(7);
    await expect(screens(page).index.logos.first()).toHaveText("中国工商银行");
  });

  test("1003 confirmed at the third query is bound", async ({ page, sandbox }) => {
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.bind(CONFIRM_THIRD, "中国银行", BANK_CARDS["1003"][0]);
    await j.expectResult({ type: "0", state: "成功", notice: false });
    const pre = rec.of("BankOpen")[0];
    expect(rec.of("BankOpen").map((c) => c.params.TYPE)).toEqual(["1", "0"]);
    const sno = databaseOf(sandbox.app.sandbox.store)
      .prepare("SELECT serial_no FROM sign_records WHERE fund_account = ? AND type = '1'")
      .get(CONFIRM_THIRD) as { serial_no: string };
    expect(
      rec.of("GetSignResult").filter((c) => c.params.SNO === sno.serial_no).length,
    ).toBeGreaterThanOrEqual(3);
    expect(pre.params).not.toHaveProperty("BANK_ID");
  });

  test("1003 never confirmed: six queries, then the pre-designation's result", async ({ page, sandbox }) => {
    await page.clock.install();
    const rec = recordCalls(page);
    const j = journey(page, sandbox);
    await j.bind(NEVER, "中国银行", BANK_CARDS["1003"][0]);
    await expect.poll(() => rec.of("BankOpen").length).toBe(1);
    const waits = () => rec.of("GetSignResult").filter((c) => c.params.SNO !== "");
    for (let i = 1; i <= 6; i++) {
      await page.clock.runFor(1000);
      await expect.poll(() => waits().length).toBe(i);
    }
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(1000);
    const serial = await j.expectResult({ type: "1", state: "已报", notice: false });
    expect(waits().every((c) => c.params.SNO === serial)).toBe(true);
    // The result screen's own query; the wait asked six times and no more.
    expect(waits()).toHaveLength(7);
    await page.clock.runFor(4000);
    expect(waits()).toHaveLength(7);
    // A state still on its way ("已报") is asked again by the result screen itself after five seconds.
    await page.clock.runFor(1000);
    await expect.poll(() => waits().length).toBe(8);
    await expect(screens(page).result.mark).toHaveAttribute("data-state", "pending");
  });

  for (const [title, fund, type, serial, state, opens] of [
    [
      "1003 with one record in state 3 shows it without a new request",
      ONE_FAILED,
      "1",
      SEEDED_SERIALS.failed1003,
      "失败",
      0,
    ],
    ["1003 with two records binds at once", TWO_RECORDS, "0", undefined, "成功", 1],
  ] as const) {
    test(title, async ({ page, sandbox }) => {
      const rec = recordCalls(page);
      const j = journey(page, sandbox);
      await j.bind(fund, "中国银行", BANK_CARDS["1003"][0]);
      await j.expectResult({ type, serial, state, notice: false });
      expect(rec.of("BankOpen")).toHaveLength(opens);
    });
  }
});
