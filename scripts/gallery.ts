// npm run gallery: runs the browser journeys with a screenshot of every screen state they reach, at
// 390×844 and 320 wide, and writes gallery/index.html: the states grouped by procedure, the page code
// under each. Open the page in any browser; the pictures sit beside it in gallery/.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Shot } from "../e2e/gallery";

const root = path.resolve(import.meta.dirname, "..");
const out = path.join(root, "gallery");

const PROCEDURES: Record<string, string> = {
  home: "首页、设置与版本",
  "new-account-first": "开户：手机验证、开户类型、证件照片、视频认证",
  "new-account-second": "开户：个人信息、风险测评、设置密码、回访、开户结果",
  "new-account-whole": "开户：从首页到开户完成",
  bank: "三方存管",
  password: "密码修改",
  "add-account": "股东加挂",
  "add-account-failures": "股东加挂：失败与重试",
  business: "业务办理",
  framework: "页面框架",
  shell: "壳层插件（浏览器仿真）",
  plugins: "未使用的框架插件",
};

const esc = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

function run(): number {
  rmSync(out, { recursive: true, force: true });
  const res = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, GALLERY_DIR: out },
  });
  return res.status ?? 1;
}

function page(shots: Shot[]): string {
  // One picture per state and procedure: the first journey that reached it shows it.
  const byProcedure = new Map<string, Map<string, { phone?: Shot; narrow?: Shot }>>();
  for (const s of shots) {
    const states = byProcedure.get(s.procedure) ?? new Map();
    byProcedure.set(s.procedure, states);
    const entry = states.get(s.key) ?? {};
    states.set(s.key, entry);
    if (s.project === "320") entry.narrow ??= s;
    else entry.phone ??= s;
  }
  const order = [...Object.keys(PROCEDURES), ...byProcedure.keys()].filter(
    (p, i, all) => byProcedure.has(p) && all.indexOf(p) === i,
  );
  const sections = order.map((p) => {
    const states = [...byProcedure.get(p)!.values()].filter((e) => e.phone);
    const figures = states.map(({ phone, narrow }) => {
      const s = phone!;
      const img = (x: Shot | undefined, w: number) =>
        x ? `<img src="${esc(x.file)}" width="${w}" loading="lazy" alt="">` : "";
      return `<figure>${img(phone, 195)}${img(narrow, 160)}<figcaption><code>${esc(s.code)}</code>${
        s.state ? `<span>${esc(s.state)}</span>` : ""
      }<small>${esc(s.test)}</small></figcaption></figure>`;
    });
    return `<section id="${esc(p)}"><h2>${esc(PROCEDURES[p] ?? p)} <small>${states.length}</small></h2>${figures.join("")}</section>`;
  });
  const nav = order.map((p) => `<a href="#${esc(p)}">${esc(PROCEDURES[p] ?? p)}</a>`).join("");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>掌上营业厅 · 画面一览</title>
<style>
body{margin:0;font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;background:#eef0f3;color:#1f2329}
header{position:sticky;top:0;z-index:1;padding:10px 16px;background:#fff;border-bottom:1px solid #dde}
header h1{margin:0 0 6px;font-size:18px}nav a{margin-right:12px;color:#2463b5}
section{padding:8px 16px}h2{font-size:16px}h2 small{color:#646a73;font-weight:400}
figure{display:inline-flex;flex-wrap:wrap;align-items:flex-start;gap:6px;width:375px;margin:0 12px 16px 0;vertical-align:top}
figure img{border:1px solid #ccd;background:#fff}
figcaption{width:100%;display:flex;flex-direction:column}figcaption code{font-weight:600}
figcaption small{color:#646a73}
</style></head><body><header><h1>掌上营业厅 · 画面一览 <small>${shots.length} 张截图（390×844 与 320 宽）</small></h1><nav>${nav}</nav></header>${sections.join("")}</body></html>`;
}

const status = run();
const list = path.join(out, "shots.jsonl");
const shots: Shot[] = existsSync(list)
  ? readFileSync(list, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
shots.sort((a, b) => a.procedure.localeCompare(b.procedure) || a.test.localeCompare(b.test) || a.seq - b.seq);
writeFileSync(path.join(out, "index.html"), page(shots));
console.log(`\ngallery: ${shots.length} screenshots → ${path.relative(root, path.join(out, "index.html"))}`);
process.exit(status);
