// Native shell and password envelope: the cost of one 2048-bit envelope and of MD5 over 1 MB on a slow
// phone (4x CPU), the size of our RSA code, and of each emulated plug-in, none of which may be in boot.
import { generateKeyPairSync } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { closure, entryKey, manifest, total } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "shell";
const PLUGINS = [
  "softKeyboardPlugin",
  "carmeraPlugin",
  "vivoDetectPlugin",
  "calendarPlugin",
  "getPhoneNoPlugin",
  "getIpMacPLugin",
  "webViewPlugin",
  "updateManagerPlugin",
  "createKeyPlugin",
  "initZsPlugin",
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Envelope and MD5 timings at 4x CPU, and chunk sizes from the build. */
export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const { distDir } = ctx;
  const m = manifest(distDir);
  const rows: BenchRow[] = [];
  const boot = closure(distDir, entryKey(distDir));

  const rsa = m["project/scripts/common/rsa.ts"];
  const envelope = m["project/scripts/common/envelope.ts"];
  if (!rsa || !envelope) throw new Error("no chunk for the RSA or envelope module");
  rows.push({ section: SECTION, metric: "RSA module (gzip)", value: total(distDir, [rsa.file]), unit: "B" });

  const emulationFiles = new Set<string>();
  for (const name of PLUGINS) {
    const key = `shell/emulation/${name}.ts`;
    const entry = m[key];
    if (!entry) throw new Error(`no chunk for ${key}`);
    const own = [entry.file, ...(entry.css ?? [])];
    for (const f of own) emulationFiles.add(f);
    const firstUse = [...closure(distDir, key)].filter((f) => !boot.has(f));
    rows.push({
      section: SECTION,
      metric: `${name} chunk (JS+CSS, gzip)`,
      value: total(distDir, own),
      unit: "B",
    });
    rows.push({
      section: SECTION,
      metric: `${name} on first use (gzip)`,
      value: total(distDir, firstUse),
      unit: "B",
    });
  }
  rows.push({
    section: SECTION,
    metric: "emulation chunks in the boot chunk",
    value: [...boot].filter((f) => emulationFiles.has(f)).length,
    unit: "files",
    budget: 0,
  });

  const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const modulusHex = Buffer.from(String(publicKey.export({ format: "jwk" }).n), "base64url").toString("hex");
  const sparkMd5 = readFileSync(createRequire(import.meta.url).resolve("spark-md5"), "utf8");

  const browser = await ctx.launch();
  try {
    // The boot page's CSP forbids inline scripts; the bench adds the MD5 library as one.
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${ctx.baseUrl}/m/#!dev/shell`);
    await page.waitForSelector("#dev_shell");
    await page.addScriptTag({ content: sparkMd5 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const envelopeTimes = await page.evaluate(
      async ([url, hex]) => {
        const mod = (await import(url)) as { encryptForServer(h: string, t: string): string };
        const times: number[] = [];
        for (let i = 0; i < 45; i++) {
          const t0 = performance.now();
          mod.encryptForServer(hex, "135790");
          if (i >= 5) times.push(performance.now() - t0);
        }
        return times;
      },
      [`/m/${envelope.file}`, modulusHex] as const,
    );
    rows.push({
      section: SECTION,
      metric: "2048-bit envelope, median of 40 (4x CPU)",
      value: +median(envelopeTimes).toFixed(2),
      unit: "ms",
      budget: 5,
    });

    // Unthrottled too, to tell the library's speed from the slow-phone factor.
    const md5 = () =>
      page.evaluate(() => {
        const data = new Uint8Array(1024 * 1024);
        for (let i = 0; i < data.length; i += 65536) crypto.getRandomValues(data.subarray(i, i + 65536));
        const spark = (window as unknown as { SparkMD5: { ArrayBuffer: { hash(b: ArrayBuffer): string } } })
          .SparkMD5;
        const times: number[] = [];
        for (let i = 0; i < 12; i++) {
          const t0 = performance.now();
          spark.ArrayBuffer.hash(data.buffer);
          if (i >= 2) times.push(performance.now() - t0);
        }
        return times;
      });
    rows.push({
      section: SECTION,
      metric: "MD5 of 1 MB with spark-md5, median of 10 (4x CPU)",
      value: +median(await md5()).toFixed(1),
      unit: "ms",
      budget: 20,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    rows.push({
      section: SECTION,
      metric: "MD5 of 1 MB with spark-md5, median of 10 (no throttling)",
      value: +median(await md5()).toFixed(1),
      unit: "ms",
    });
    await context.close();
  } finally {
    await browser.close();
  }
  return rows;
}
