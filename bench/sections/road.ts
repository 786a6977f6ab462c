// The four roads as a user on a cheap phone taps them, each run in a fresh browser and a fresh sandbox, at
// 4x CPU on a slow network: for every step, the time from the tap to the next screen laid out with the
// server's time left out (from the later of the tap and the last server reply before the screen); the
// main-thread tasks over 50 ms across the whole opening, photo and liveness included; and the script and
// style files and their compressed bytes that each whole road fetches, the boot's included.
// ROAD=<name start> runs one road, ROAD_RUNS=<n> sets the runs (3), ROAD_FILES=1 lists the files fetched.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { MULTI_KEYS } from "../../app/project/scripts/addAccount/basicAssessment.rules";
import { BASIC_SINGLE, BASIC_YES_NO } from "../../app/project/scripts/addAccount/hkQuestions.shared";
import { buildServer } from "../../server/app";
import { median, PHONE } from "../measure";
import type { BenchContext, BenchRow } from "../types";
import { bigPhoto } from "./newAccount";

const SECTION = "road";
const RUNS = Number(process.env.ROAD_RUNS) || 3;
/** Time spent on each screen before its tap, for the fetching ahead to do its work. */
const DWELL_MS = 2000;
const STEP_GOAL_MS = 100;
const FIXTURES = path.resolve(import.meta.dirname, "../../e2e/fixtures");

interface Env {
  page: Page;
  baseUrl: string;
  /** A 12-megapixel JPEG on disk. */
  photo: string;
}
/** One step: what the user does on a screen, ending with the tap that leads to `to`. */
interface Step {
  to: string;
  act(env: Env): Promise<void>;
}
interface Road {
  name: string;
  steps: Step[];
  /** The road whose long tasks are counted. */
  tasks?: boolean;
}

async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/console/api/sms?mobile=${mobile}`);
  const outbox = (await res.json()) as Array<{ code: string }>;
  if (!outbox.length) throw new Error(`no SMS sent to ${mobile}`);
  return outbox[0].code;
}

const tap = (selector: string) => (env: Env) => env.page.locator(selector).click();
const entry = (code: string) => tap(`[data-entry="${code}"]`);
const closeAlert = async ({ page }: Env) => {
  await page.getByRole("alertdialog").getByRole("button").first().click();
};

async function photo(page: Page, side: "front" | "back", file: string) {
  await page.locator(`#up_${side}`).click();
  await page.locator("#up_sheet").waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#up_album").click();
  await (await chooser).setFiles(file);
  await page.locator(`#up_${side} img.photo-taken`).waitFor({ timeout: 60_000 });
}

const MOBILE = "13900000399";
const OPENING: Road = {
  name: "opening",
  tasks: true,
  steps: [
    { to: "account/msgVerify", act: entry("account/msgVerify") },
    {
      to: "account/openType",
      async act({ page, baseUrl }) {
        await page.locator("#mv_mobile").fill(MOBILE);
        await page.locator("#mv_send").click();
        await page.locator("#mv_count").waitFor();
        await page.locator("#mv_code").fill(await smsCode(baseUrl, MOBILE));
        await page.locator("#mv_ok").click();
      },
    },
    {
      to: "account/uploadPhoto",
      async act({ page }) {
        await page.getByRole("tab", { name: "股东开户" }).click();
        await page.locator("#ot_consent").check();
        await page.locator("#ot_next").click();
      },
    },
    {
      to: "account/livenessTest",
      async act({ page, photo: big }) {
        // The front is a 12-megapixel album photo, for the scaling to show in the tasks. A file on disk:
        // a buffer would be turned into a File by script in the page, a long task of the harness's own.
        await photo(page, "front", big);
        await photo(page, "back", path.join(FIXTURES, "idcard-back.png"));
        await page.locator("#up_next").click();
      },
    },
    { to: "account/personInfo", act: tap("#lv_next") },
    {
      to: "account/riskAssessment",
      async act({ page }) {
        for (const which of ["occu", "edu"]) {
          await page.locator(`#person_${which}`).click();
          await page.locator(`#person_${which}List .pick`).first().click();
        }
        await page.locator("#person_submit").click();
      },
    },
    {
      to: "account/riskAssessmentResult",
      async act({ page }) {
        for (let q = 1; q <= 12; q++) await page.locator(`li[data-q="${q}"] .quiz-option[num="2"]`).click();
        await page.locator("#risk_submit").click();
      },
    },
    { to: "account/setPwd", act: tap("#riskResult_next") },
    {
      to: "account/returnVisit",
      async act({ page }) {
        await page.locator("#pwd_trade").fill("527913");
        await page.locator("#pwd_trade2").fill("527913");
        await page.locator("#account_setPwd .hint").first().click();
        await page.locator("#setPwd_submit").click();
      },
    },
    {
      to: "account/accountResult",
      async act({ page }) {
        for (const [q, a] of ["是", "是", "是", "否", "是"].entries())
          await page.locator(`#visit_questions li[data-q="${q + 1}"] [data-answer="${a}"]`).click();
        await page.locator("#visit_next").click();
      },
    },
  ],
};

const BANK: Road = {
  name: "bank binding",
  steps: [
    { to: "account/accountLogin", act: entry("account/accountLogin") },
    {
      to: "account/thirdPartyIndex",
      async act({ page }) {
        await page.locator("#accountLogin_account").fill("880002010001");
        await page.locator("#accountLogin_password").fill("147258");
        await page.locator("#accountLogin_submit").click();
      },
    },
    { to: "account/thirdDepository", act: tap("#thirdPartyIndex_next") },
    {
      to: "account/thirdDepoResult",
      async act({ page }) {
        await page.locator("#thirdDepository_bank").click();
        await page.locator('#thirdDepository_banks [data-code="1004"]').click();
        await page.locator("#bankcardNo").fill("6217001004000000013");
        await page.locator("#bankcardPwd").fill("135246");
        await page.locator("#accountPwd").fill("369258");
        await page.waitForFunction(() => !document.querySelector("#iLoading_overlay"));
        await page.locator("#thirdDepository_submit").click();
      },
    },
  ],
};

const FENG = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
const PASSWORD: Road = {
  name: "password change",
  steps: [
    { to: "account/pwdRestLogin", act: entry("account/pwdRestLogin") },
    {
      to: "account/pwdReset",
      async act({ page, baseUrl }) {
        await page.locator("#pwdRestLogin_id").fill(FENG.id);
        await page.locator("#pwdRestLogin_account").fill(FENG.fund);
        await page.locator("#pwdRestLogin_send").click();
        await page.locator("#pwdRestLogin_count").waitFor();
        await page.locator("#pwdRestLogin_code").fill(await smsCode(baseUrl, FENG.mobile));
        await page.getByRole("button", { name: "登录" }).click();
      },
    },
    {
      to: "account/pwdRestLogin",
      async act(env) {
        await env.page.locator("#pwd_trade").fill("258369");
        await env.page.locator("#pwd_trade2").fill("258369");
        await env.page.getByRole("button", { name: "设置密码>" }).click();
        await closeAlert(env);
      },
    },
  ],
};

/** Options of every question in a questionnaire container: `pick(i)` for the i-th (from 0). */
async function answer(page: Page, container: string, pick: (i: number) => number | readonly number[]) {
  const questions = page.locator(`${container} li.quiz-q`);
  await questions.first().waitFor();
  const n = await questions.count();
  for (let i = 0; i < n; i++) {
    const picks = pick(i);
    for (const p of typeof picks === "number" ? [picks] : picks)
      await questions.nth(i).locator(`.quiz-option[num="${p}"]`).click();
  }
}
const right = (options: readonly { score: number }[]) => options.findIndex((o) => o.score === 3) + 1;

const BUSINESS: Road = {
  name: "business hub",
  steps: [
    { to: "addAccount/businessLogin", act: entry("addAccount/businessLogin") },
    {
      to: "addAccount/businessHandling",
      async act({ page }) {
        const root = page.locator("#addAccount_businessLogin");
        await root.locator('[data-login="account"]').fill("880300010001");
        await root.locator('[data-login="password"]').fill("147258");
        await root.locator('[data-login="submit"]').click();
      },
    },
    {
      to: "addAccount/basicAssessment",
      act: ({ page }) =>
        page.locator("#addAccount_businessHandling").getByRole("button", { name: "开通沪港通" }).click(),
    },
    {
      to: "addAccount/riskAssessmentHGT",
      async act(env) {
        const root = "#addAccount_basicAssessment";
        await answer(env.page, `${root} #basic_single`, (i) => right(BASIC_SINGLE[i].options));
        await answer(env.page, `${root} #basic_multi`, (i) => MULTI_KEYS[i]);
        await answer(env.page, `${root} #basic_yesno`, (i) => right(BASIC_YES_NO[i].options));
        await env.page.locator(root).getByRole("button", { name: "确 定" }).click();
        await closeAlert(env);
      },
    },
    {
      to: "addAccount/riskAssessmentResult",
      async act({ page }) {
        await answer(page, "#addAccount_riskAssessmentHGT", () => 3);
        await page.locator("#addAccount_riskAssessmentHGT").getByRole("button", { name: "确 定" }).click();
      },
    },
    {
      to: "addAccount/openResult",
      act: ({ page }) =>
        page.locator("#addAccount_riskAssessmentResult").getByRole("button", { name: "下一步>" }).click(),
    },
  ],
};

const ROADS = [OPENING, BANK, PASSWORD, BUSINESS].filter(
  (r) => !process.env.ROAD || r.name.startsWith(process.env.ROAD),
);

/**
 * In the page before its scripts: the last tap, the last server reply, the moment the awaited screen is
 * laid out, the long tasks, and room for every resource timing entry.
 */
function probe(): void {
  const road = {
    tap: 0,
    reply: 0,
    want: "",
    laid: 0,
    from: 0,
    tasks: [] as number[],
    where: [] as string[],
    watched: null as Element | null,
  };
  (window as unknown as { __road: typeof road }).__road = road;
  performance.setResourceTimingBufferSize(10_000);
  document.addEventListener(
    "click",
    (e) => {
      if (e.isTrusted) road.tap = performance.now();
    },
    true,
  );
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const server = /\/(oa|upd)\//.test(new URL(url, location.href).pathname);
    const p = realFetch(input, init);
    if (!server) return p;
    const seen = () => {
      road.reply = Math.max(road.reply, performance.now());
    };
    return p.then(
      (res) => {
        seen();
        const text = res.text.bind(res);
        res.text = () => text().finally(seen);
        return res;
      },
      (err) => {
        seen();
        throw err;
      },
    );
  };
  // A resize observer fires once the screen has been laid out, without forcing a layout itself.
  const sized = new ResizeObserver((entries) => {
    if (road.laid || !entries.some((e) => e.contentRect.height > 0)) return;
    road.laid = performance.now();
    sized.disconnect();
  });
  new MutationObserver(() => {
    if (!road.want || road.laid) return;
    const el = document.getElementById(road.want);
    if (!el || el === road.watched) return;
    road.watched = el;
    road.from = Math.max(road.tap, road.reply);
    sized.disconnect();
    sized.observe(el);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) road.tasks.push(Math.round(e.duration));
    for (const e of list.getEntries()) road.where.push(`${Math.round(e.duration)}ms at ${location.hash}`);
  }).observe({ type: "longtask", buffered: true });
}

type Probe = {
  tap: number;
  reply: number;
  want: string;
  laid: number;
  from: number;
  tasks: number[];
  where: string[];
  watched: Element | null;
};

interface RunResult {
  steps: number[];
  tasks: number[];
  files: number;
  bytes: number;
}

async function runRoad(ctx: BenchContext, road: Road, photo: string): Promise<RunResult> {
  const server = await buildServer({
    dbFile: ":memory:",
    appDir: ctx.distDir,
    backofficeDelayMs: 0,
    logger: false,
  });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const a = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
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
        bytes: code.reduce((n, e) => n + e.encodedBodySize, 0),
      };
    });
    await context.close();
    if (process.env.ROAD_FILES) console.log(`    files: ${names.join(" ")}`);
    if (road.tasks && where.length) console.log(`    long tasks: ${where.join(", ")}`);
    return { steps, tasks, files, bytes };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const photo = path.join(ctx.distDir, "..", "photo-12mp.jpg");
  writeFileSync(photo, await bigPhoto(ctx));
  const rows: BenchRow[] = [];
  for (const road of ROADS) {
    console.log(`  road ${road.name} (${RUNS} runs)…`);
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runRoad(ctx, road, photo));
    let from = "business/index";
    road.steps.forEach((step, i) => {
      rows.push({
        section: SECTION,
        metric: `${road.name}: ${from} → ${step.to}, tap to laid out, server time excluded (median of ${RUNS})`,
        value: Math.round(median(runs.map((r) => r.steps[i]))),
        unit: "ms",
        budget: STEP_GOAL_MS,
      });
      from = step.to;
    });
    rows.push({
      section: SECTION,
      metric: `${road.name}: slowest step (median of its runs)`,
      value: Math.max(...road.steps.map((_, i) => Math.round(median(runs.map((r) => r.steps[i]))))),
      unit: "ms",
      budget: STEP_GOAL_MS,
    });
    if (road.tasks) {
      rows.push({
        section: SECTION,
        metric: `${road.name}: main-thread tasks over 50 ms, whole road (median of ${RUNS})`,
        value: median(runs.map((r) => r.tasks.length)),
        unit: "",
        budget: 0,
      });
      rows.push({
        section: SECTION,
        metric: `${road.name}: longest main-thread task (median of ${RUNS})`,
        value: Math.round(median(runs.map((r) => Math.max(0, ...r.tasks)))),
        unit: "ms",
        budget: 50,
      });
    }
    const [first] = runs;
    rows.push({
      section: SECTION,
      metric: `${road.name}: script and style files, boot to last screen`,
      value: first.files,
      unit: "",
      budget: road.tasks ? 30 : undefined,
    });
    rows.push({
      section: SECTION,
      metric: `${road.name}: their compressed bytes`,
      value: first.bytes,
      unit: "B",
      budget: road.tasks ? 60 * 1024 : undefined,
    });
  }
  return rows;
}
