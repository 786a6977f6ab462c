// npm run bench: builds the app, starts a sandbox, measures, prints a table, writes bench/results.json.
// `npm run bench -- <section>` runs one: "foundation" (here) or a file name of bench/sections/.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { launchChromium } from "./browser";
import { foundation } from "./foundation";
import { startSandbox } from "./sandbox";
import { manifest } from "./sizes";
import type { BenchContext, BenchRow } from "./types";
import { overBudget, verdict } from "./verdict";

const root = path.resolve(import.meta.dirname, "..");
/**
 * The app and the reference page are built into separate directories under this one, so neither
 * build clears the other's output.
 */
const work = path.join(root, ".bench");
const distDir = path.join(work, "dist");
const refDir = path.join(work, "ref");
/**
 * Undefined when no argument is given, and then every section runs.
 */
const onlySection = process.argv[2];

/**
 * Runs the project's own Vite under the current Node and blocks until it ends. A failing build
 * makes execFileSync throw, which stops the bench before anything is measured.
 */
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
  // --emptyOutDir is needed because the output lies outside this build's root, and Vite does not
  // clear such a directory by itself.
  vite(["build", "bench/reference", "--base", "/ref/", "--outDir", refDir, "--emptyOutDir"]);
}

async function main(): Promise<void> {
  buildAll();
  manifest(distDir);
  const sandbox = await startSandbox(distDir);
  const ctx: BenchContext = { distDir, baseUrl: sandbox.baseUrl, launch: launchChromium };
  const rows: BenchRow[] = [];
  const failures: string[] = [];
  try {
    if (!onlySection || onlySection === "foundation") rows.push(...(await foundation(ctx, refDir)));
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
    await sandbox.close();
  }
  print(rows);
  writeFileSync(
    path.join(import.meta.dirname, "results.json"),
    `${JSON.stringify({ at: new Date().toISOString(), rows, failures }, null, 2)}\n`,
  );
  console.log("written bench/results.json");
  const { code, lines } = verdict(rows, failures);
  for (const l of lines) console.log(l);
  process.exitCode = code;
}

/** The rows as a table: section, figure, value with its unit, budget, and whether it is kept. */
function print(rows: BenchRow[]): void {
  const lines = rows.map((r) => {
    const within = r.budget === undefined ? "" : overBudget([r]).length ? "OVER" : "ok";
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
