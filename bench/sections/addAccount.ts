// Existing-customer logins and the add-account screens: what each screen's own chunk and view cost (they
// lean on the new-account pieces, so their own part is small), what a first visit pulls in besides, and
// how long the add-account login chain takes from the tap to the personal data on a real sandbox.

import { median, PHONE } from "../measure";
import { screenRows } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "addAccount";
const SCREENS = [
  "addAccount/accountLogin",
  "addAccount/newAccountLogin",
  "addAccount/businessLogin",
  "addAccount/personInfo",
  "addAccount/uploadPhoto",
  "addAccount/livenessTest",
  "addAccount/accountResult",
];

/** Tap on "确 定" to the personal data: dictionary, key, envelope, login, customer record, id, application. */
async function loginChain(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await ctx.launch();
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`${ctx.baseUrl}/m/#!addAccount/accountLogin`);
      await page.fill('#addAccount_accountLogin [data-login="account"]', "880200030003");
      await page.fill('#addAccount_accountLogin [data-login="password"]', "147258");
      const t0 = Date.now();
      await page.click('#addAccount_accountLogin [data-login="submit"]');
      await page.waitForSelector("#addAccount_personInfo");
      times.push(Date.now() - t0);
      await context.close();
    }
    return [
      {
        section: SECTION,
        metric: "add-account login chain, tap to personal data (median of 5)",
        value: median(times),
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
  }
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  return [...screenRows(ctx.distDir, SECTION, SCREENS), ...(await loginChain(ctx))];
}
