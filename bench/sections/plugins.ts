// Framework plug-ins: what each costs on first use, and proof that none of it is in the boot chunk or
// in any screen's chunks (they are only ever imported on demand).
import { readFileSync } from "node:fs";
import path from "node:path";
import { closure, entryKey, gzipBytes, manifest, screenCodes, screenKey, total } from "../sizes";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "plugins";

/** Each plug-in module, with a text found only in its code or its library's. */
const PLUGINS: Array<{ name: string; key: string; markers: string[]; budget: number }> = [
  {
    name: "chartsUtils",
    key: "plugins/charts/scripts/chartsUtils.ts",
    markers: ["所占比例", "_echarts_instance_"],
    budget: 200 * 1024,
  },
  {
    name: "charts2D",
    key: "plugins/charts/scripts/charts2D.ts",
    markers: ["mbhCrosshair", "Cannot determine type of"],
    budget: 70 * 1024,
  },
  {
    name: "keyPanel",
    key: "plugins/keyboard/scripts/keyPanel.ts",
    markers: ["股票位数不能大于6位"],
    budget: 3 * 1024,
  },
  { name: "datePicker", key: "plugins/date/scripts/datePicker.ts", markers: ["dp-wheel"], budget: 4 * 1024 },
  {
    name: "dateUtils",
    key: "plugins/date/scripts/dateUtils.ts",
    markers: ["input[data-datepicker]"],
    budget: 4 * 1024,
  },
  {
    name: "pagingUtils",
    key: "plugins/page/scripts/pagingUtils.ts",
    markers: ["请输入有效跳转的页数"],
    budget: 3 * 1024,
  },
  {
    name: "endecryptUtils",
    key: "plugins/endecrypt/scripts/endecryptUtils.ts",
    markers: ["encrypt_rsa:", "Malformed UTF-8"],
    budget: 14 * 1024,
  },
  { name: "tools", key: "project/scripts/common/tools.ts", markers: ["请传限制的位数"], budget: 1024 },
];

function read(distDir: string, file: string): string {
  return readFileSync(path.join(distDir, file), "utf8");
}

/** Gzip sizes per plug-in and the count of boot or screen chunks that hold any plug-in code. */
export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const { distDir } = ctx;
  const m = manifest(distDir);
  const boot = closure(distDir, entryKey(distDir));
  // What a screen has loaded before it asks for a plug-in: the boot chunks and the framework's shared ones.
  const loaded = closure(distDir, screenKey(distDir, "dev/plugins") ?? "", new Set(boot));
  const rows: BenchRow[] = [];

  for (const p of PLUGINS) {
    const entry = m[p.key];
    if (!entry) throw new Error(`no chunk for ${p.key}`);
    const own = [entry.file, ...(entry.css ?? [])];
    const firstUse = [...closure(distDir, p.key)].filter((f) => !loaded.has(f));
    rows.push({
      section: SECTION,
      metric: `${p.name} own chunk (JS+CSS, gzip)`,
      value: total(distDir, own),
      unit: "B",
    });
    rows.push({
      section: SECTION,
      metric: `${p.name} on first use from a screen, with its library (gzip)`,
      value: total(distDir, firstUse),
      unit: "B",
      budget: p.budget,
    });
  }

  // The statically loaded code of the boot page and of every screen, with what the plug-ins would bring.
  const pluginFiles = new Set(PLUGINS.flatMap((p) => [m[p.key].file, ...(m[p.key].css ?? [])]));
  const markers = PLUGINS.flatMap((p) => p.markers);
  const holds = (files: Iterable<string>): string[] =>
    [...files].filter(
      (f) => pluginFiles.has(f) || (f.endsWith(".js") && markers.some((mk) => read(distDir, f).includes(mk))),
    );

  rows.push({
    section: SECTION,
    metric: "boot chunks holding plug-in code",
    value: holds(boot).length,
    unit: "files",
    budget: 0,
  });
  const screens = screenCodes(distDir);
  const screenFiles = new Set<string>();
  for (const code of screens) {
    for (const f of closure(distDir, screenKey(distDir, code) ?? "")) if (!boot.has(f)) screenFiles.add(f);
  }
  rows.push({
    section: SECTION,
    metric: `screen chunks holding plug-in code (${screens.length} screens)`,
    value: holds(screenFiles).length,
    unit: "files",
    budget: 0,
  });
  rows.push({
    section: SECTION,
    metric: "boot chunk (JS+CSS, gzip), for comparison",
    value: [...boot].reduce((n, f) => n + gzipBytes(distDir, f), 0),
    unit: "B",
  });
  return rows;
}
