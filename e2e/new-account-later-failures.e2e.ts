// Failure injection on the later screens of the new-account road (identity details to the result): each
// request failed in every way gives a clear message and keeps the applicant where he was.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  AccountResultPage,
  openAt,
  PersonInfoPage,
  ReturnVisitPage,
  seedApplication,
} from "./pages/newAccountSecond";

/** Ways a request can fail, each made by the route. */
const FAILURES: Record<string, (route: Route) => Promise<void>> = {
  // The page gets no response at all here; the other entries answer it, each with a reply that is
  // bad in its own way.
  network: (route) => route.abort("connectionreset"),
  "HTTP 500": (route) => route.fulfill({ status: 500, body: "Internal Server Error" }),
  // Status and content type are those of a good reply, but the body stops inside a key, so the
  // failure appears only when the JSON is parsed.
  malformed: (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"jsonrpc":"2.0","res' }),
  "error reply": (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ jsonrpc: "2.0", error: { code: -3001, message: "系统繁忙，请稍后再试" } }),
    }),
};

/**
 * Compared by identity further down: an entry using this very function is taken to send its
 * request while the screen opens. A new empty function in its place would keep the failure off
 * until the screen had already sent it.
 */
const NOTHING = async () => {};

/** The requests of these screens, where the screen sends them, and what stays on screen after a failure. */
const REQUESTS: {
  /**
   * Goes into the test title and also selects the expected words for "identity polling", so that
   * name has to change in both places.
   */
  name: string;
  /**
   * Matched against the method name in the posted JSON. OA_Post and OA_Get each serve two entries,
   * so the method alone does not tell which screen is meant.
   */
  method: string;
  /**
   * The step the application is seeded at. It need not be the screen opened: the result query is
   * seeded at returnVisit and opens accountResult.
   */
  at: "personInfo" | "riskAssessment" | "setPwd" | "returnVisit";
  /**
   * Page code to open, which also yields the id of the screen's root: account/setPwd becomes
   * #account_setPwd.
   */
  open: string;
  act(page: Page): Promise<void>;
  kept(page: Page): Promise<void>;
}[] = [
  {
    name: "existence test",
    method: "QueryExistUser",
    at: "personInfo",
    open: "account/personInfo",
    act: (page) => new PersonInfoPage(page).submit(),
    kept: (page) => expect(page.locator("#person_occu")).toHaveText("专业技术人员"),
  },
  {
    name: "identity submission",
    method: "OA_Post",
    at: "personInfo",
    open: "account/personInfo",
    act: (page) => new PersonInfoPage(page).submit(),
    kept: (page) => expect(page.locator("#person_occu")).toHaveText("专业技术人员"),
  },
  {
    name: "identity polling",
    method: "OA_Get",
    at: "personInfo",
    open: "account/personInfo",
    // The existence test and the submission go through to the sandbox, since only OA_Get is
    // matched; the failure therefore meets a record already handed in.
    act: (page) => new PersonInfoPage(page).submit(),
    kept: (page) => expect(page.locator("#person_edu")).toHaveText("本科"),
  },
  {
    name: "key request",
    method: "GetCipherCode",
    at: "setPwd",
    open: "account/setPwd",
    act: NOTHING,
    kept: (page) => expect(page.locator("#setPwd_submit")).toBeVisible(),
  },
  {
    name: "return-visit submission",
    method: "OA_Post",
    at: "returnVisit",
    open: "account/returnVisit",
    act: async (page) => {
      const visit = new ReturnVisitPage(page);
      await visit.answerExpected();
      await visit.next();
    },
    kept: (page) => expect(page.locator('#visit_questions [aria-checked="true"]')).toHaveCount(5),
  },
  {
    name: "result query",
    method: "OA_Get",
    at: "returnVisit",
    open: "account/accountResult",
    act: NOTHING,
    kept: (page) => expect(page.locator("#result_title")).toHaveText("资料提交完成！"),
  },
];

test.describe("failure injection", () => {
  for (const r of REQUESTS) {
    // The time-out is no entry of FAILURES because it needs a held request and a moved clock. Six
    // requests in five ways make 30 tests.
    for (const kind of [...Object.keys(FAILURES), "time-out"]) {
      test(`${r.name} (${r.method}): ${kind}`, async ({ page, sandbox }) => {
        const seeded = await seedApplication(sandbox, {
          mobile: "13900000120",
          mode: "1",
          step: r.at,
          extra: { OCCU_TYPE: "02", EDUCATION: "3" },
        });
        // Requests sent when the screen starts fail at once; the others only after the set-up.
        let holdOff = r.act !== NOTHING;
        const held: Route[] = [];
        await page.route(/\/oa\/api\/(kh\/\w+|common)$/, (route) => {
          const method = route
            .request()
            .postData()
            ?.match(/"method":"(\w+)"/)?.[1];
          // The handler reads holdOff at each request, so clearing it later arms the failure
          // without a new route. Other methods pass on to the sandbox.
          if (method !== r.method || holdOff) return route.fallback();
          if (kind === "time-out") {
            held.push(route);
            return Promise.resolve();
          }
          return FAILURES[kind](route);
        });
        // Installed before the screen opens, so that the timers the page sets are the ones runFor
        // can move.
        if (kind === "time-out") await page.clock.install();
        await openAt(page, sandbox, r.open, seeded);
        holdOff = false;
        await r.act(page);
        if (kind === "time-out") {
          // The clock may move only once the request is held; moved earlier, it would run before
          // the request's time-out had started.
          await expect.poll(() => held.length).toBeGreaterThan(0);
          await page.clock.runFor(51_000);
        }
        const popups = new AccountResultPage(page).popups;
        await expect(popups.dialog).toBeVisible();
        if (kind === "error reply") await expect(popups.dialog).toContainText("系统繁忙，请稍后再试");
        // The polling gives up after its own 20 seconds, before the request's time-out.
        else if (kind === "time-out" && r.name === "identity polling")
          await expect(popups.dialog).toContainText("数据正在审核，是否继续查询？");
        else await expect(popups.dialog).toContainText(/请|失败|错误|异常|超时|网络/);
        await popups.closeAlert();
        // The page may have given up the request already, in which case the abort is rejected;
        // that must not fail the test.
        for (const h of held) await h.abort().catch(() => {});
        await r.kept(page);
        await expect(page.locator(`#${r.open.replace("/", "_")}`)).toBeVisible();
      });
    }
  }
});
