// npm run bench: builds the app, starts a sandbox, measures, prints a table, writes bench/results.json.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { buildServer } from "../server/app";
import { median, PHONE } from "./measure";
import { closure, entryKey, manifest, screenCodes, screenSize, total } from "./sizes";
import type { BenchContext, BenchRow } from "./types";

const root = path.resolve(import.meta.dirname, "..");
const work = path.join(root, ".bench");
const distDir = path.join(work, "dist");
const refDir = path.join(work, "ref");
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const onlySection = process.argv[2];

function vite(args: string[], env: Record<string, string> = {}): void {
  execFileSync(
    process.execPath,
    [path.join(root, "node_modules/vite/bin/vite.js"), ...args, "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...env },
    },
  );
}

function buildAll(): void {
  mkdirSync(work, { recursive: true });
  vite(["build"], { APP_OUT_DIR: distDir });
  vite(["build", "bench/reference", "--base", "/ref/", "--outDir", refDir, "--emptyOutDir"]);
}

/** A tiny static server for the reference page. */
function serveReference(): Promise<{ url: string; close(): void }> {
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

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** Milliseconds from navigation start until the selector is in the page and visible, on a slow phone. */
async function timeToVisible(ctx: BenchContext, url: string, selector: string): Promise<number> {
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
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
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
  } finally {
    await browser.close();
  }
}

async function foundation(ctx: BenchContext, refUrl: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const s = "foundation";
  const boot = closure(distDir, entryKey(distDir));
  const bootBytes = total(distDir, boot);
  const home = screenSize(distDir, "business/index");
  rows.push({ section: s, metric: "boot chunk (JS+CSS, gzip)", value: bootBytes, unit: "B" });
  rows.push({
    section: s,
    metric: "boot + home (JS+CSS+view, gzip)",
    value: bootBytes + home.own + home.view + home.shared,
    unit: "B",
    budget: 15 * 1024,
  });
  for (const code of screenCodes(distDir)) {
    const size = screenSize(distDir, code);
    if (size.inBoot) continue;
    rows.push({
      section: "screens",
      metric: `${code} (own+view, gzip)`,
      value: size.own + size.view,
      unit: "B",
      budget: 8 * 1024,
    });
    if (size.shared > 0)
      rows.push({
        section: "screens",
        metric: `${code} shared chunks not in boot`,
        value: size.shared,
        unit: "B",
      });
  }

  console.log("measuring home and reference visibility (7 rounds)…");
  const app: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < 7; i++) {
    app.push(await timeToVisible(ctx, `${ctx.baseUrl}/m/`, "#business_index"));
    ref.push(await timeToVisible(ctx, refUrl, "#ref_form"));
  }
  rows.push({
    section: s,
    metric: "home visible, median of 7 (4x CPU, slow 4G)",
    value: Math.round(median(app)),
    unit: "ms",
  });
  rows.push({
    section: s,
    metric: "reference form visible, median of 7",
    value: Math.round(median(ref)),
    unit: "ms",
  });
  rows.push({
    section: s,
    metric: "home / reference",
    value: +(median(app) / median(ref)).toFixed(2),
    unit: "x",
    budget: 1.25,
  });

  console.log("measuring screen switches…");
  rows.push(...(await switching(ctx)));
  return rows;
}

/** Screen switches home → settings → version → back → back, timed in the page at 4x CPU. */
async function switching(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ctx.baseUrl}/m/#!business/index`);
    await page.waitForSelector("#business_index");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const cycle = async (n: number): Promise<number[]> =>
      page.evaluate(async (count) => {
        // Time from the tap (or Back) until the next screen's view is in the page. A tap that came before the
        // screen had bound its buttons is repeated, and the wait counts against the switch.
        const go = (sel: string, action: () => void, repeat: boolean) =>
          new Promise<number>((resolve, reject) => {
            const t0 = performance.now();
            const check = () => {
              if (!document.querySelector(sel)) return;
              obs.disconnect();
              clearInterval(retry);
              clearTimeout(limit);
              const dt = performance.now() - t0;
              setTimeout(() => resolve(dt), 0);
            };
            const obs = new MutationObserver(check);
            obs.observe(document.body, { childList: true, subtree: true });
            const retry = setInterval(() => repeat && action(), 250);
            const limit = setTimeout(() => {
              obs.disconnect();
              clearInterval(retry);
              reject(new Error(`${sel} did not appear`));
            }, 10_000);
            action();
            check();
          });
        const tap = (sel: string) => () => (document.querySelector(sel) as HTMLElement | null)?.click();
        const back = () => history.back();
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const step = i % 4;
          if (step === 0) times.push(await go("#account_setPage", tap("#index_set"), true));
          else if (step === 1) times.push(await go("#account_editionInfo", tap("#set_version"), true));
          else if (step === 2) times.push(await go("#account_setPage", back, false));
          else times.push(await go("#business_index", back, false));
        }
        return times;
      }, n);
    const counters = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      const dom = (await cdp.send("Memory.getDOMCounters")) as { jsEventListeners: number; nodes: number };
      return { heap: heap.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes };
    };
    await cycle(12);
    const after10 = await counters();
    const times = await cycle(200);
    const after200 = await counters();
    const s = "switching";
    return [
      {
        section: s,
        metric: "screen switch p50 (4x CPU, 200 switches)",
        value: +pct(times, 0.5).toFixed(1),
        unit: "ms",
      },
      {
        section: s,
        metric: "screen switch p95",
        value: +pct(times, 0.95).toFixed(1),
        unit: "ms",
        budget: 50,
      },
      {
        section: s,
        metric: "JS heap after 10 navigations",
        value: Math.round(after10.heap / 1024),
        unit: "KB",
      },
      { section: s, metric: "JS heap after 200 more", value: Math.round(after200.heap / 1024), unit: "KB" },
      { section: s, metric: "live listeners after 10", value: after10.listeners, unit: "" },
      {
        section: s,
        metric: "live listeners after 200 more",
        value: after200.listeners,
        unit: "",
        budget: after10.listeners,
      },
      {
        section: s,
        metric: "DOM nodes after 10 / after 200 more",
        value: after200.nodes - after10.nodes,
        unit: "Δ nodes",
      },
    ];
  } finally {
    await browser.close();
  }
}

// The bench runs under tsx, whose transform wraps named functions in __name(); functions handed to the
// page (evaluate, init scripts) carry that call, so every context gets a stand-in first.
const NAME_SHIM = "globalThis.__name = globalThis.__name || ((f) => f);";

async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript({ content: NAME_SHIM });
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await page.addInitScript({ content: NAME_SHIM });
    return page;
  };
  return browser;
}

async function main(): Promise<void> {
  buildAll();
  manifest(distDir);
  const server = await buildServer({
    dbFile: ":memory:",
    appDir: distDir,
    backofficeDelayMs: 0,
    logger: false,
  });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const a = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
  const reference = await serveReference();
  const ctx: BenchContext = {
    distDir,
    baseUrl,
    launch: launchChromium,
  };
  const rows: BenchRow[] = [];
  const failures: string[] = [];
  try {
    if (!onlySection || onlySection === "foundation") rows.push(...(await foundation(ctx, reference.url)));
    const dir = path.join(import.meta.dirname, "sections");
    const files = existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith(".ts"))
          .sort()
      : [];
    for (const f of files) {
      const name = f.replace(/\.ts$/, "");
      if (onlySection && onlySection !== name) continue;
      console.log(`section ${name}…`);
      try {
        const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as {
          run(c: BenchContext): Promise<BenchRow[]>;
        };
        rows.push(...(await mod.run(ctx)));
      } catch (err) {
        failures.push(`${name}: ${(err as Error).message}`);
      }
    }
  } finally {
    reference.close();
    await server.close();
  }
  print(rows);
  for (const f of failures) console.log(`section failed — ${f}`);
  writeFileSync(
    path.join(import.meta.dirname, "results.json"),
    `${JSON.stringify({ at: new Date().toISOString(), rows, failures }, null, 2)}\n`,
  );
  console.log("written bench/results.json");
}

function print(rows: BenchRow[]): void {
  const lines = rows.map((r) => {
    const within = r.budget === undefined ? "" : r.value <= r.budget ? "ok" : "OVER";
    const budget = r.budget === undefined ? "" : `≤ ${r.budget}`;
    return [r.section, r.metric, `${r.value} ${r.unit}`.trim(), budget, within];
  });
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...lines.map((l) => l[i].length), 4));
  for (const l of lines) console.log(l.map((c, i) => c.padEnd(widths[i])).join("  "));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
