// The four roads as a user on a cheap phone taps them, each run in a fresh browser and a fresh sandbox, at
// 4x CPU on a slow network: for every step, the time from the tap to the next screen laid out with the
// server's time left out (from the later of the tap and the last server reply before the screen); the
// main-thread tasks over 50 ms across the whole opening, photo and liveness included; and the script and
// style files that each whole road fetches and their compressed bytes, the boot's included (its script, and
// the boot page that holds its style sheet).
// ROAD=<name start> runs one road, ROAD_RUNS=<n> sets the runs (3), ROAD_FILES=1 lists the files fetched.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { median, PHONE, slowPhone } from "../measure";
import { type Probe, probe } from "../road/probe";
import { roads } from "../road/roads";
import type { Env, Road } from "../road/steps";
import { startSandbox } from "../sandbox";
import { type BenchContext, type BenchRow, rowMaker } from "../types";
import { bigPhoto } from "./newAccount";

const RUNS = Number(process.env.ROAD_RUNS) || 3;
/** Time spent on each screen before its tap, for the fetching ahead to do its work. */
const DWELL_MS = 2000;
const STEP_GOAL_MS = 100;

interface RunResult {
  steps: number[];
  tasks: number[];
  files: number;
  bytes: number;
}

async function runRoad(ctx: BenchContext, road: Road, photo: string): Promise<RunResult> {
  const sandbox = await startSandbox(ctx.distDir);
  const { baseUrl } = sandbox;
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
    await context.addInitScript(probe);
    const page = await context.newPage();
    await slowPhone(await context.newCDPSession(page));
    const env: Env = { page, baseUrl, photo };
    await page.goto(`${baseUrl}/m/`);
    await page.locator("#business_index").waitFor({ timeout: 60_000 });
    const steps: number[] = [];
    for (const step of road.steps) {
      await page.waitForTimeout(DWELL_MS);
      const id = step.to.replace("/", "_");
      await page.evaluate((want) => {
        const r = (window as unknown as { __road: Probe }).__road;
        r.want = want;
        r.laid = 0;
        r.watched = null;
      }, id);
      await step.act(env);
      await page.waitForFunction(() => (window as unknown as { __road: Probe }).__road.laid > 0, null, {
        timeout: 90_000,
      });
      steps.push(
        await page.evaluate(() => {
          const r = (window as unknown as { __road: Probe }).__road;
          return r.laid - r.from;
        }),
      );
    }
    // Work started by the last screen (its own requests, fetching ahead) is part of the road.
    await page.waitForTimeout(DWELL_MS);
    const { tasks, files, bytes, where, names } = await page.evaluate(() => {
      const code = performance
        .getEntriesByType("resource")
        .filter((e) =>
          /\/m\/.*\.(js|css)(\?|$)/.test(new URL(e.name).pathname),
        ) as PerformanceResourceTiming[];
      return {
        tasks: (window as unknown as { __road: Probe }).__road.tasks,
        where: (window as unknown as { __road: Probe }).__road.where,
        files: code.length,
        names: code.map((e) => new URL(e.name).pathname.replace(/^.*\//, "")),
        // The boot page holds the boot's style sheet (put inline by the build), so its bytes count too.
        bytes:
          code.reduce((n, e) => n + e.encodedBodySize, 0) +
          (performance.getEntriesByType("navigation") as PerformanceNavigationTiming[]).reduce(
            (n, e) => n + e.encodedBodySize,
            0,
          ),
      };
    });
    await context.close();
    if (process.env.ROAD_FILES) console.log(`    files: ${names.join(" ")}`);
    if (road.tasks && where.length) console.log(`    long tasks: ${where.join(", ")}`);
    return { steps, tasks, files, bytes };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const photo = path.join(ctx.distDir, "..", "photo-12mp.jpg");
  writeFileSync(photo, await bigPhoto(ctx));
  const row = rowMaker("road");
  const rows: BenchRow[] = [];
  for (const road of roads(process.env.ROAD)) {
    console.log(`  road ${road.name} (${RUNS} runs)…`);
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runRoad(ctx, road, photo));
    const stepMedians = road.steps.map((_, i) => Math.round(median(runs.map((r) => r.steps[i]))));
    let from = "business/index";
    road.steps.forEach((step, i) => {
      const what = `${from} → ${step.to}, tap to laid out, server time excluded (median of ${RUNS})`;
      rows.push(row(`${road.name}: ${what}`, stepMedians[i], "ms", STEP_GOAL_MS));
      from = step.to;
    });
    rows.push(
      row(`${road.name}: slowest step (median of its runs)`, Math.max(...stepMedians), "ms", STEP_GOAL_MS),
    );
    if (road.tasks) {
      const over50 = median(runs.map((r) => r.tasks.length));
      const longest = Math.round(median(runs.map((r) => Math.max(0, ...r.tasks))));
      rows.push(
        row(`${road.name}: main-thread tasks over 50 ms, whole road (median of ${RUNS})`, over50, "", 0),
        row(`${road.name}: longest main-thread task (median of ${RUNS})`, longest, "ms", 50),
      );
    }
    const [first] = runs;
    rows.push(
      row(
        `${road.name}: script and style files, boot to last screen`,
        first.files,
        "",
        road.tasks ? 30 : undefined,
      ),
      row(`${road.name}: their compressed bytes`, first.bytes, "B", road.tasks ? 60 * 1024 : undefined),
    );
  }
  return rows;
}
