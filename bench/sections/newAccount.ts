// First half of the new-account road: what each screen costs on its first visit after boot, the agreement
// documents (loaded only when opened) apart, the libraries fetched on first use, and how long the
// emulated album takes to bring a 12-megapixel photo down to the size the shell hands on, at 4x CPU.

import { median, PHONE } from "../measure";
import { closure, entryKey, gzipBytes, manifest, screenRows, total } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "newAccount";
const SCREENS = [
  "account/msgVerify",
  "account/newAccount",
  "account/openType",
  "account/uploadPhoto",
  "account/livenessTest",
  "agreement/riskAgreement",
  "agreement/nopage",
];
const DOCUMENTS = ["riskDisclosure", "accountAgreement", "tradingAgreement"];

/** The files a module loaded on demand brings that the boot chunk does not hold. */
function lazyChunk(distDir: string, key: string): string[] {
  const boot = closure(distDir, entryKey(distDir));
  return [...closure(distDir, key)].filter((f) => !boot.has(f));
}

function sizes(distDir: string): BenchRow[] {
  const m = manifest(distDir);
  const rows = screenRows(distDir, SECTION, SCREENS);
  for (const name of DOCUMENTS) {
    const key = `project/docs/agreements/${name}.html?raw`;
    const entry = m[key];
    if (!entry) throw new Error(`no chunk for ${key}`);
    rows.push({
      section: SECTION,
      metric: `agreement ${name} (gzip, on opening)`,
      value: gzipBytes(distDir, entry.file),
      unit: "B",
    });
  }
  for (const [label, file] of [
    ["DOMPurify, first document shown", "node_modules/dompurify/dist/purify.es.mjs"],
    ["js-md5 on the page, where no worker runs", "node_modules/js-md5/src/md5.js"],
  ]) {
    // The key is the path from app/, which differs when node_modules is a link to another checkout's.
    const key = Object.keys(m).find((k) => k.endsWith(file));
    if (!key) throw new Error(`no chunk for ${file}`);
    rows.push({
      section: SECTION,
      metric: `${label} (gzip)`,
      value: total(distDir, lazyChunk(distDir, key)),
      unit: "B",
    });
  }
  return rows;
}

/** A 12-megapixel JPEG with a photo's kind of detail, drawn in the browser. */
export async function bigPhoto(ctx: BenchContext): Promise<Buffer> {
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage();
    const b64 = await page.evaluate(async () => {
      const c = document.createElement("canvas");
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext("2d")!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, "#d8e2ec");
      grad.addColorStop(1, "#8a6f4d");
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      let seed = 7;
      const rnd = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsla(${Math.floor(rnd() * 360)},40%,${30 + Math.floor(rnd() * 50)}%,0.5)`;
        g.fillRect(rnd() * 4000, rnd() * 3000, 20 + rnd() * 200, 20 + rnd() * 200);
      }
      // Sensor grain, so that the file is as heavy as a phone camera's.
      const img = g.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rnd() - 0.5) * 48;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      g.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), "image/jpeg", 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    return Buffer.from(b64, "base64");
  } finally {
    await browser.close();
  }
}

/** Milliseconds from the file chosen to the picture in its box, through the emulated album, at 4x CPU. */
async function scaling(ctx: BenchContext, photo: Buffer): Promise<BenchRow[]> {
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${ctx.baseUrl}/m/#!account/uploadPhoto`);
    await page.waitForSelector("#account_uploadPhoto #up_front");
    await page.evaluate(() => {
      const w = window as unknown as {
        imgState: (a: unknown, b: unknown) => void;
        __chosen: number;
        __delivered: number;
        __size: string;
      };
      document.addEventListener(
        "change",
        (e) => {
          if ((e.target as HTMLInputElement).type === "file") w.__chosen = performance.now();
        },
        true,
      );
      const screen = w.imgState;
      w.imgState = (a, b) => {
        w.__delivered = performance.now();
        const img = new Image();
        img.onload = () => {
          w.__size = `${img.naturalWidth}x${img.naturalHeight}`;
        };
        img.src = String(b);
        screen(a, b);
      };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => {
        (window as unknown as { __delivered: number }).__delivered = 0;
      });
      await page.locator("#up_front").click();
      const chooser = page.waitForEvent("filechooser");
      await page.locator("#up_album").click();
      await (await chooser).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: photo });
      await page.waitForFunction(() => (window as unknown as { __delivered: number }).__delivered > 0, null, {
        timeout: 60_000,
      });
      const ms = await page.evaluate(() => {
        const w = window as unknown as { __delivered: number; __chosen: number };
        return w.__delivered - w.__chosen;
      });
      if (i > 0) times.push(ms);
    }
    const size = await page.evaluate(() => (window as unknown as { __size?: string }).__size ?? "");
    await context.close();
    return [
      {
        section: SECTION,
        metric: `12 MP photo (${(photo.length / 1048576).toFixed(1)} MB JPEG) to ${size || "upload size"} via the album, median of 5 (4x CPU)`,
        value: Math.round(median(times)),
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
  }
}

/** Sizes from the build, then the scaling time in Chromium. */
export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const rows = sizes(ctx.distDir);
  rows.push(...(await scaling(ctx, await bigPhoto(ctx))));
  return rows;
}
