// Native shell and password envelope: the cost of one 2048-bit envelope and of MD5 over 1 MB on a slow
// phone (4x CPU), the size of our RSA code, and of each emulated plug-in, none of which may be in boot.
import { generateKeyPairSync } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { build } from "vite";
import { SHELL_PLUGINS } from "../../app/shell/plugins";
import { median } from "../measure";
import { closure, entryKey, manifest, total } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "shell";

/**
 * The built file of a module: its own entry when it is loaded on demand, the shared chunk named after it
 * when screens import it, or else the chunk that holds its code (found by a text only it contains).
 */
function chunkOf(distDir: string, src: string, name: string, marker: string): string {
  const m = manifest(distDir);
  const own = m[src] ?? Object.entries(m).find(([k]) => k.startsWith(`_${name}-`))?.[1];
  if (own) return own.file;
  const dir = path.join(distDir, "assets");
  const holder = readdirSync(dir).find(
    (f) => f.endsWith(".js") && readFileSync(path.join(dir, f), "utf8").includes(marker),
  );
  if (!holder) throw new Error(`no chunk holds ${src}`);
  return `assets/${holder}`;
}

/** The envelope module and what it imports, minified into one script that sets `BenchEnvelope`. */
async function envelopeBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    root: path.resolve(import.meta.dirname, "../.."),
    build: {
      write: false,
      minify: true,
      lib: { entry: "app/project/scripts/common/envelope.ts", formats: ["iife"], name: "BenchEnvelope" },
    },
  })) as
    | Array<{ output: Array<{ type: string; code?: string }> }>
    | { output: Array<{ type: string; code?: string }> };
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = first.output.find((o) => o.type === "chunk");
  if (!chunk?.code) throw new Error("the envelope bundle came out empty");
  return chunk.code;
}

/** Envelope and MD5 timings at 4x CPU, and chunk sizes from the build. */
export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const { distDir } = ctx;
  const m = manifest(distDir);
  const rows: BenchRow[] = [];
  const boot = closure(distDir, entryKey(distDir));

  const rsa = chunkOf(distDir, "plugins/endecrypt/scripts/rsa.ts", "rsa", "公钥指数");
  const envelope = chunkOf(distDir, "project/scripts/common/envelope.ts", "envelope", ",KBSS,0)");
  rows.push({
    section: SECTION,
    metric: `envelope code, chunk ${envelope} (gzip)`,
    value: total(distDir, [envelope]),
    unit: "B",
  });
  rows.push({
    section: SECTION,
    metric: `RSA code, chunk ${rsa} (gzip)`,
    value: total(distDir, [rsa]),
    unit: "B",
  });

  const emulationFiles = new Set<string>();
  for (const name of SHELL_PLUGINS) {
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
  const jsMd5 = readFileSync(createRequire(import.meta.url).resolve("js-md5"), "utf8");

  const browser = await ctx.launch();
  try {
    // The boot page's CSP forbids inline scripts; the bench adds the MD5 library as one.
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${ctx.baseUrl}/m/#!dev/shell`);
    await page.waitForSelector("#dev_shell");
    await page.addScriptTag({ content: jsMd5 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // Shared chunks export under minified names, so the envelope module is bundled on its own for timing.
    await page.addScriptTag({ content: await envelopeBundle() });
    const envelopeTimes = await page.evaluate((hex) => {
      const mod = (window as unknown as { BenchEnvelope: { encryptForServer(h: string, t: string): string } })
        .BenchEnvelope;
      const times: number[] = [];
      for (let i = 0; i < 45; i++) {
        const t0 = performance.now();
        mod.encryptForServer(hex, "135790");
        if (i >= 5) times.push(performance.now() - t0);
      }
      return times;
    }, modulusHex);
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
        // What the liveness step digests: a megabyte of Base64 text.
        const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
        const bytes = new Uint8Array(1024 * 1024);
        for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
        let text = "";
        for (let i = 0; i < bytes.length; i += 8192)
          text += Array.from(bytes.subarray(i, i + 8192), (b) => alphabet[b & 63]).join("");
        const md5 = (window as unknown as { md5: { hex(t: string): string } }).md5;
        const times: number[] = [];
        for (let i = 0; i < 12; i++) {
          const t0 = performance.now();
          md5.hex(text);
          if (i >= 2) times.push(performance.now() - t0);
        }
        return times;
      });
    rows.push({
      section: SECTION,
      metric: "MD5 of 1 MB of Base64 text with js-md5, median of 10 (4x CPU)",
      value: +median(await md5()).toFixed(1),
      unit: "ms",
      budget: 20,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    rows.push({
      section: SECTION,
      metric: "MD5 of 1 MB of Base64 text with js-md5, median of 10 (no throttling)",
      value: +median(await md5()).toFixed(1),
      unit: "ms",
    });
    await context.close();
  } finally {
    await browser.close();
  }
  return rows;
}
