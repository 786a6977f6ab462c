// Second half of the new-account road: the gzip size of each of its screens, and what a whole opening
// costs on the wire, from the home screen to the opened account (shareholder opening with new A-share
// accounts, photos and liveness included), in a fresh browser profile.
import path from "node:path";
import type { Page } from "playwright-core";
import { PHONE } from "../measure";
import { roads } from "../road/roads";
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

/** One whole opening through the screens, as a user taps them: the opening road with the card's own photo. */
async function openAccount(page: Page, baseUrl: string): Promise<void> {
  const [opening] = roads("opening");
  const env = { page, baseUrl, photo: path.join(FIXTURES, "idcard-front.jpg") };
  await page.goto(`${baseUrl}/m/`);
  for (const step of opening.steps) {
    await step.act(env);
    await page.locator(`#${step.to.replace("/", "_")}`).waitFor({ timeout: 30_000 });
  }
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
