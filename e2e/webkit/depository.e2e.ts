// The bank binding and the password change in WebKit, each as a user goes through it from the home screen.
import { afterEach, beforeEach, expect, test } from "vitest";
import { BANK_CARDS, DEMO_BANK_PIN } from "../../server/backoffice/depository";
import { verifyPassword } from "../../server/store/passwords";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../../server/store/seed/customers";
import { type RunningSandbox, startSandbox } from "../sandbox";
import { Phone } from "./phone";

/**
 * Both journeys drive a real page through `phone` and then look past it into the sandbox's own
 * store, so a success text on the screen is not enough to pass. The two variables are filled anew
 * before each test, which keeps a bank link or a changed password from reaching the next one.
 * `expectNothingKept` closes each journey while the page is still open.
 */
let sandbox: RunningSandbox;
let phone: Phone;

beforeEach(async () => {
  sandbox = await startSandbox();
  phone = await Phone.start(sandbox.appUrl);
});

afterEach(async (ctx) => {
  // The picture and the error list need a live page, so both come before the close. Their failures
  // are swallowed to let the clean-up go on.
  if (ctx.task.result?.state === "fail")
    await phone.shot(`failed-${ctx.task.name.slice(0, 40)}`).catch(() => {});
  const errors = await phone.errors().catch(() => []);
  await phone.close();
  await sandbox.close();
  // Checked last, so that a script error fails the test only after phone and sandbox are closed.
  expect(errors, "script errors in the page").toEqual([]);
});

/** No typed secret in either storage of the page. */
async function expectNothingKept(secrets: string[]): Promise<void> {
  // Both storages become one text, so a secret is also found inside a longer value or a key.
  const kept = await phone.js<string>("return JSON.stringify({ ...sessionStorage, ...localStorage });");
  for (const secret of secrets) expect(kept).not.toContain(secret);
}

test("bank binding, with the app as the top document: fund account login, the bank chosen, the card bound", async () => {
  const fundAccount = "880002010001";
  await phone.openTop();
  // As the window's own document the viewport tag holds: the layout is as wide as the window, pages
  // fill the dynamic viewport, and the safe-area insets (none on this screen) leave the bar's padding.
  const layout = await phone.js<{ doc: number; win: number; page: number; vh: number }>(
    `const page = document.querySelector(".page");
    return { doc: document.documentElement.clientWidth, win: innerWidth, page: page.getBoundingClientRect().height, vh: innerHeight };`,
  );
  expect(layout.doc).toBe(layout.win);
  expect(layout.page).toBeGreaterThanOrEqual(layout.vh);
  await phone.tap('[data-entry="account/accountLogin"]');
  await phone.type("#accountLogin_account", fundAccount);
  await phone.type("#accountLogin_password", DEMO_TRADE_PASSWORD);
  await phone.tap("#accountLogin_submit");
  await phone.waitVisible("#account_thirdPartyIndex");
  await phone.until("the banks", async () => (await phone.count("#thirdPartyIndex_logos li")) === 7);
  await phone.tap("#thirdPartyIndex_next");
  await phone.waitVisible("#account_thirdDepository");

  // The bottom bar sits on the window's bottom edge, its button clear of the (zero) insets.
  const bar = await phone.js<{ bottom: number; vh: number; pad: string }>(
    `const b = document.querySelector("#account_thirdDepository .btn-bar");
    return { bottom: b.getBoundingClientRect().bottom, vh: innerHeight, pad: getComputedStyle(b).paddingLeft };`,
  );
  expect(bar).toEqual({ bottom: bar.vh, vh: bar.vh, pad: "16px" });
  await phone.tap("#thirdDepository_bank");
  // The page behind the open bank list is held still.
  expect(await phone.js<boolean>("return document.documentElement.classList.contains('layer-lock');")).toBe(
    true,
  );
  await phone.tap("#thirdDepository_panel [role=option]", "中国建设银行");
  await phone.waitText("#thirdDepository_bank", "中国建设银行");
  await phone.waitVisible("#thirdDepository_consentBox");
  const card = BANK_CARDS["1004"][0];
  await phone.type("#bankcardNo", card);
  // the number enlarged above the field as it is typed
  await phone.waitVisible(".layer-tips", "6217 0010 0400 0000 013");
  await phone.shot("bank-form");
  await phone.type("#bankcardPwd", DEMO_BANK_PIN);
  await phone.type("#accountPwd", DEMO_FUND_PASSWORD);
  await phone.tap("#thirdDepository_submit");

  await phone.waitVisible("#account_thirdDepoResult", undefined, 30_000);
  await phone.waitText("#thirdDepoResult_state", "成功");
  expect(await phone.text("#thirdDepoResult_bank")).toBe("中国建设银行");
  // the card's middle digits masked on the result
  expect(await phone.text("#thirdDepoResult_card")).toBe(`${card.slice(0, 4)} **** **** ${card.slice(-4)}`);
  expect(sandbox.app.sandbox.store.signing.linkOf(fundAccount)).toMatchObject({ bank_code: "1004" });
  await expectNothingKept([DEMO_TRADE_PASSWORD, DEMO_FUND_PASSWORD, DEMO_BANK_PIN]);
});

test("password change: identity and SMS code, then two new passwords", async () => {
  // The mobile number is never typed here; it only selects the messages read from the console.
  const who = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
  // Two different values, so trade and fund passwords stored the wrong way round would fail the
  // checks at the end.
  const [trade, fund] = ["258369", "314706"];
  await phone.open();
  await phone.tap('[data-entry="account/pwdRestLogin"]');
  await phone.type("#pwdRestLogin_id", who.id);
  await phone.type("#pwdRestLogin_account", who.fund);
  await phone.tap("#pwdRestLogin_send");
  await phone.waitText("#pwdRestLogin_count", "120秒后重发");
  const sms = await sandbox.consoleGet<{ code: string; purpose: string }[]>(
    `/console/api/sms?mobile=${who.mobile}`,
  );
  // Chosen by purpose, as the list may hold other messages; with no match an empty text is typed.
  await phone.type("#pwdRestLogin_code", sms.find((m) => m.purpose === "pwdreset")?.code ?? "");
  await phone.tap("#pwdRestLogin_login");
  await phone.waitVisible("#account_pwdReset");

  // The tap on the hint ends each entry outside the field just filled.
  const type = async (name: string, value: string) => {
    await phone.type(`#pwd_${name}`, value);
    await phone.tap("#account_pwdReset .hint");
  };
  await type("trade", trade);
  await type("trade2", trade);
  await phone.tap("#pwd_same");
  await type("fund", fund);
  await type("fund2", fund);
  await phone.tap("#pwdReset_submit");
  await phone.waitVisible("#pop_tip_alert", "密码修改成功");
  await phone.tap("#pop_tip_alert_btn");
  await phone.waitVisible("#account_pwdRestLogin");

  // Read after the page reports success; `trade` and `fund` are checked against the stored values
  // through `verifyPassword`, not compared as text.
  const row = sandbox.app.sandbox.store.fundAccount(who.fund);
  expect(await verifyPassword(trade, String(row?.trade_pwd))).toBe(true);
  expect(await verifyPassword(fund, String(row?.fund_pwd))).toBe(true);
  await expectNothingKept([trade, fund]);
});
