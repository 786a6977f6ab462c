// The old engine of the journeys: Chromium 103, as old as the web views the app is built for. The npm
// package @sparticuz/chromium@103.0.0 ships it as brotli files (the browser, and the software GL it
// draws with); they are unpacked once into .cache/ (git-ignored) and again whenever the package changes.
// Run alone it prints the browser's path.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = path.join(root, ".cache", "chromium-103");

/** Where the unpacked browser lives. */
export const OLD_CHROMIUM = path.join(dir, "chromium");

/** Unpacks the browser unless the same package version is unpacked already; returns its path. */
export function ensureOldChromium() {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve("@sparticuz/chromium/package.json");
  const version = JSON.parse(readFileSync(pkgFile, "utf8")).version;
  const stamp = path.join(dir, "version");
  if (existsSync(OLD_CHROMIUM) && existsSync(stamp) && readFileSync(stamp, "utf8") === version) {
    return OLD_CHROMIUM;
  }
  console.log(`Unpacking Chromium ${version} for the old-engine journeys…`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const bin = path.join(path.dirname(pkgFile), "bin");
  const unbrotli = (name) => brotliDecompressSync(readFileSync(path.join(bin, name)));
  writeFileSync(OLD_CHROMIUM, unbrotli("chromium.br"));
  chmodSync(OLD_CHROMIUM, 0o755);
  // libEGL, libGLESv2 and SwiftShader beside the browser, where it looks for them: without them its GPU
  // process fails at every start. The package's other archive (NSS, expat and a font set for hosts that
  // have none) is left out: Debian's own libraries and the CJK fonts serve.
  execFileSync("tar", ["-x", "--no-same-owner", "-C", dir], { input: unbrotli("swiftshader.tar.br") });
  writeFileSync(stamp, version);
  return OLD_CHROMIUM;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(ensureOldChromium());
}
