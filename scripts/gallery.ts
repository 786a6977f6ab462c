// npm run gallery: runs the browser journeys with a screenshot of every screen state they reach, at
// 390×844 and 320 wide, and writes gallery/index.html: the states grouped by procedure, the page code
// under each. Open the page in any browser; the pictures sit beside it in gallery/.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Shot } from "../e2e/gallery";

/**
 * Resolved from this script's own location, so the tests and the page land in the same place
 * whatever directory the command is started from.
 */
const root = path.resolve(import.meta.dirname, "..");
const out = path.join(root, "gallery");

/**
 * Key order is the order of sections on the page, and each key must equal the procedure of its
 * shots. A procedure not listed here still gets a section, after the listed ones and under its raw
 * key.
 */
const PROCEDURES: Record<string, string> = {
  "home-screens": "首页、设置与版本",
  "home-version-check": "首页：版本检查",
  "new-account-verification": "开户：手机验证、倒计时与续办",
  "new-account-photos": "开户：证件照片、识别与视频认证",
  "new-account-documents": "开户：协议与文档页",
  "new-account-early-failures": "开户：前段失败与重试",
  "new-account-identity": "开户：个人信息",
  "new-account-supplementary": "开户：补充资料",
  "new-account-keyboard": "开户：键盘操作",
  "new-account-questionnaire": "开户：风险测评",
  "new-account-passwords": "开户：设置密码",
  "new-account-result": "开户：回访与开户结果",
  "new-account-later-failures": "开户：后段失败与重试",
  "new-account-whole": "开户：从首页到开户完成",
  "bank-binding": "三方存管：绑定",
  "bank-form-checks": "三方存管：登录与表单检查",
  "bank-ways-in-and-out": "三方存管：进出与安全键盘",
  "bank-binding-failures": "三方存管：失败与超时",
  "password-change": "密码修改",
  "password-change-failures": "密码修改：失败与重试",
  "add-account-shareholder": "股东加挂",
  "add-account-resume": "股东加挂：续办",
  "add-account-login": "股东加挂：业务登录",
  "add-account-failures": "股东加挂：失败与重试",
  "business-stock-connect": "业务办理：沪港通",
  "business-chinext": "业务办理：创业板",
  "business-order-channels": "业务办理：委托渠道",
  "business-session-proof": "业务办理：会话凭证",
  "business-failures": "业务办理：失败与重试",
  framework: "页面框架",
  "shell-plugin-loading": "壳层插件（浏览器仿真）：按需加载",
  "shell-keyboard-and-calendar": "壳层插件（浏览器仿真）：安全键盘与日历",
  "shell-camera": "壳层插件（浏览器仿真）：相机、相册与活体",
  "shell-device": "壳层插件（浏览器仿真）：设备信息、内置浏览器与更新",
  "shell-certificates": "壳层插件（浏览器仿真）：密钥与证书",
  plugins: "未使用的框架插件",
};

/**
 * The double quote is replaced because results also go into double-quoted attributes; single
 * quotes pass unchanged, so the template must not use single-quoted attributes around them.
 */
const esc = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

/**
 * Empties the output folder first, so shots of an earlier run cannot mix with the new ones.
 * Arguments of this script go on to Playwright, which allows a gallery of a few tests only.
 */
function run(): number {
  rmSync(out, { recursive: true, force: true });
  const res = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, GALLERY_DIR: out },
  });
  // The status is null when a signal ended the child or it could not start; that counts as a
  // failure.
  return res.status ?? 1;
}

function page(shots: Shot[]): string {
  // One picture per state and procedure: the first journey that reached it shows it.
  const byProcedure = new Map<string, Map<string, { phone?: Shot; narrow?: Shot }>>();
  // Since ??= keeps the first shot, the caller must pass the list already sorted. Later shots of
  // the same state and width are not shown, yet they count in the total in the page header.
  for (const s of shots) {
    const states = byProcedure.get(s.procedure) ?? new Map();
    byProcedure.set(s.procedure, states);
    const entry = states.get(s.key) ?? {};
    states.set(s.key, entry);
    if (s.project === "320") entry.narrow ??= s;
    else entry.phone ??= s;
  }
  // Listed procedures come first, then those found in the shots; the filter drops the ones without
  // shots and repeats. With a, b listed and b, x found, a, b, b, x becomes b, x.
  const order = [...Object.keys(PROCEDURES), ...byProcedure.keys()].filter(
    (p, i, all) => byProcedure.has(p) && all.indexOf(p) === i,
  );
  const sections = order.map((p) => {
    // A state with only a narrow picture is left out, which is what makes the phone! below hold.
    const states = [...byProcedure.get(p)!.values()].filter((e) => e.phone);
    const figures = states.map(({ phone, narrow }) => {
      const s = phone!;
      // Pictures are shown at half size: 195 + 160 plus the gap of 6 and 4 of borders is 365,
      // which fits the figure's 375 on one row.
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
/**
 * One JSON object per line. Empty strings, such as the one after a final newline, are dropped
 * because JSON.parse would throw on them.
 */
const shots: Shot[] = existsSync(list)
  ? readFileSync(list, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
// This order decides which shot of a repeated state page() keeps: the lowest test title within the
// procedure, then the lowest seq.
shots.sort((a, b) => a.procedure.localeCompare(b.procedure) || a.test.localeCompare(b.test) || a.seq - b.seq);
writeFileSync(path.join(out, "index.html"), page(shots));
console.log(`\ngallery: ${shots.length} screenshots → ${path.relative(root, path.join(out, "index.html"))}`);
// Exits with the test run's status only after the page is written, so a run with failing tests
// still leaves its pictures to look at.
process.exit(status);
