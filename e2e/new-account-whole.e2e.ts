// A new account opened end to end from the home screen, in both modes, with the applicant closing the
// app after each step of the second half and coming back; and the scans for plaintext passwords.
import type { BrowserContext, Page, Request } from "@playwright/test";
import { verifyPassword } from "../server/store/passwords";
import { expect, type Sandbox, test } from "./fixtures";
import {
  LivenessPage,
  OpenTypePage,
  relaxSmsLimits,
  UploadPhotoPage,
  verifyFromHome,
} from "./pages/newAccount";
import {
  AccountResultPage,
  PersonInfoPage,
  ReturnVisitPage,
  RiskPage,
  RiskResultPage,
  SetPwdPage,
} from "./pages/newAccountSecond";

/**
 * The two values differ and neither contains the other, so a hit in the scan tells which password
 * leaked, and a mix-up of the two fails the verification against the stored account.
 */
const TRADE = "527913";
const FUND = "804613";

/** Every request body the page sends, kept for the scans. */
function recordBodies(page: Page): Request[] {
  // The returned array keeps growing as long as the page lives. Call this before the first
  // navigation, since requests sent earlier are not collected.
  const seen: Request[] = [];
  page.on("request", (r) => seen.push(r));
  return seen;
}

/**
 * Reads the method from the raw text without parsing, so requests with no body or a body that is
 * not JSON simply give undefined. It relies on there being no space after the colon.
 */
const methodOf = (r: Request) => r.postData()?.match(/"method":"(\w+)"/)?.[1];

/** Account types, card photos and (for new A-share accounts) the liveness check, up to the identity details. */
async function firstHalf(page: Page, mode: "0" | "1"): Promise<void> {
  const types = new OpenTypePage(page);
  await expect(types.root).toBeVisible();
  // Mode "1" is the path without shareholder accounts, so there are no A-share boxes to check; in
  // mode "0" both must be ticked already.
  if (mode === "1") await types.tab("理财开户").click();
  else {
    await types.tab("股东开户").click();
    await expect(types.fresh("sza")).toBeChecked();
    await expect(types.fresh("sha")).toBeChecked();
  }
  await types.consent.check();
  await types.next();
  const photos = new UploadPhotoPage(page);
  await expect(photos.root).toBeVisible();
  await photos.takeBoth();
  await photos.next();
  // Only mode "0" passes through the liveness screen; in mode "1" the photos lead directly to the
  // identity details, which is why the long wait comes after this branch.
  if (mode === "0") {
    const liveness = new LivenessPage(page);
    await expect(liveness.root).toBeVisible();
    await liveness.next();
  }
  await expect(new PersonInfoPage(page).root).toBeVisible({ timeout: 20_000 });
}

/**
 * Ends once the questionnaire is visible. The helpers from here on each wait for the screen the
 * next one starts from, so they have to be called in order: details, questionnaire, passwords,
 * return visit.
 */
async function identityDetails(page: Page): Promise<void> {
  const person = new PersonInfoPage(page);
  await person.complete();
  await person.submit();
  await expect(new RiskPage(page).root).toBeVisible({ timeout: 20_000 });
}

async function questionnaire(page: Page): Promise<void> {
  const risk = new RiskPage(page);
  // Twelve answers that must add up to the level 稳健型 expected below. The 理财开户 test compares the
  // stored SURVEYRESULT with the same list joined by commas, so change both together.
  await risk.answerAll([2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2]);
  await risk.submit();
  const result = new RiskResultPage(page);
  await expect(result.level).toHaveText("稳健型");
  await result.next();
  await expect(new SetPwdPage(page).root).toBeVisible();
}

/**
 * Without a fund password the one typed value serves both accounts. With one, the switch is turned
 * off first, which is what makes the separate fund fields available.
 */
async function passwords(page: Page, fund?: string): Promise<void> {
  const pwd = new SetPwdPage(page);
  await pwd.setSame(TRADE);
  if (fund) {
    await pwd.toggleSame();
    await pwd.type("fund", fund);
    await pwd.type("fund2", fund);
  }
  await pwd.submit();
  await expect(new ReturnVisitPage(page).root).toBeVisible();
}

/**
 * Returns as soon as the result screen shows. The title may not be final yet, so callers wait for
 * 开户完成！ before they look into the store.
 */
async function returnVisit(page: Page): Promise<AccountResultPage> {
  const visit = new ReturnVisitPage(page);
  await visit.answerExpected();
  await visit.next();
  const result = new AccountResultPage(page);
  await expect(result.root).toBeVisible();
  return result;
}

/** The customer the sandbox made from the application of a number. */
function customerFor(sandbox: Sandbox, mobile: string) {
  const { store } = sandbox.app.sandbox;
  // Takes the first application with this number, so a test needs a number of its own to get the
  // right one. Without a customer code the lookups run with an empty code.
  const app = store.applications().find((a) => a.mobile === mobile);
  const custCode = String(app?.record.CUST_CODE ?? "");
  const fund = store.fundAccountsOf(custCode)[0];
  return { app, customer: store.customer(custCode), fund, shares: store.shareholderAccounts(custCode) };
}

/** No typed password anywhere the browser or the sandbox keeps or sends text. */
async function scanForPasswords(page: Page, sandbox: Sandbox, requests: Request[], secrets: string[]) {
  const stores = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
  const log = JSON.stringify(await sandbox.consoleGet("/console/api/requests?limit=5000"));
  // The address is joined to the body, so that a password in a query string would be found too.
  const bodies = requests.map((r) => `${r.url()}\n${r.postData() ?? ""}`);
  for (const secret of secrets) {
    expect(stores).not.toContain(secret);
    expect(log).not.toContain(secret);
    for (const body of bodies) expect(body).not.toContain(secret);
  }
  // The scan above would also pass if no password had been sent at all. Requiring at least one
  // post with TRDACCT_PWD shows that the passwords really travelled.
  const posts = requests.filter((r) => methodOf(r) === "OA_Post" && r.postData()?.includes("TRDACCT_PWD"));
  expect(posts.length).toBeGreaterThan(0);
  for (const r of posts) {
    const params = JSON.parse(r.postData()!).params;
    for (const f of ["TRDACCT_PWD", "CUACCT_PWD"]) {
      // The whole value must be an envelope: base64 with at most two padding signs, then the fixed
      // tail. Anything before or after it fails the anchors.
      expect(params[f]).toMatch(/^@Encrypt\([A-Za-z0-9+/]+={0,2},RSA_D,00009001\)$/);
    }
  }
}

// A single test may verify one number many times; the resume test does so six times for
// 13900000303, counting the second phone.
test.beforeEach(async ({ sandbox }) => {
  await relaxSmsLimits(sandbox);
});

test("股东开户 with new A-share accounts, from home to the opened account", async ({ page, sandbox }) => {
  const mobile = "13900000301";
  // Recording starts before the home screen is opened, so the scan at the end covers the whole
  // journey.
  const requests = recordBodies(page);
  await verifyFromHome(page, sandbox, mobile);
  await firstHalf(page, "0");
  await identityDetails(page);
  await questionnaire(page);
  await passwords(page, FUND);
  const result = await returnVisit(page);
  await result.waitForTitle("开户完成！");
  const { customer, fund, shares } = customerFor(sandbox, mobile);
  expect(customer?.mobile).toBe(mobile);
  await expect(result.fundAccount).toHaveText(String(fund.fund_account));
  // A missing market turns into the text "undefined", which the row cannot match, so the test
  // fails at the comparison and not with an exception.
  const no = (m: string) => String(shares.find((s) => s.market === m)?.secu_acc);
  await expect(result.row("深A股东账户")).toHaveText(no("SZA"));
  await expect(result.row("上A股东账户")).toHaveText(no("SHA"));
  // The stored value is checked with verifyPassword and not compared as text. The fund password is
  // checked separately to show that the two were not swapped.
  expect(await verifyPassword(TRADE, String(fund.trade_pwd))).toBe(true);
  expect(await verifyPassword(FUND, String(fund.fund_pwd))).toBe(true);
  await scanForPasswords(page, sandbox, requests, [TRADE, FUND]);
  // The two passwords travelled as two different envelopes.
  const sent = requests.filter((r) => methodOf(r) === "OA_Post" && r.postData()?.includes("TRDACCT_PWD"));
  const params = JSON.parse(sent[0].postData()!).params;
  expect(params.CUACCT_PWD).not.toBe(params.TRDACCT_PWD);

  // On to the bank binding with the record as page parameter; the application ends on this phone.
  await result.bind.click();
  await expect(page.locator("#account_thirdPartyIndex")).toBeVisible();
  const handed = await page.evaluate(() => history.state?.params?.userInfo);
  expect(handed.CUACCT_CODE).toBe(String(fund.fund_account));
  expect(handed.CUST_CODE).toBe(String(customer?.cust_code));
  // The record is handed over through the history state alone; the copy in session storage has to
  // be gone once the application is finished.
  expect(await page.evaluate(() => sessionStorage.getItem("userInfo"))).toBeNull();
});

test("理财开户, from home to the opened account with the same password for both", async ({
  page,
  sandbox,
}) => {
  const mobile = "13900000302";
  const requests = recordBodies(page);
  await verifyFromHome(page, sandbox, mobile);
  await firstHalf(page, "1");
  await identityDetails(page);
  await questionnaire(page);
  await passwords(page);
  const result = await returnVisit(page);
  await result.waitForTitle("开户完成！");
  const { fund, shares, app } = customerFor(sandbox, mobile);
  await expect(result.fundAccount).toHaveText(String(fund.fund_account));
  // 理财开户 opens a fund account only: no shareholder rows on the screen and none in the store.
  await expect(page.locator("[data-account-row]")).toHaveCount(0);
  expect(shares).toEqual([]);
  expect(app?.record.SURVEYRESULT).toBe("2,3,2,2,2,3,2,2,3,2,2,2");
  expect(await verifyPassword(TRADE, String(fund.trade_pwd))).toBe(true);
  // TRADE again and not FUND: the passwords helper was called without a second value, so the fund
  // account must have received the same password.
  expect(await verifyPassword(TRADE, String(fund.fund_pwd))).toBe(true);
  await scanForPasswords(page, sandbox, requests, [TRADE]);
});

/** Errors of pages the fixture does not watch (reopened apps, the second phone). */
const problems: string[] = [];

/**
 * Collects errors in the shared list, which the test asserts to be empty at its very end. Failed
 * resource loads are left out, as the browser logs them as console errors of its own.
 */
function watch(page: Page): Page {
  page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error" && !/Failed to load resource/.test(msg.text())) problems.push(msg.text());
  });
  return page;
}

/** Closes the app and opens it again on the same phone: local storage stays, session storage is gone. */
async function reopen(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  return watch(await context.newPage());
}

test("resume: after each step the same number comes back where the application stands", async ({
  page,
  context,
  browser,
  sandbox,
}) => {
  const mobile = "13900000303";
  await verifyFromHome(page, sandbox, mobile);
  await firstHalf(page, "1");
  // The id remembered after the first half. It is compared after the last reopening to prove that
  // every return led to the same application.
  const id = await page.evaluate((m) => localStorage.getItem(m), mobile);
  expect(id).toBeTruthy();

  await identityDetails(page);
  let p = await reopen(context, page);
  await verifyFromHome(p, sandbox, mobile);
  await expect(new RiskPage(p).root).toBeVisible();

  await questionnaire(p);
  p = await reopen(context, p);
  await verifyFromHome(p, sandbox, mobile);
  // The answers lived only in the closed app: the questionnaire again.
  await expect(new RiskPage(p).root).toBeVisible();
  await questionnaire(p);

  // Setting the passwords does not move the point of return: after reopening, the questionnaire
  // comes first again, and the passwords have to be typed a second time before the return visit.
  await passwords(p);
  p = await reopen(context, p);
  await verifyFromHome(p, sandbox, mobile);
  await expect(new RiskPage(p).root).toBeVisible();
  await questionnaire(p);
  await passwords(p);

  const result = await returnVisit(p);
  await result.waitForTitle("开户完成！");
  p = await reopen(context, p);
  await verifyFromHome(p, sandbox, mobile);
  await expect(new AccountResultPage(p).root).toBeVisible();
  await expect(new AccountResultPage(p).title).toHaveText("开户完成！");
  // Four reopenings later, with the account already opened, the number still points to the first
  // application.
  expect(await p.evaluate((m) => localStorage.getItem(m), mobile)).toBe(id);

  // Another phone knows nothing of the application: the same number starts a new one.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  // A new browser context has its own empty local storage, which is what makes it another phone.
  // The number alone therefore leads to the account types and a different id.
  const phone2 = watch(await other.newPage());
  await verifyFromHome(phone2, sandbox, mobile);
  await expect(new OpenTypePage(phone2).root).toBeVisible();
  const id2 = await phone2.evaluate((m) => localStorage.getItem(m), mobile);
  expect(id2).not.toBe(id);
  await other.close();
  await p.close();
  expect(problems).toEqual([]);
});
