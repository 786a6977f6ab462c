// Business opening journeys: the hub's three chains, ChiNext with and without a rating, the Stock Connect
// tests and questionnaire, the channel agreements, the session proof, and failure injection on the hub.
import type { Locator, Page, Route } from "@playwright/test";
import { expect, openApp, type Sandbox, test } from "./fixtures";
import { Popups } from "./pages/popups";
import { answerWith, FAILURE_KINDS, type Failure, MARKUP, rpcMethod } from "./routeFailures";

/**
 * Shared by all the seeded customers, so `login` needs only a fund account to choose who is in.
 */
const PASSWORD = "147258";

/** Seeded business customers (fund account, customer code). */
const C = {
  eligible: { fund: "880300010001", code: "88030001" },
  margin: { fund: "880300020002", code: "88030002" },
  low: { fund: "880300030003", code: "88030003" },
  none: { fund: "880300040004", code: "88030004" },
  open: { fund: "880300050005", code: "88030005" },
  noRecord: { fund: "880300060006", code: "88030006" },
  waiting: { fund: "880300070007", code: "88030007" },
  refused: { fund: "880300080008", code: "88030008" },
  pending: { fund: "880300090009", code: "88030009" },
  ratingLow: { fund: "880300100010", code: "88030010" },
};

/**
 * The message helpers that the tests call but this class does not define, such as `expectAlert`,
 * `closeAlert` and `dialog`, come from `Popups`; added here are the loading overlay's selector and
 * the steps tied to the business screens.
 */
class Ui extends Popups {
  override get overlay(): Locator {
    return this.page.locator(".iLoading_box");
  }
  /**
   * Turns a page code into the id of its element: "addAccount/riskInfo" becomes
   * `#addAccount_riskInfo`. A string pattern replaces only the first slash, so a code with two
   * slashes would leave one in the selector.
   */
  screen(code: string): Locator {
    return this.page.locator(`#${code.replace("/", "_")}`);
  }
  /** Logs in at the business login and waits for the hub. */
  async login(sandbox: Sandbox, fund: string): Promise<void> {
    // Opens the app at the login screen each time, which lets a test call this again in the middle
    // to change customers.
    await openApp(this.page, sandbox, "addAccount/businessLogin");
    const root = this.screen("addAccount/businessLogin");
    await root.locator('[data-login="account"]').fill(fund);
    await root.locator('[data-login="password"]').fill(PASSWORD);
    await root.locator('[data-login="submit"]').click();
    await expect(this.hub).toBeVisible();
  }
  get hub(): Locator {
    return this.screen("addAccount/businessHandling");
  }
  async entry(name: "开通沪港通" | "创业板转签" | "开通委托渠道" | "更多期待"): Promise<void> {
    await this.hub.getByRole("button", { name }).click();
  }
  async expectResult(text: string): Promise<void> {
    const result = this.screen("addAccount/openResult");
    await expect(result).toBeVisible();
    await expect(result.locator("#openResult_text")).toHaveText(text);
  }
  /** Chooses option `pick(i)` (from 1) of every question in a questionnaire container. */
  async answerAll(container: Locator, pick: (i: number) => number | number[]): Promise<void> {
    const questions = container.locator("li.quiz-q");
    // `count()` does not wait. Without this line a questionnaire still rendering could count 0,
    // and the loop would answer nothing and report no error.
    await expect(questions.first()).toBeVisible();
    const n = await questions.count();
    for (let i = 0; i < n; i++) {
      const picks = pick(i);
      // One number means one click; a list, as for multiple choice, clicks each option in turn, so
      // [1, 3] clicks the first and the third.
      for (const p of Array.isArray(picks) ? picks : [picks]) {
        await questions.nth(i).locator(`.quiz-option[num="${p}"]`).click();
      }
    }
  }
}

/** The function codes the page sends, in order. */
function recordCalls(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so tests read it
  // after the screen or message they wait for has appeared.
  const calls: string[] = [];
  page.on("request", (r) => {
    if (!r.url().includes("/oa/api/kh/")) return;
    // A body that is not JSON is noted as "?" so that length checks still count it; a request
    // without a body is parsed as `{}` and adds undefined.
    try {
      calls.push(JSON.parse(r.postData() ?? "{}").method);
    } catch {
      calls.push("?");
    }
  });
  return calls;
}

/** A call in the page's own session: the browser's cookie of the customer's login goes with it. */
async function rpc(
  page: Page,
  sandbox: Sandbox,
  endpoint: string,
  method: string,
  params: Record<string, unknown>,
) {
  const res = await page.request.post(`${sandbox.url}/oa/api/kh/${endpoint}`, {
    headers: { "content-type": "text/plain;charset=UTF-8" },
    data: JSON.stringify({ jsonrpc: "2.0", method, params }),
  });
  // Hands back the whole reply, with no check of the HTTP status, so callers can look at `result`
  // for data or at `error` for a refusal.
  return res.json();
}

/** The right options of the basic knowledge test: single choice, multiple choice, true/false. */
async function rightAnswers(): Promise<{ single: number[]; multi: number[][]; yesNo: number[] }> {
  // The answers are taken from the app's own question data, so changed questions do not need a
  // second answer list kept in step here.
  const q = await import("../app/project/scripts/addAccount/hkQuestions.shared");
  const { MULTI_KEYS } = await import("../app/project/scripts/addAccount/basicAssessment.rules");
  // The right option is the one with score 3, and its position is shifted to count from 1: scores
  // 0, 3, 0 give index 1 and so option 2. With no such score the result would be 0, a number no
  // option has.
  const right = (options: { score: number }[]) => options.findIndex((o) => o.score === 3) + 1;
  return {
    single: q.BASIC_SINGLE.map((x) => right(x.options)),
    multi: MULTI_KEYS.map((k) => [...k]),
    yesNo: q.BASIC_YES_NO.map((x) => right(x.options)),
  };
}

test.describe("Stock Connect", () => {
  test("an eligible customer passes the hub, the knowledge test and the questionnaire, and Stock Connect opens", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    const calls = recordCalls(page);
    await ui.entry("开通沪港通");
    const basic = ui.screen("addAccount/basicAssessment");
    await expect(basic).toBeVisible();
    // No margin account: the decision comes after four queries.
    expect(calls).toEqual(["QueryHKSecuInfo", "QuerySecuAcc", "QueryTotolAsset", "QueryRzrqAcc"]);
    expect(await page.evaluate(() => sessionStorage.getItem("handling_state"))).toBe("1");
    await expect(basic.locator(".step.current")).toHaveText("基础知识测试");

    const right = await rightAnswers();
    await ui.answerAll(basic.locator("#basic_single"), (i) => right.single[i]);
    await ui.answerAll(basic.locator("#basic_multi"), (i) => right.multi[i]);
    await ui.answerAll(basic.locator("#basic_yesno"), (i) => right.yesNo[i]);
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("您的分数为100分，点击确定继续下一步");
    await ui.closeAlert();

    const hgt = ui.screen("addAccount/riskAssessmentHGT");
    await expect(hgt).toBeVisible();
    await expect(hgt.locator(".step")).toHaveText(["基础知识测试", "风险测评", "开通沪港通"]);
    await ui.answerAll(hgt, () => 3);
    await hgt.getByRole("button", { name: "确 定" }).click();

    const result = ui.screen("addAccount/riskAssessmentResult");
    await expect(result.locator("#bizResult_level")).toHaveText("稳健型（准入）");
    await result.getByRole("button", { name: "下一步>" }).click();
    await ui.expectResult("您已经成功在我司开通沪港通业务。");
    const open = await rpc(page, sandbox, "acct", "QueryHKSecuInfo", { CUST_CODE: C.eligible.code });
    expect(open.result?.[0].TRDACCT).toBe("A103000001");

    await ui.screen("addAccount/openResult").getByRole("button", { name: "完 成" }).click();
    await ui.entry("开通沪港通");
    await ui.expectAlert("您已经在我司开通了沪港通");
  });

  test("margin assets count net of debts: five queries decide; debts above assets refuse", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.margin.fund);
    const calls = recordCalls(page);
    await ui.entry("开通沪港通");
    await expect(ui.screen("addAccount/basicAssessment")).toBeVisible();
    expect(calls).toHaveLength(5);
    expect(calls.at(-1)).toBe("QueryRzrqAsset");

    // Logging in again changes the customer within the same page. The recorder from the first half
    // keeps listening, so its list must not be read for this second customer.
    await ui.login(sandbox, C.low.fund);
    await ui.entry("开通沪港通");
    await ui.expectResult("您目前不符合沪港通开通条件。根据交易所规定，个人客户开通港股通需50万资产");
  });

  test("refusals on the hub: already open, no Shanghai A account; the more entry does nothing", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.open.fund);
    await ui.entry("开通沪港通");
    await ui.expectAlert("您已经在我司开通了沪港通");
    await ui.closeAlert();
    await expect(ui.overlay).toHaveCount(0);

    await ui.login(sandbox, C.none.fund);
    await ui.entry("开通沪港通");
    await ui.expectAlert("按监管要求，您的沪A股东账户不符合开通条件");
    await ui.closeAlert();
    await expect(ui.hub).toBeVisible();

    const calls = recordCalls(page);
    await ui.entry("更多期待");
    await expect(ui.dialog).toHaveCount(0);
    await expect(ui.hub).toBeVisible();
    expect(calls).toEqual([]);
  });

  test("a failed knowledge test keeps the choices; a not-admitting rating is refused", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.ratingLow.fund);
    await ui.entry("开通沪港通");
    const basic = ui.screen("addAccount/basicAssessment");
    await expect(basic.locator("li.quiz-q")).toHaveCount(30);
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("请完成港股通业务基础知识测试题");
    await ui.closeAlert();

    // The wrong picks are built from the right ones: where option 1 is right, 2 is taken,
    // otherwise 1, so the first six are sure to be wrong.
    const right = await rightAnswers();
    // Every multiple-choice answer and six single-choice answers wrong: 57.
    await ui.answerAll(basic.locator("#basic_single"), (i) =>
      i < 6 ? (right.single[i] === 1 ? 2 : 1) : right.single[i],
    );
    await ui.answerAll(basic.locator("#basic_multi"), () => 4);
    await ui.answerAll(basic.locator("#basic_yesno"), (i) => right.yesNo[i]);
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("您的分数为57分,请重新测评");
    await ui.closeAlert();
    await expect(basic.locator(".quiz-option.chosen")).toHaveCount(15 + 5 + 10);
    // Fixing one single-choice answer makes 60.
    await basic
      .locator("#basic_single li.quiz-q")
      .nth(0)
      .locator(`.quiz-option[num="${right.single[0]}"]`)
      .click();
    await basic.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("您的分数为60分，点击确定继续下一步");
    await ui.closeAlert();

    const hgt = ui.screen("addAccount/riskAssessmentHGT");
    await expect(hgt.locator("li.quiz-q")).toHaveCount(10);
    await hgt.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("请完成风险测评第1题");
    await ui.closeAlert();
    await ui.answerAll(hgt, () => 4);
    await hgt.getByRole("button", { name: "确 定" }).click();
    const result = ui.screen("addAccount/riskAssessmentResult");
    await expect(result.locator("#bizResult_level")).toHaveText("保守型（不准入）");
    await result.getByRole("button", { name: "下一步>" }).click();
    await ui.expectAlert("您的测评等级为不准入，请重新测评");
    await ui.closeAlert();
    await result.getByRole("button", { name: "重新评测" }).click();
    await expect(hgt).toBeVisible();
    await expect(hgt.locator(".quiz-option.chosen")).toHaveCount(0);
  });
});

test.describe("ChiNext", () => {
  test("a rated customer opens ChiNext at once, without a questionnaire", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    const calls = recordCalls(page);
    await ui.entry("创业板转签");
    const info = ui.screen("addAccount/riskInfo");
    await expect(info).toBeVisible();
    await expect(info.locator('[data-line="rating"] .biz-value')).toHaveText("您的风险测评结果为：稳健型");
    await expect(info.locator('[data-line="name"] .biz-value')).toHaveText("钱海峰");
    await expect(info.locator('[data-line="fund"] .biz-value')).toHaveText(C.eligible.fund);
    await expect(info.locator('[data-line="sza"] .biz-value')).toHaveText("0103000001");
    // The age depends on the day the test runs, so only its form is checked.
    await expect(info.locator('[data-line="age"] .biz-value')).toHaveText(/^\d+岁$/);
    await expect(info.locator(".biz-mark.missing")).toHaveCount(0);
    await info.getByRole("button", { name: "提交结果" }).click();
    await ui.expectResult("您已经成功在我司开通创业板业务。");
    expect(calls.filter((c) => c === "AnsRiskQuest")).toEqual([]);
    // The depository is asked in a loop, so this is a lower bound: how many polls are needed
    // beyond the second is left open.
    expect(calls.filter((c) => c === "QueryCsdcResult").length).toBeGreaterThanOrEqual(2);
    expect(
      (await rpc(page, sandbox, "acct", "QueryGemIsInVarn", { CUST_CODE: C.eligible.code })).error,
    ).toBeUndefined();
  });

  test("a customer without a rating answers the questionnaire, then ChiNext opens", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.margin.fund);
    await ui.entry("创业板转签");
    const info = ui.screen("addAccount/riskInfo");
    await expect(info.locator('[data-line="rating"] .biz-value')).toHaveText("您2年内未做风险测评");
    await expect(info.locator('[data-line="rating"] .biz-mark')).toHaveClass(/missing/);
    await info.getByRole("button", { name: "提交结果" }).click();

    const quiz = ui.screen("addAccount/riskAssessment");
    await expect(quiz.locator(".step")).toHaveText(["风险提示", "风险测评", "开通创业板"]);
    await expect(quiz.locator("li.quiz-q")).toHaveCount(12);
    const calls = recordCalls(page);
    // `i` counts from 0, so it is the fifth question that gets option 2, and the other eleven get
    // option 1.
    await ui.answerAll(quiz, (i) => (i === 4 ? 2 : 1));
    await quiz.getByRole("button", { name: "确 定" }).click();
    const result = ui.screen("addAccount/riskAssessmentResult");
    await expect(result.locator("#bizResult_level")).toHaveText("保守型");
    await expect(result.locator(".risk-advice")).toHaveCount(1);
    expect(calls.filter((c) => c === "AnsRiskQuest")).toHaveLength(12);

    // Answering again shows one advice paragraph, never two.
    await result.getByRole("button", { name: "重新评测" }).click();
    await expect(quiz.locator(".quiz-option.chosen")).toHaveCount(0);
    // Option 3 throughout rates as 积极型 here, while in the Stock Connect questionnaire it gives
    // 稳健型, so picks cannot be carried over from one to the other.
    await ui.answerAll(quiz, () => 3);
    await quiz.getByRole("button", { name: "确 定" }).click();
    await expect(result.locator("#bizResult_level")).toHaveText("积极型");
    await expect(result.locator(".risk-advice")).toHaveCount(1);
    await result.getByRole("button", { name: "下一步>" }).click();
    await ui.expectResult("您已经成功在我司开通创业板业务。");
    expect(
      (await rpc(page, sandbox, "acct", "QueryGemIsInVarn", { CUST_CODE: C.margin.code })).error,
    ).toBeUndefined();
  });

  // Each row holds the title, the fund account and the expected message. The waiting-period row is
  // a pattern because its eight-digit signing date is not a fixed text.
  const refusals: [string, string, string | RegExp][] = [
    ["already open", C.open.fund, "您已经在我司开通了创业板业务。"],
    ["no Shenzhen A account", C.none.fund, "按监管要求，您的深A股东账户不符合开通条件。"],
    ["no signing record", C.noRecord.fund, "您尚未开通创业板，按监管要求，请您到最近的营业部临柜办理此业务"],
    [
      "waiting period not over",
      C.waiting.fund,
      /^您的创业板签署日期为：\d{8}，按监管要求，您需5个交易日后才能转签$/,
    ],
    ["depository refusal 3998", C.refused.fund, "按监管要求，新开创业板需要到最近的营业部临柜办理。"],
  ];
  // The loop runs while the file is loaded and registers one test per row, so every row needs its
  // own title.
  for (const [name, fund, message] of refusals) {
    test(`refused on the hub: ${name}`, async ({ page, sandbox }) => {
      const ui = new Ui(page);
      await ui.login(sandbox, fund);
      await ui.entry("创业板转签");
      await expect(ui.dialog.locator(".layer-msg, .pop_msg").first()).toHaveText(message);
      await expect(ui.overlay).toHaveCount(0);
      await ui.closeAlert();
      await expect(ui.hub).toBeVisible();
    });
  }

  test("a depository answer still pending at the tenth poll is a time-out", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.pending.fund);
    const calls = recordCalls(page);
    await ui.entry("创业板转签");
    // The polls run in real time in this test, so the wait is stretched to 20 seconds for all ten
    // to pass.
    await expect(ui.dialog).toContainText("查询结果超时，请稍后重试", { timeout: 20_000 });
    await expect(ui.overlay).toHaveCount(0);
    expect(calls.filter((c) => c === "QueryCsdcResult")).toHaveLength(10);
    // The time-out ends the chain, so this query, which the margin customer's chain does send,
    // must not appear.
    expect(calls).not.toContain("QueryCsdcResultEx");
  });
});

test.describe("order channels", () => {
  test("the agreements add channels 5 and 6; the consent mark must be set", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    await ui.entry("开通委托渠道");
    const agreement = ui.screen("addAccount/agreement");
    await expect(agreement).toBeVisible();
    await expect(agreement.locator("#agr_phone")).toContainText("手机炒股");
    await expect(agreement.locator("#agr_online")).toBeHidden();
    await agreement.getByRole("button", { name: "网上交易委托协议：" }).click();
    await expect(agreement.locator("#agr_online")).toContainText("第一条");

    const consent = agreement.locator("#agr_consent");
    await expect(consent).toHaveAttribute("aria-checked", "true");
    // The mark is set from the start, so this first click clears it and the refusal can be tried;
    // the second click below sets it again.
    await consent.click();
    await agreement.getByRole("button", { name: "下一步" }).click();
    await ui.expectAlert("请阅读协议并同意以上协议");
    await ui.closeAlert();
    await consent.click();
    await agreement.getByRole("button", { name: "下一步" }).click();
    await ui.expectResult("您已经成功在我司开通委托渠道业务。");
    const ex = await rpc(page, sandbox, "acct", "QueryCustInfoEx", { CUST_CODE: C.eligible.code });
    // Each channel is one digit of the string, so "1356" holds the new 5 and 6 beside 1 and 3.
    expect(ex.result?.[0].LBM_SECOND_RESULT[0].CHANNELS).toBe("1356");
  });

  test("channels already open: the server's 100 counts as done", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.open.fund);
    await ui.entry("开通委托渠道");
    await ui.screen("addAccount/agreement").getByRole("button", { name: "下一步" }).click();
    await ui.expectResult("您已经成功在我司开通委托渠道业务。");
  });
});

test.describe("session proof", () => {
  test("a forged proof is refused and the user is sent to log in again", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    // The forged value always differs from the real one: 111111 is written unless that is the code
    // in use, and then 222222. A single fixed value could match by chance.
    await page.evaluate(() => {
      const code = sessionStorage.getItem("VERIFY_CODE") ?? "000000";
      sessionStorage.setItem("VERIFY_CODE", code === "111111" ? "222222" : "111111");
    });
    await ui.entry("开通委托渠道");
    await ui.expectAlert("登录已失效，请重新登录");
    // A refused proof leads to the start screen, while a missing login, tested next, leads to the
    // business login.
    await expect(ui.screen("business/index")).toBeVisible();
    await expect(ui.overlay).toHaveCount(0);
  });

  test("the hub reached without a business login leads to the login", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await openApp(page, sandbox, "addAccount/businessHandling");
    await ui.expectAlert("登录信息已失效，请重新登录");
    await ui.closeAlert();
    await expect(ui.screen("addAccount/businessLogin")).toBeVisible();
  });

  test("the app's requests after the login carry the session cookie the login set", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    // The cookie is HttpOnly, so page scripts cannot read it, but the browser context can. The URL
    // limits the answer to cookies the browser would send to that address.
    const [cookie] = await page.context().cookies(`${sandbox.url}/oa/api/kh/acct`);
    expect(cookie).toMatchObject({ name: "JSESSIONID", path: "/oa", httpOnly: true, sameSite: "Strict" });
    // Waiting begins before the tap and is awaited after it; begun later, it could miss a request
    // already sent.
    const request = page.waitForRequest((r) => r.postData()?.includes(`"method":"QueryHKSecuInfo"`) ?? false);
    await ui.entry("开通沪港通");
    // `allHeaders()` is needed because `headers()` leaves out cookie headers. The strict
    // comparison also shows that no second cookie is sent.
    expect((await (await request).allHeaders()).cookie).toBe(`JSESSIONID=${cookie.value}`);
  });

  test("a stale proof (the session ended) is refused the same way", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    // The sessions are ended directly in the server's store, so the browser knows nothing of it
    // and still holds the proof from its login. `endSessions` is given the customer code, not the
    // fund account.
    const { endSessions } = await import("../server/store/testing");
    endSessions(sandbox.app.sandbox.store, C.eligible.code);
    await ui.entry("开通委托渠道");
    await ui.expectAlert("登录已失效，请重新登录");
    await expect(ui.screen("business/index")).toBeVisible();
  });
});

/**
 * The `Record` type demands a text for every `Failure`, so a new kind does not compile until its
 * message is added here. The `error` text keeps the markup in front, because it is expected on
 * screen as plain characters.
 */
const MESSAGES: Record<Failure, string> = {
  network: "网络连接失败，请检查网络后重试",
  status: "服务器暂时无法处理请求（500），请稍后重试",
  malformed: "服务器返回的数据格式不正确，请稍后重试",
  error: `${MARKUP}后台繁忙`,
  timeout: "请求超时，请检查网络后重试",
};

/** Requests held unanswered so far: a time-out is brought on only once its request is in flight. */
let hung = 0;

/** Makes the calls of one function fail as `kind()` says; null lets them through. */
async function failFunction(page: Page, method: string, kind: () => Failure | null): Promise<void> {
  // `kind` is asked afresh for each matching request and not for others, so a caller can change
  // the failure between taps or count the calls in it. Passing on with `fallback` lets several of
  // these handlers stand together: a request not meant for one reaches the one registered before
  // it.
  await page.route(/\/oa\/api\/kh\//, async (route: Route) => {
    const k = rpcMethod(route) === method ? kind() : null;
    if (k === null) return route.fallback();
    // Counted before the request is handed over to be held, since the test waits for this number
    // to rise before it moves the clock.
    if (k === "timeout") hung++;
    return answerWith(route, k);
  });
}

/** Each request of each chain, with the customer whose chain reaches it and the entry that starts it. */
const CHAIN_STEPS: [string, string, "开通沪港通" | "创业板转签" | "开通委托渠道"][] = [
  ["QueryHKSecuInfo", C.margin.fund, "开通沪港通"],
  ["QuerySecuAcc", C.margin.fund, "开通沪港通"],
  ["QueryTotolAsset", C.margin.fund, "开通沪港通"],
  ["QueryRzrqAcc", C.margin.fund, "开通沪港通"],
  ["QueryRzrqAsset", C.margin.fund, "开通沪港通"],
  ["QueryGemIsInVarn", C.margin.fund, "创业板转签"],
  ["QueryGemInfo", C.margin.fund, "创业板转签"],
  ["QueryCsdcResultEx", C.margin.fund, "创业板转签"],
  ["QueryAcc", C.margin.fund, "开通委托渠道"],
];

test.describe("failure injection on the hub", () => {
  // A broken connection and a 500 make the browser itself write to the console; these two patterns
  // let the injected ones through.
  test.use({ allowConsoleErrors: [/net::ERR_FAILED|status of 500/] });

  for (const [method, fund, entry] of CHAIN_STEPS) {
    test(`${method}: a clear message, the overlay closed, the customer stays on the hub`, async ({
      page,
      sandbox,
    }) => {
      const ui = new Ui(page);
      let kind: Failure | null = null;
      // Installed before `login` opens the page, so the timers the app sets from its start obey
      // the controlled clock.
      await page.clock.install();
      await ui.login(sandbox, fund);
      await failFunction(page, method, () => kind);
      // Without `const` the loop assigns the outer `kind`, the variable the route callback reads.
      // A loop variable of its own would leave that one null, and no request would fail.
      for (kind of FAILURE_KINDS) {
        // `hung` is not reset between tests in the same process, so what counts is a rise over the
        // value noted here.
        const held = hung;
        await ui.entry(entry);
        if (kind === "timeout") {
          await expect(ui.overlay).toBeVisible();
          // A later step of a chain (a poll's first query) may go out only after a tick of its own.
          await expect.poll(() => hung).toBeGreaterThan(held);
          // Jumps past the app's request time-out without a real wait. Jumping before the request
          // was out would come too early, as its time-out would not have started.
          await page.clock.fastForward(51_000);
        }
        await expect(ui.dialog).toContainText(MESSAGES[kind]);
        if (kind === "error") {
          // The error text carries markup. The message check above shows that it arrives as
          // characters; here no image element may have been created from it, and no script may
          // have left its mark on `window`.
          await expect(ui.dialog.locator("img")).toHaveCount(0);
          expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
        }
        await ui.closeAlert();
        await expect(ui.overlay).toHaveCount(0);
        await expect(ui.hub).toBeVisible();
      }
    });
  }

  test("QueryCsdcResult: a failed poll shows its message and the later polls still decide", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    let failed = 0;
    await ui.login(sandbox, C.margin.fund);
    // `failed++` yields the old value, so the first poll fails and the later ones pass, while the
    // counter goes on counting them.
    await failFunction(page, "QueryCsdcResult", () => (failed++ === 0 ? "error" : null));
    await ui.entry("创业板转签");
    await expect(ui.screen("addAccount/riskInfo")).toBeVisible({ timeout: 20_000 });
    // One failed poll and at least two that went through: the failure did not stop the polling.
    expect(failed).toBeGreaterThanOrEqual(3);
  });
});

test.describe("failures after the hub", () => {
  test("a failed answer ends the sequence, keeps the choices, and the next tap sends every answer again", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.margin.fund);
    await ui.entry("创业板转签");
    await ui.screen("addAccount/riskInfo").getByRole("button", { name: "提交结果" }).click();
    const quiz = ui.screen("addAccount/riskAssessment");
    await ui.answerAll(quiz, () => 2);
    let answers = 0;
    // `++answers` yields the new value, so the fifth answer fails. The counter is not reset: the
    // second tap brings numbers 6 to 17, which all pass.
    await failFunction(page, "AnsRiskQuest", () => (++answers === 5 ? "error" : null));
    const calls = recordCalls(page);
    await quiz.getByRole("button", { name: "确 定" }).click();
    await ui.expectAlert("后台繁忙");
    await ui.closeAlert();
    await expect(ui.overlay).toHaveCount(0);
    await expect(quiz.locator(".quiz-option.chosen")).toHaveCount(12);
    // Four accepted answers and the failed one. Anything higher would mean that answers go out
    // without waiting for the one before.
    expect(calls).toHaveLength(5);
    await quiz.getByRole("button", { name: "确 定" }).click();
    await expect(ui.screen("addAccount/riskAssessmentResult").locator("#bizResult_level")).toHaveText(
      "稳健型",
    );
    // The five calls of the first tap, all twelve answers again rather than the remaining eight,
    // and one more request make 18.
    expect(calls).toHaveLength(5 + 12 + 1);
  });

  test("a refused opening order or channel order keeps the customer on the screen", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    await failFunction(page, "MdyGemAccStatus", () => "error");
    // Both handlers are active together; a `MdyGemAccStatus` request meets this one first and
    // falls back to the other.
    await failFunction(page, "OpenOperWay", () => "error");
    await ui.entry("创业板转签");
    const info = ui.screen("addAccount/riskInfo");
    // This customer has a rating, so the submit below sends the opening order itself instead of
    // leading to the questionnaire.
    await expect(info.locator('[data-line="rating"] .biz-value')).toHaveText(/稳健型/);
    await info.getByRole("button", { name: "提交结果" }).click();
    await ui.expectAlert("后台繁忙");
    await ui.closeAlert();
    await expect(info).toBeVisible();
    await expect(ui.overlay).toHaveCount(0);

    await info.locator('[data-action="back"]').click();
    await ui.entry("开通委托渠道");
    const agreement = ui.screen("addAccount/agreement");
    await agreement.getByRole("button", { name: "下一步" }).click();
    await ui.expectAlert("后台繁忙");
    await ui.closeAlert();
    await expect(agreement).toBeVisible();
    await expect(ui.overlay).toHaveCount(0);
  });
});
