import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchRow } from "./types";

interface ManifestEntry {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

const manifests = new Map<string, Manifest>();

/** The build's manifest (source path below app/ → chunk). */
export function manifest(distDir: string): Manifest {
  let m = manifests.get(distDir);
  if (!m) {
    m = JSON.parse(readFileSync(path.join(distDir, ".vite/manifest.json"), "utf8")) as Manifest;
    manifests.set(distDir, m);
  }
  return m;
}

/** Gzip size in bytes of one built file. */
export function gzipBytes(distDir: string, file: string): number {
  return gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
}

/** Files a chunk needs before it runs: itself, its static imports (recursively) and their CSS. */
export function closure(distDir: string, key: string, seen = new Set<string>()): Set<string> {
  const m = manifest(distDir);
  const entry = m[key];
  if (!entry || seen.has(entry.file)) return seen;
  seen.add(entry.file);
  for (const css of entry.css ?? []) seen.add(css);
  for (const imp of entry.imports ?? []) closure(distDir, imp, seen);
  return seen;
}

/** The boot chunk's key in the manifest. */
export function entryKey(distDir: string): string {
  const key = Object.keys(manifest(distDir)).find((k) => manifest(distDir)[k].isEntry);
  if (!key) throw new Error("no entry chunk in the manifest");
  return key;
}

/** Gzip bytes of a set of files. */
export function total(distDir: string, files: Iterable<string>): number {
  let n = 0;
  for (const f of files) n += gzipBytes(distDir, f);
  return n;
}

/**
 * The manifest key of a screen's chunk. The build puts a screen, its view and its rules into one chunk named
 * after the page code ("account-msgVerify"); a screen that is a chunk of its own is keyed by its path.
 */
export function screenKey(distDir: string, pageCode: string): string | undefined {
  const m = manifest(distDir);
  const src = `project/scripts/${pageCode}.ts`;
  if (m[src]) return src;
  const name = pageCode.replace("/", "-");
  return Object.keys(m).find((k) => m[k].name === name && m[k].file.endsWith(".js"));
}

/**
 * Size of a screen as the user pays for it after boot: its own chunk, its view (inside that chunk when the
 * build joins them), and the shared chunks it pulls in that the boot chunk does not already hold.
 */
export function screenSize(
  distDir: string,
  pageCode: string,
): { own: number; view: number; shared: number; inBoot: boolean } {
  const m = manifest(distDir);
  const key = screenKey(distDir, pageCode);
  const entry = key ? m[key] : undefined;
  const bootFile = m[entryKey(distDir)].file;
  // A screen that the boot chunk carries itself has no chunk of its own.
  if (!key || !entry || entry.file === bootFile) return { own: 0, view: 0, shared: 0, inBoot: true };
  const viewKey = `project/views/${pageCode}.html?raw`;
  const boot = closure(distDir, entryKey(distDir));
  const all = closure(distDir, key);
  const shared = [...all].filter((f) => f !== entry.file && !boot.has(f));
  return {
    own: gzipBytes(distDir, entry.file),
    view: m[viewKey] ? gzipBytes(distDir, m[viewKey].file) : 0,
    shared: total(distDir, shared),
    inBoot: false,
  };
}

/** Most a screen's own chunk and view may weigh together (gzip). */
export const SCREEN_BUDGET = 8 * 1024;

/**
 * Two rows a screen: its own chunk and view (held to the screen budget), and what its first visit after
 * boot downloads, the shared chunks not in boot included.
 */
export function screenRows(distDir: string, section: string, codes: readonly string[]): BenchRow[] {
  return codes.flatMap((code) => {
    const s = screenSize(distDir, code);
    return [
      {
        section,
        metric: `${code} own+view (gzip)`,
        value: s.own + s.view,
        unit: "B",
        budget: SCREEN_BUDGET,
      },
      {
        section,
        metric: `${code} first visit, with shared chunks not in boot (gzip)`,
        value: s.own + s.view + s.shared,
        unit: "B",
      },
    ];
  });
}

/** Page codes of every screen in the build. */
export function screenCodes(distDir: string): string[] {
  const m = manifest(distDir);
  const codes = Object.keys(m).map(
    (k) =>
      /^project\/scripts\/([^/]+\/[^/.]+)\.ts$/.exec(k)?.[1] ??
      /^(account|addAccount|agreement|business|dev)-([^-.]+)$/
        .exec(m[k].name ?? "")
        ?.slice(1)
        .join("/"),
  );
  return [...new Set(codes)]
    .filter((c): c is string => !!c && !c.startsWith("common/") && !c.startsWith("quillmar/"))
    .sort();
}
