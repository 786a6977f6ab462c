// Second half of the new-account road: the gzip size of each of its screens, and what a whole opening
// costs on the wire, from the home screen to the opened account (shareholder opening with new A-share
// accounts, photos and liveness included), in a fresh browser profile.
import path from "node:path";
import type { Page } from "playwright-core";
import { PHONE } from "../measure";
import { screenSize } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "newAccountSecond";
const SCREENS = [
  "account/personInfo",
  "account/additionalInfo",
  "account/riskAssessment",
  "account/riskAssessmentResult",
  "account/setPwd",
  "account/returnVisit",
  "account/accountResult",
];
const CHUNK_BUDGET = 8 * 1024;
const FIXTURES = path.resolve(import.meta.dirname, "../../e2e/fixtures");
const MOBILE = "13900000399";
const PASSWORD = "527913";

async function sentCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/console/api/sms?mobile=${mobile}`);
  const outbox = (await res.json()) as Array<{ code: string }>;
  if (!outbox.length) throw new Error(`no SMS sent to ${mobile}`);
  return outbox[0].code;
}

async function photo(page: Page, side: "front" | "back", file: string): Promise<void> {
  await page.locator(`#up_${side}`).click();
  await page.locator("#up_sheet").waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#up_album").click();
  await (await chooser).setFiles(path.join(FIXTURES, file));
  await page.locator(`#up_${side} img.photo-taken`).waitFor();
}

/** One whole opening through the screens, as a user taps it. */
async function openAccount(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/m/`);
  await page.locator('[data-entry="account/msgVerify"]').click();
  await page.locator("#mv_mobile").fill(MOBILE);
  await page.locator("#mv_send").click();
  await page.locator("#mv_count").waitFor();
  await page.locator("#mv_code").fill(await sentCode(baseUrl, MOBILE));
  await page.locator("#mv_ok").click();
  await page.getByRole("tab", { name: "股东开户" }).click();
  await page.locator("#ot_consent").check();
  await page.locator("#ot_next").click();
  await photo(page, "front", "idcard-front.jpg");
  await photo(page, "back", "idcard-back.png");
  await page.locator("#up_next").click();
  await page.locator("#lv_next").click();
  await page.locator("#account_personInfo").waitFor({ timeout: 30_000 });
  for (const which of ["occu", "edu"]) {
    await page.locator(`#person_${which}`).click();
    await page.locator(`#person_${which}List .pick`).first().click();
  }
  await page.locator("#person_submit").click();
  await page.locator("#account_riskAssessment").waitFor({ timeout: 30_000 });
  for (let q = 1; q <= 12; q++) await page.locator(`li[data-q="${q}"] .quiz-option[num="2"]`).click();
  await page.locator("#risk_submit").click();
  await page.locator("#riskResult_next").click();
  await page.locator("#pwd_trade").fill(PASSWORD);
  await page.locator("#pwd_trade2").fill(PASSWORD);
  await page.locator("#account_setPwd .hint").click();
  await page.locator("#setPwd_submit").click();
  for (const [q, a] of ["是", "是", "是", "否", "是"].entries()) {
    await page.locator(`#visit_questions li[data-q="${q + 1}"] [data-answer="${a}"]`).click();
  }
  await page.locator("#visit_next").click();
  await page.locator("#account_accountResult").waitFor();
  const deadline = Date.now() + 30_000;
  while ((await page.locator("#result_title").textContent()) !== "开户完成！") {
    if (Date.now() > deadline) throw new Error("the account was not opened in time");
    await page.waitForTimeout(300);
    await page.locator("#result_query").click();
  }
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const code of SCREENS) {
    const s = screenSize(ctx.distDir, code);
    rows.push({
      section: SECTION,
      metric: `${code} chunk + view (gzip)`,
      value: s.own + s.view,
      unit: "B",
      budget: CHUNK_BUDGET,
    });
    rows.push({
      section: SECTION,
      metric: `${code} shared pieces not in boot (gzip)`,
      value: s.shared,
      unit: "B",
    });
  }

  const browser = await ctx.launch();
  try {
    const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    let received = 0;
    let sent = 0;
    let requests = 0;
    cdp.on("Network.requestWillBeSent", (e) => {
      if (e.request.url.startsWith("data:") || e.request.url.startsWith("blob:")) return;
      requests++;
      sent += e.request.postData ? Buffer.byteLength(e.request.postData) : 0;
    });
    cdp.on("Network.loadingFinished", (e) => {
      received += e.encodedDataLength;
    });
    await openAccount(page, ctx.baseUrl);
    rows.push({ section: SECTION, metric: "whole opening: requests", value: requests, unit: "" });
    rows.push({
      section: SECTION,
      metric: "whole opening: bytes received (headers + bodies)",
      value: received,
      unit: "B",
    });
    rows.push({
      section: SECTION,
      metric: "whole opening: request bodies sent (photos included)",
      value: sent,
      unit: "B",
    });
    await context.close();
  } finally {
    await browser.close();
  }
  return rows;
}
