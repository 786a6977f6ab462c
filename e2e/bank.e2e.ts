/*
 * Walks the bank depository's screens in a browser against a sandbox server: login, introduction,
 * form, wait and result. One helper object makes the user's steps, a recorder keeps the requests
 * the page sends, and the checks compare screen, requests and the sandbox's store. The fund
 * account and the bank chosen decide how the binding is answered. The last group fails or hangs
 * one named request at a time and looks for the message, the lifted overlay and what the user can
 * still do. Recorder, fake clock and routes must be set up before the step whose requests they are
 * to catch.
 */
import type { Page } from "@playwright/test";
import { BANK_CARDS, DEMO_BANK_PIN } from "../server/backoffice/depository";
import { SEEDED_SERIALS } from "../server/store/seed/bankRecords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../server/store/seed/customers";
import { databaseOf } from "../server/store/testing";
import { expect, type Sandbox, test } from "./fixtures";
import { alertBox, closeAlert, overlay, recordCalls } from "./helpers";
import { bankScreens as screens } from "./pages/bank";
import {
  AccountResultPage,
  openAt,
  ReturnVisitPage,
  RiskPage,
  RiskResultPage,
  SetPwdPage,
  seedApplication,
} from "./pages/newAccountSecond";
import { FAILURES, failOne } from "./routeFailures";

/** Preset fund accounts of the binding (see the presets of the bank area). */
const FRESH = "880002010001";
/**
 * The sandbox is seeded with a 1001 record for this account, whose serial the result screen must
 * show.
 */
const EARLIER_1001 = "880002020002";
/**
 * The bank confirms this account's 1003 pre-designation when it is asked for the third time.
 */
const CONFIRM_THIRD = "880002030003";
/**
 * The bank leaves this one at 已报 through the whole wait, so it serves the tests that need the wait
 * to run on.
 */
const NEVER = "880002040004";
/**
 * One seeded 1003 record with the state 失败; binding shows it and sends no BankOpen.
 */
const ONE_FAILED = "880002050005";
/**
 * With two 1003 records in store the binding goes straight through with a single BankOpen.
 */
const TWO_RECORDS = "880002060006";
/**
 * Login is refused for this account, even though it sends the same demo trade password that works
 * for FRESH.
 */
const LOCKED = "880002070007";
/**
 * What expectNoPlainSecrets searches for. A password used in a test but not listed here goes
 * unsearched.
 */
const SECRETS = [DEMO_TRADE_PASSWORD, DEMO_FUND_PASSWORD, DEMO_BANK_PIN];

const notice = (page: Page) => page.locator("#pop_tip_msg");

/** The depository screens as a user goes through them. */
function journey(page: Page, sandbox: Sandbox) {
  // The steps call one another through j and not through this, so they also work when passed
  // around on their own. The object keeps nothing but page and sandbox, which is why tests may
  // build a second journey in the middle of a run.
  const j = {
    // Starts from the app's address each time and ends with the tap, without waiting for an
    // outcome: the refusal and failure tests use it too and check for themselves what comes next.
    async login(fund: string, pwd = DEMO_TRADE_PASSWORD) {
      await page.goto(sandbox.appUrl);
      await page.getByRole("button", { name: "存管鉴权" }).click();
      await expect(screens(page).login.root).toBeVisible();
      await screens(page).login.account.fill(fund);
      await screens(page).login.password.fill(pwd);
      await screens(page).login.confirm.click();
    },
    // Needs a login that goes through. Waiting for all seven logos makes sure the introduction's
    // requests, Dict_Get and GetOneStepBank, have been answered before the form opens.
    async toForm(fund: string) {
      await j.login(fund);
      await expect(screens(page).index.root).toBeVisible();
      await expect(screens(page).index.logos).toHaveCount(7);
      await screens(page).index.next.click();
      await expect(screens(page).form.root).toBeVisible();
    },
    // Waits for the panel to open and to close again, since a tap sent while it is still open
    // could land on the panel instead of the form.
    async chooseBank(name: string) {
      await screens(page).form.bank.click();
      await expect(screens(page).form.panel).toHaveClass(/open/);
      await screens(page).form.panel.getByRole("option", { name }).click();
      await expect(screens(page).form.panel).not.toHaveClass(/open/);
      await expect(screens(page).form.bank).toHaveText(name);
    },
    // The defaults are values the server accepts for the preset accounts, so a test spells out
    // only what it wants different. Each call overwrites all three fields.
    async fill(card: string, pin = DEMO_BANK_PIN, fund = DEMO_FUND_PASSWORD) {
      await screens(page).form.card.fill(card);
      await screens(page).form.bankPassword.fill(pin);
      await screens(page).form.fundPassword.fill(fund);
    },
    submit: () => screens(page).form.submit.click(),
    // Goes from the start page to the submit and stops there; the result has to be awaited by the
    // caller.
    async bind(fund: string, bank: string, card: string) {
      await j.toForm(fund);
      await j.chooseBank(bank);
      await j.fill(card);
      await j.submit();
    },
    // Checks the whole result screen and returns the serial shown, for comparing with requests.
    // Type "1" is a pre-designation and type "0" a finished binding; they differ in title and
    // label.
    async expectResult(r: { type: "0" | "1"; serial?: string | RegExp; state: string; notice: boolean }) {
      // The long limit leaves room for 1003's wait, which asks once a second up to six times
      // before any result appears.
      await expect(screens(page).result.root).toBeVisible({ timeout: 20_000 });
      await expect(screens(page).result.title).toHaveText(
        r.type === "1" ? "您的第三方存管银行预指定结果如下：" : "您的第三方存管银行绑定结果如下：",
      );
      await expect(screens(page).result.stateLabel).toHaveText(r.type === "1" ? "预绑定结果" : "返回结果");
      // Left out when no serial is given, as for a record that the run itself creates.
      if (r.serial) await expect(screens(page).result.serial).toHaveText(r.serial);
      await expect(screens(page).result.state).toHaveText(r.state);
      // With false, this asserts that the notice is hidden, so one line covers both cases.
      await expect(screens(page).result.notice).toBeVisible({ visible: r.notice });
      await expect(overlay(page)).toHaveCount(0);
      return (await screens(page).result.serial.textContent()) ?? "";
    },
  };
  return j;
}

/** No secret in either storage, in a request outside its envelope, or in the server's request log. */
async function expectNoPlainSecrets(page: Page, sandbox: Sandbox, bodies: string[]): Promise<void> {
  const storage = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
  // Asks the sandbox's console, so what the server wrote down is searched as well as what the
  // browser kept.
  const log = JSON.stringify(await sandbox.consoleGet("/console/api/requests?limit=5000"));
  for (const secret of SECRETS) {
    expect(storage).not.toContain(secret);
    expect(log).not.toContain(secret);
    // Envelopes are cut out before the search, because cipher text might hold the same digits by
    // chance. The pattern stops at the first closing bracket, so the text after an envelope stays
    // and is still searched.
    for (const body of bodies) expect(body.replace(/@Encrypt\([^)]*\)/g, "")).not.toContain(secret);
  }
  // Without this, a run that sent no password would pass the loop above and prove nothing.
  expect(bodies.some((b) => b.includes("@Encrypt("))).toBe(true);
}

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
    // The password may leave the page only inside an envelope. The cipher text and the last four
    // digits before KBSS are left open, the rest is fixed.
    expect(String(login.params.USER_PWD)).toMatch(/^@Encrypt\([A-Za-z0-9+/=]+,RSA_D,0000\d{4},KBSS,0\)$/);
    // Each bank once, in the server's order, each with its drawn logo.
    await expect(screens(page).form.bankOptions).toHaveCount(7);

    await j.chooseBank("中国建设银行");
    await expect(screens(page).form.consentBox).toBeVisible();
    await screens(page).form.card.fill("6217 0010 0400 0000 013".replace(/ /g, ""));
    await expect(screens(page).form.bigNumber).toContainText("6217 0010 0400 0000 013");
    await screens(page).form.bankPassword.fill(DEMO_BANK_PIN);
    await screens(page).form.fundPassword.fill(DEMO_FUND_PASSWORD);
    await j.submit();
    const serial = await j.expectResult({ type: "0", state: "成功", notice: false });
    await expect(screens(page).result.name).toHaveText("钱立新");
    await expect(screens(page).result.account).toHaveText(FRESH);
    await expect(screens(page).result.bank).toHaveText("中国建设银行");
    const card = BANK_CARDS["1004"][0];
    await expect(screens(page).result.card).toHaveText(`${card.slice(0, 4)} **** **** ${card.slice(-4)}`);
    await expect(screens(page).result.mark).toHaveAttribute("data-state", "done");

    // An exact list: signing, opening and the result's query in this order, and no look-up of
    // earlier records for an ordinary bank.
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
    // Card password and fund password travel in separate fields, and their envelopes must not be
    // the same text.
    expect(open.BANK_PWD).not.toBe(open.FUND_PWD);
    const link = sandbox.app.sandbox.store.signing.linkOf(FRESH);
    expect(link).toMatchObject({ bank_code: "1004" });
    // The result screen asks for the very serial it shows, together with the customer code, here
    // the first eight digits of the fund account.
    expect(rec.of("GetSignResult")[0].params).toMatchObject({
      SNO: serial,
      CUST_CODE: "88000201",
      BRANCH: "8800",
    });
    // Comes after the result, when both the login and the binding have been recorded and logged.
    await expectNoPlainSecrets(
      page,
      sandbox,
      rec.calls.map((c) => c.body),
    );

    // The way back leads to the form, then to the introduction, which lists every bank once again.
    await screens(page).result.back.click();
    await expect(screens(page).form.root).toBeVisible();
    await expect(screens(page).form.card).toHaveValue("");
    await screens(page).form.back.click();
    await expect(screens(page).index.root).toBeVisible();
    await expect(screens(page).index.logos).toHaveCount(7);
    await expect(screens(page).index.logos.first()).toHaveText("中国工商银行");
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
    // bind fills in the card password as well, but a pre-designation must not pass it on.
    expect(rec.of("BankOpen")[0].params).not.toHaveProperty("BANK_PWD");
    await screens(page).result.query.click();
    await expect(screens(page).result.state).toHaveText("成功");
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
    // The seeded serial on the screen and no BankOpen together show that the old record was found
    // and not made anew.
    expect(rec.of("BankOpen")).toEqual([]);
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
    // Installed before the first page load, so the page's timers are under the test's control from
    // the start.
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
    // After the sixth query the page is still waiting; the result comes with the seventh second.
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

  // An undefined serial makes expectResult skip that check, and the last number is the count of
  // BankOpen requests expected. as const keeps the type column at "1" and "0", which
  // expectResult's parameter demands.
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
    // Every row passes one check more than the last, so each message shows which check comes next.
    // 6217001004000000014 has the right length and only a wrong last digit.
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
    await j.fill(BANK_CARDS["1004"][0], DEMO_BANK_PIN, DEMO_FUND_PASSWORD);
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
    // Back to the agreement and then to the form: the same screens as an ordinary return, but the
    // values are gone by now.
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
    // A refusal leaves the card number in the form, and the overlay must not stay over it.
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
    // Neither refusal may cost a request, not even the one for the key.
    expect(rec.calls).toEqual([]);
    await screens(page).login.password.fill("111111");
    for (let i = 0; i < 2; i++) {
      await screens(page).login.confirm.click();
      await closeAlert(page, "资金账号或密码错误");
    }
    expect(rec.methods()).toEqual(["GetCipherCode", "CustLogin", "GetCipherCode", "CustLogin"]);
    // Same account, same password, new key: the envelopes must differ.
    expect(rec.of("CustLogin")[0].params.USER_PWD).not.toBe(rec.of("CustLogin")[1].params.USER_PWD);
  });
});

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
    // Long enough for the other four queries and the result screen, had the wait gone on.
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
    // The 9 comes after six digits that already fill the field and must be dropped.
    for (const d of `${DEMO_FUND_PASSWORD}9`) await pad.getByRole("button", { name: d, exact: true }).click();
    await expect(screens(page).form.fundPassword).toHaveValue(DEMO_FUND_PASSWORD);
    await screens(page).form.lead.click();
    await expect(pad).toHaveCount(0);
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
    // The fund password is the one set during the opening, not fill's default.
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

test.describe("bank depository under failing requests", () => {
  for (const method of ["GetCipherCode", "CustLogin"]) {
    for (const [kind, how] of FAILURES) {
      test(`login: ${method} fails with ${kind}`, async ({ page, sandbox }) => {
        // Set before the login that sends the request. It strikes once, since the second tap below
        // goes through with nothing taken away.
        await failOne(page, method, how);
        await journey(page, sandbox).login(FRESH);
        await expect(alertBox(page)).toBeVisible();
        await expect(overlay(page)).toHaveCount(0);
        await page.locator("#pop_tip_alert_btn").click();
        await expect(screens(page).login.account).toHaveValue(FRESH);
        // Both fields are kept, so trying again takes one tap and no typing.
        await expect(screens(page).login.password).toHaveValue(DEMO_TRADE_PASSWORD);
        // The next tap goes through.
        await screens(page).login.confirm.click();
        await expect(screens(page).index.root).toBeVisible();
      });
    }
  }

  for (const method of ["Dict_Get", "GetOneStepBank"]) {
    for (const [kind, how] of FAILURES) {
      test(`introduction: ${method} fails with ${kind}`, async ({ page, sandbox }) => {
        await failOne(page, method, how);
        await journey(page, sandbox).login(FRESH);
        await expect(screens(page).index.root).toBeVisible();
        await expect(alertBox(page)).toBeVisible();
        await expect(overlay(page)).toHaveCount(0);
        await page.locator("#pop_tip_alert_btn").click();
        // The list needs both answers: with either request failing, no bank is shown.
        await expect(screens(page).index.logos).toHaveCount(0);
        // Showing the introduction again asks again.
        await page.reload();
        await expect(screens(page).index.logos).toHaveCount(7);
      });
    }
  }

  for (const [kind, how] of FAILURES) {
    test(`form: its key request fails with ${kind}; the first submit asks again, the second goes through`, async ({
      page,
      sandbox,
    }) => {
      await journey(page, sandbox).login(FRESH);
      await expect(screens(page).index.logos).toHaveCount(7);
      // Set only after the login, which uses GetCipherCode too; earlier, the failure would hit the
      // login's key request and not the form's.
      await failOne(page, "GetCipherCode", how);
      await screens(page).index.next.click();
      await expect(alertBox(page)).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await page.locator("#pop_tip_alert_btn").click();
      const j = journey(page, sandbox);
      await j.chooseBank("中国建设银行");
      await j.fill(BANK_CARDS["1004"][0]);
      // No key is there yet, so this submit only fetches one and asks for another tap; the
      // passwords can't be encrypted without it.
      await j.submit();
      await closeAlert(page, "正在重新获取公钥！请再次提交");
      await j.submit();
      await j.expectResult({ type: "0", state: "成功", notice: false });
    });
  }

  for (const method of ["BankSign", "BankOpen", "GetSignResult"]) {
    for (const [kind, how] of FAILURES) {
      test(`binding: ${method} fails with ${kind}`, async ({ page, sandbox }) => {
        const j = journey(page, sandbox);
        await j.toForm(FRESH);
        await failOne(page, method, how);
        // The look-up belongs to 1001's way; the other two fail on the ordinary bank's.
        const [bank, card] =
          method === "GetSignResult"
            ? ["中国工商银行", BANK_CARDS["1001"][0]]
            : ["中国建设银行", BANK_CARDS["1004"][0]];
        await j.chooseBank(bank);
        await j.fill(card);
        await j.submit();
        await expect(alertBox(page)).toBeVisible();
        await expect(overlay(page)).toHaveCount(0);
        await page.locator("#pop_tip_alert_btn").click();
        await expect(screens(page).form.root).toBeVisible();
        await expect(screens(page).form.card).toHaveValue(card);
        await expect(screens(page).form.fundPassword).toHaveValue(DEMO_FUND_PASSWORD);
        // Submits again with nothing retyped. Only the arrival of the result is checked, because
        // bank 1001 ends in a pre-designation and 1004 in a binding.
        await j.submit();
        await expect(screens(page).result.root).toBeVisible();
      });
    }
  }

  // A request left without an answer: the page's own time-out (50 s) gives the message.
  // Resolves once the request has reached the route: only then may the fake clock run past its time-out,
  // or an earlier request of the chain would time out instead.
  async function hangOne(page: Page, method: string): Promise<{ reached: Promise<void> }> {
    // Only the first matching request is held back; a later one with the same method goes on to
    // the server.
    let done = false;
    // A promise runs its executor at once, so arrived is set before any route can call it. The
    // compiler can't see that, hence the exclamation mark.
    let arrived!: () => void;
    const reached = new Promise<void>((r) => {
      arrived = r;
    });
    await page.route("**/oa/api/**", async (route) => {
      // Matches on the raw body: the method must stand there with its quotes and no space after
      // the colon. A request without a body goes through.
      if (!done && route.request().postData()?.includes(`"method":"${method}"`)) {
        done = true;
        arrived();
        return; // left hanging
      }
      await route.continue();
    });
    // The object around the promise is needed: an async function that returned the promise itself
    // would make the caller's await last until the request arrived, and the login that sends it
    // would never be reached.
    return { reached };
  }

  for (const [where, method] of [
    ["login", "GetCipherCode"],
    ["login", "CustLogin"],
    ["introduction", "Dict_Get"],
    ["introduction", "GetOneStepBank"],
  ] as const) {
    test(`${where}: ${method} never answers`, async ({ page, sandbox }) => {
      await page.clock.install();
      const hung = await hangOne(page, method);
      await journey(page, sandbox).login(FRESH);
      await hung.reached;
      await expect(overlay(page)).toBeVisible();
      await page.clock.runFor(51_000);
      await closeAlert(page, "请求超时，请检查网络后重试");
      await expect(overlay(page)).toHaveCount(0);
      // When one of the introduction's requests hangs, the login screen is already left, so the
      // password field is checked for the login cases alone.
      if (where === "login") await expect(screens(page).login.password).toHaveValue(DEMO_TRADE_PASSWORD);
    });
  }

  // The bank is picked so that the method is sent before any result: 1001 looks up earlier records
  // with GetSignResult, while 1004 goes on to BankOpen without a look-up.
  for (const [method, bank, card] of [
    ["BankOpen", "中国建设银行", BANK_CARDS["1004"][0]],
    ["GetSignResult", "中国工商银行", BANK_CARDS["1001"][0]],
  ] as const) {
    test(`binding: ${method} never answers`, async ({ page, sandbox }) => {
      await page.clock.install();
      const j = journey(page, sandbox);
      await j.toForm(FRESH);
      const hung = await hangOne(page, method);
      await j.chooseBank(bank);
      await j.fill(card);
      await j.submit();
      await hung.reached;
      await expect(overlay(page)).toBeVisible();
      await page.clock.runFor(51_000);
      await closeAlert(page, "请求超时，请检查网络后重试");
      await expect(overlay(page)).toHaveCount(0);
      await expect(screens(page).form.card).toHaveValue(card);
      await expect(screens(page).form.bankPassword).toHaveValue(DEMO_BANK_PIN);
    });
  }

  test("a binding request that never answers times out with a message, the values kept", async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    // Holds back every BankSign, not just the first as hangOne does; with one submit in this test
    // that makes no difference. Other requests to this address go on.
    await page.route("**/oa/api/kh/fortune", async (route) => {
      if (route.request().postData()?.includes('"BankSign"')) return; // left hanging
      await route.continue();
    });
    await j.chooseBank("中国建设银行");
    await j.fill(BANK_CARDS["1004"][0]);
    await j.submit();
    // The overlay shows that the submit has begun; only then is the clock run past the time-out.
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(51_000);
    await closeAlert(page, "请求超时，请检查网络后重试");
    await expect(overlay(page)).toHaveCount(0);
    await expect(screens(page).form.card).toHaveValue(BANK_CARDS["1004"][0]);
  });

  test("the result screen's query failing keeps the screen with a message", async ({ page, sandbox }) => {
    const j = journey(page, sandbox);
    await j.toForm(FRESH);
    await j.chooseBank("中国建设银行");
    await j.fill(BANK_CARDS["1004"][0]);
    // Takes the third kind from FAILURES, the one that leads to the message expected below, so
    // reordering that list breaks this test. At bank 1004 the result screen sends the first
    // GetSignResult, so the binding itself is already done when it fails.
    await failOne(page, "GetSignResult", FAILURES[2][1]);
    await j.submit();
    await closeAlert(page, "服务器返回的数据格式不正确，请稍后重试");
    await expect(screens(page).result.root).toBeVisible();
    // The state stays blank until a query brings one.
    await expect(screens(page).result.state).toHaveText("");
    await screens(page).result.query.click();
    await expect(screens(page).result.state).toHaveText("成功");
  });
});
