// Business opening: what each screen costs, and each hub chain against the sandbox (requests sent and
// wall time from the tap to the next screen), with seeded customers that pass every test of the chain.
import type { Page } from "playwright-core";
import { median } from "../measure";
import { gzipBytes, manifest, screenRows } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "business";
const SCREENS = [
  "addAccount/businessHandling",
  "addAccount/riskInfo",
  "addAccount/basicAssessment",
  "addAccount/riskAssessment",
  "addAccount/riskAssessmentHGT",
  "addAccount/riskAssessmentResult",
  "addAccount/agreement",
  "addAccount/openResult",
];
/**
 * The second item is the manifest key and must match it exactly, including the ?raw suffix of the
 * text imports.
 */
const LAZY = [
  ["Stock Connect questions", "project/scripts/addAccount/hkQuestions.shared.ts"],
  ["phone trading text", "project/docs/agreements/phoneTrading.html?raw"],
  ["online trading agreement", "project/docs/agreements/onlineTrading.html?raw"],
];
const RUNS = 5;
const PASSWORD = "147258";

/** A chain: who runs it, the entry tapped, and the screen it ends on. */
const CHAINS = [
  {
    name: "Stock Connect, no margin account",
    fund: "880300010001",
    entry: "开通沪港通",
    to: "addAccount_basicAssessment",
  },
  {
    name: "Stock Connect, with margin account",
    fund: "880300020002",
    entry: "开通沪港通",
    to: "addAccount_basicAssessment",
  },
  {
    name: "ChiNext re-signing (depository poll)",
    fund: "880300010001",
    entry: "创业板转签",
    to: "addAccount_riskInfo",
  },
  { name: "order channels", fund: "880300010001", entry: "开通委托渠道", to: "addAccount_agreement" },
];

function sizes(distDir: string): BenchRow[] {
  const rows = screenRows(distDir, SECTION, SCREENS);
  const m = manifest(distDir);
  for (const [label, key] of LAZY) {
    const entry = m[key];
    // A file that was moved or is no longer split off ends the section with an error, so its
    // figure cannot drop out of the table unnoticed.
    if (!entry) throw new Error(`no chunk for ${key}`);
    rows.push({
      section: SECTION,
      metric: `${label} (gzip, loaded on use)`,
      value: gzipBytes(distDir, entry.file),
      unit: "B",
    });
  }
  return rows;
}

async function login(page: Page, baseUrl: string, fund: string): Promise<void> {
  await page.goto(`${baseUrl}/m/#!addAccount/businessLogin`);
  const root = page.locator("#addAccount_businessLogin");
  await root.locator('[data-login="account"]').fill(fund);
  await root.locator('[data-login="password"]').fill(PASSWORD);
  await root.locator('[data-login="submit"]').click();
  // Waiting for the hub makes sure the login has gone through before the caller starts counting or
  // navigates away.
  await page.locator("#addAccount_businessHandling").waitFor();
}

async function chains(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await ctx.launch();
  const rows: BenchRow[] = [];
  try {
    for (const chain of CHAINS) {
      // A context for each chain keeps its cookies apart, so one customer's login does not carry
      // over to the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
      const page = await context.newPage();
      await login(page, ctx.baseUrl, chain.fund);
      let sent = 0;
      // Attached after the login, so the login's requests stay out of the count. Calls to other
      // paths, such as the key request on /oa/api/common, are not counted either.
      page.on("request", (r) => {
        if (!r.url().includes("/oa/api/kh/")) return;
        // The next screen's own first query is not part of the chain.
        let method = "";
        try {
          // A request without a body is parsed as {} and has no method, and one that is not JSON
          // falls to the catch. Both still count, since only QueryRiskResult is left out.
          method = JSON.parse(r.postData() ?? "{}").method;
        } catch {
          method = "";
        }
        if (method !== "QueryRiskResult") sent++;
      });
      const times: number[] = [];
      const counts: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The previous run ended on another screen, so each run first returns to the hub.
        await page.goto(`${ctx.baseUrl}/m/#!addAccount/businessHandling`);
        const hub = page.locator("#addAccount_businessHandling");
        await hub.waitFor();
        // Reset only once the hub is visible, so requests sent while returning to it are dropped.
        // The clock starts after that too, which leaves the navigation out of the time.
        sent = 0;
        const t0 = performance.now();
        await hub.getByRole("button", { name: chain.entry }).click();
        // `to` is an element id, written with an underscore where the names in SCREENS have a
        // slash.
        await page.locator(`#${chain.to}`).waitFor({ timeout: 30_000 });
        times.push(performance.now() - t0);
        // Read as soon as the next screen is visible; the handler goes on counting whatever is
        // sent later, until the next reset.
        counts.push(sent);
      }
      rows.push({
        section: SECTION,
        metric: `hub chain: ${chain.name}, requests`,
        value: median(counts),
        unit: "",
      });
      rows.push({
        section: SECTION,
        metric: `hub chain: ${chain.name}, tap to next screen (median of ${RUNS})`,
        value: Math.round(median(times)),
        unit: "ms",
      });
      // Reached only when the chain succeeds; after an error, closing the browser in the finally
      // disposes of the context as well.
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return rows;
}

/** Screen sizes and the hub chains. */
export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  // The sizes are evaluated first, so a missing chunk fails the section before a browser is
  // launched.
  return [...sizes(ctx.distDir), ...(await chains(ctx))];
}
