// The foundation figures: boot and screen chunk sizes from the build, the home screen's time to show on a
// slow phone against a minimal reference page built beside it, then the screen switches.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import path from "node:path";
import { median, PHONE, slowPhone } from "./measure";
import { closure, entryKey, screenCodes, screenSize, total } from "./sizes";
import { switching } from "./switching";
import { type BenchContext, type BenchRow, rowMaker } from "./types";

/** A tiny static server for the reference page. */
function serveReference(refDir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const rel = (req.url ?? "/").replace(/^\/ref\/?/, "").split("?")[0] || "index.html";
    const file = path.join(refDir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(refDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith(".js") ? "text/javascript" : file.endsWith(".css") ? "text/css" : "text/html";
    res.writeHead(200, { "content-type": `${type}; charset=utf-8`, "cache-control": "no-store" });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const a = server.address();
      const port = typeof a === "object" && a ? a.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/ref/`, close: () => server.close() });
    }),
  );
}

/** Milliseconds from navigation start until the selector is in the page and visible, on a slow phone. */
async function timeToVisible(ctx: BenchContext, url: string, selector: string): Promise<number> {
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowPhone(cdp);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.addInitScript((sel) => {
      const w = window as unknown as { __visibleAt?: number };
      const check = () => {
        const el = document.querySelector(sel) as HTMLElement | null;
        if (el && el.offsetHeight > 0 && w.__visibleAt === undefined) w.__visibleAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    }, selector);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
  } finally {
    await browser.close();
  }
}

/** Sizes, home against the reference page (built into `refDir`), then the switches. */
export async function foundation(ctx: BenchContext, refDir: string): Promise<BenchRow[]> {
  const { distDir } = ctx;
  const row = rowMaker("foundation");
  const screenRow = rowMaker("screens");
  const bootBytes = total(distDir, closure(distDir, entryKey(distDir)));
  const home = screenSize(distDir, "business/index");
  const rows = [
    row("boot chunk (JS+CSS, gzip)", bootBytes, "B"),
    row("boot + home (JS+CSS+view, gzip)", bootBytes + home.own + home.view + home.shared, "B", 8.5 * 1024),
  ];
  for (const code of screenCodes(distDir)) {
    const size = screenSize(distDir, code);
    if (size.inBoot) continue;
    rows.push(screenRow(`${code} (own+view, gzip)`, size.own + size.view, "B", 8 * 1024));
    if (size.shared > 0) rows.push(screenRow(`${code} shared chunks not in boot`, size.shared, "B"));
  }

  console.log("measuring home and reference visibility (7 rounds)…");
  const reference = await serveReference(refDir);
  const app: number[] = [];
  const ref: number[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      app.push(await timeToVisible(ctx, `${ctx.baseUrl}/m/`, "#business_index"));
      ref.push(await timeToVisible(ctx, reference.url, "#ref_form"));
    }
  } finally {
    reference.close();
  }
  rows.push(
    row("home visible, median of 7 (4x CPU, slow 4G)", Math.round(median(app)), "ms"),
    row("reference form visible, median of 7", Math.round(median(ref)), "ms"),
    row("home / reference", +(median(app) / median(ref)).toFixed(2), "x", 1.1),
  );

  console.log("measuring screen switches…");
  rows.push(...(await switching(ctx)));
  return rows;
}
