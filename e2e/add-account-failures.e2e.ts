import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { LivenessPage, LoginPage, PersonInfoPage, ResultPage, UploadPhotoPage } from "./pages/addAccount";
import { alertBox, overlay } from "./pages/popups";
import { rpcMethod } from "./routeFailures";

// The network kind aborts requests on purpose, and Chromium logs each abort to the console as
// net::ERR_FAILED.
test.use({ allowConsoleErrors: [/net::ERR_FAILED/] });

type Kind = "network" | "http500" | "malformed" | "error";
const KINDS: Kind[] = ["network", "http500", "malformed", "error"];
/**
 * Sent as the message of the JSON-RPC error and then looked for on the page, which proves that the
 * server's own wording reaches the user.
 */
const INJECTED = "注入的故障";

/** What the user is told for each kind, by the request path and by the photo upload. */
const RPC_TEXT: Record<Kind, string> = {
  network: "网络连接失败",
  http500: "500",
  malformed: "数据格式不正确",
  error: INJECTED,
};
const UPLOAD_TEXT: Record<Kind, string> = {
  network: "请求发生问题：网络连接失败，请重新提交！",
  http500: "请求发生问题：服务器繁忙（500），请重新提交！",
  malformed: "后台返回数据格式不正确，请联系管理员！",
  error: INJECTED,
};

/** Fails the next request that the matcher picks, once per arming; every other request goes through. */
async function injector(page: Page) {
  // A single slot: arming again before a match replaces the earlier arming.
  let armed: { match: (method: string, body: string) => boolean; kind: Kind | "hang" } | null = null;
  let hanging: Route | null = null;
  await page.route(/\/oa\/(api|upload)\//, async (route: Route) => {
    // A request without a body gives null, and matchers expect a string.
    const body = route.request().postData() ?? "";
    const method = rpcMethod(route);
    // The local copy keeps the kind readable after the slot is cleared below.
    const a = armed;
    if (!a?.match(method, body)) return route.continue();
    // Cleared before any reply is given and with no await since the slot was read, so two requests
    // arriving together cannot both take the same failure.
    armed = null;
    if (a.kind === "hang") {
      // Returning without answering leaves the request pending in the page; the route is kept so
      // that release() can still answer it.
      hanging = route; // never answered
      return;
    }
    if (a.kind === "network") return route.abort("failed");
    if (a.kind === "http500") return route.fulfill({ status: 500, body: "boom" });
    // The transport succeeds and only parsing the body can fail, as when a proxy answers with its
    // own page.
    if (a.kind === "malformed") return route.fulfill({ status: 200, body: "<html>proxy</html>" });
    // HTTP status 200 again: the failure is visible only in the JSON-RPC error member.
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ jsonrpc: "2.0", error: { code: -32603, message: INJECTED } }),
    });
  });
  return {
    arm(match: string | ((method: string, body: string) => boolean), kind: Kind | "hang") {
      // A string has to equal the method name exactly; a function also sees the body, which is
      // needed when one method serves several purposes.
      armed = { match: typeof match === "string" ? (m) => m === match : match, kind };
    },
    /** True once the request picked to get no answer has arrived. */
    hangs: () => hanging !== null,
    /** Answers the unanswered request at last, after the page gave up on it: it must hold nothing up. */
    async release() {
      // Fulfilling can reject once the page has dropped the request, and that must not fail the
      // test. With nothing held, the call is skipped.
      await hanging?.fulfill({ status: 200, body: "{}" }).catch(() => undefined);
      hanging = null;
    },
  };
}

/** Lets the page's clock run in small steps until the unanswered request has been sent. */
async function untilHanging(page: Page, inject: { hangs(): boolean }): Promise<void> {
  // The request may wait on timers in the page, so time has to move before it is sent. Steps of
  // 100 ms keep the overshoot past that moment small.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return inject.hangs();
    })
    .toBe(true);
}

/** Sees the message of a failure and closes it when it is an alert (the upload's bad body is a notice). */
async function seeMessage(page: Page, text: string): Promise<void> {
  const alert = alertBox(page);
  await expect(page.getByText(text).first()).toBeVisible();
  if (await alert.count()) {
    await page.locator("#pop_tip_alert_btn").click();
    await expect(alert).toHaveCount(0);
  }
  await expect(overlay(page)).toHaveCount(0);
}

const ZHAO = "880001010001";
const CHEN = "880200030003";

/**
 * Looks for the quoted field name because uploads and the direct submission both go out as
 * OA_Post. Arming for the back photo therefore lets the front one through.
 */
const isUpload = (field: string) => (m: string, body: string) =>
  m === "OA_Post" && body.includes(`"${field}"`);

test.describe("failure injection: a clear message, the user stays and can try again", () => {
  for (const [kind, fn, chain] of [
    ["add", "Dict_Get", "addAccount/accountLogin"],
    ["add", "GetCipherCode", "addAccount/accountLogin"],
    ["add", "CustLogin", "addAccount/accountLogin"],
    ["add", "QueryCustInfo", "addAccount/accountLogin"],
    ["add", "CreateUUID", "addAccount/accountLogin"],
    ["add", "OA_Get", "addAccount/accountLogin"],
    ["business", "CustLogin", "addAccount/businessLogin"],
    ["business", "QueryCustInfo", "addAccount/businessLogin"],
  ] as const) {
    test(`${kind} login: ${fn}`, async ({ page, sandbox }) => {
      const inject = await injector(page);
      const login = new LoginPage(page, chain);
      await login.open(sandbox);
      await login.fill(ZHAO);
      for (const k of KINDS) {
        inject.arm(fn, k);
        await login.submit();
        await seeMessage(page, RPC_TEXT[k]);
        await expect(login.root).toBeVisible();
        await expect(login.account).toHaveValue(ZHAO);
        await expect(login.password).toHaveValue("147258");
      }
      await login.submit();
      if (kind === "add") await expect(new PersonInfoPage(page).root).toBeVisible();
      else await expect.poll(() => page.evaluate(() => sessionStorage.getItem("user_info"))).not.toBeNull();
    });
  }

  test("direct submission of held accounts", async ({ page, sandbox }) => {
    const inject = await injector(page);
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(ZHAO);
    const person = new PersonInfoPage(page);
    await person.held("sha", "A123456789");
    for (const k of KINDS) {
      inject.arm("OA_Post", k);
      await person.confirm();
      await seeMessage(page, RPC_TEXT[k]);
      await expect(person.root).toBeVisible();
    }
    await person.confirm();
    await expect(new ResultPage(page).root).toBeVisible();
  });

  for (const side of ["IDCARDPHOTO_MANUALFRONT", "IDCARDPHOTO_MANUALBACK"]) {
    test(`photo upload: ${side}`, async ({ page, sandbox }) => {
      const inject = await injector(page);
      const login = new LoginPage(page);
      await login.open(sandbox);
      await login.login(CHEN);
      const person = new PersonInfoPage(page);
      await person.openNew("sza");
      await person.confirm();
      const photos = new UploadPhotoPage(page);
      await photos.take("front");
      await photos.take("back");
      const suffix = side.endsWith("FRONT") ? ",请重新上传身份证正面" : ",请重新上传身份证反面";
      for (const k of KINDS) {
        inject.arm(isUpload(side), k);
        await photos.next();
        await seeMessage(page, k === "error" ? INJECTED + suffix : UPLOAD_TEXT[k]);
        await expect(photos.root.locator(".photo-box.taken")).toHaveCount(2);
      }
      await photos.next();
      await expect(new LivenessPage(page).root).toBeVisible({ timeout: 20_000 });
    });
  }

  test("recognition poll: a failed read is told, the poll goes on", async ({ page, sandbox }) => {
    const inject = await injector(page);
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(CHEN);
    const person = new PersonInfoPage(page);
    await person.openNew("sha");
    await person.confirm();
    const photos = new UploadPhotoPage(page);
    const liveness = new LivenessPage(page);
    for (const k of KINDS) {
      await photos.take("front");
      await photos.take("back");
      inject.arm("OA_Get", k);
      await photos.next();
      await expect(page.getByText(RPC_TEXT[k]).first()).toBeVisible({ timeout: 15_000 });
      await expect(liveness.root).toBeVisible({ timeout: 20_000 });
      await page.locator("#pop_tip_alert_btn").click();
      await liveness.root.locator('[data-action="back"]').click();
      await expect(photos.root).toBeVisible();
    }
  });

  test("liveness upload", async ({ page, sandbox }) => {
    const inject = await injector(page);
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(CHEN);
    const person = new PersonInfoPage(page);
    await person.openNew("sza");
    await person.confirm();
    const photos = new UploadPhotoPage(page);
    await photos.take("front");
    await photos.take("back");
    await photos.next();
    const liveness = new LivenessPage(page);
    await expect(liveness.root).toBeVisible({ timeout: 20_000 });
    for (const k of KINDS) {
      inject.arm(isUpload("SNAPPHOTO_DATA"), k);
      await liveness.check();
      await seeMessage(page, UPLOAD_TEXT[k]);
      await expect(liveness.root).toBeVisible();
    }
    await liveness.check();
    await expect(new ResultPage(page).root).toBeVisible({ timeout: 20_000 });
  });

  test("result query", async ({ page, sandbox }) => {
    const inject = await injector(page);
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(ZHAO);
    const person = new PersonInfoPage(page);
    await person.held("sha", "A123456789");
    await person.confirm();
    const result = new ResultPage(page);
    await expect(result.root).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    const shown = (await result.title.textContent()) ?? "";
    for (const k of KINDS) {
      inject.arm("OA_Get", k);
      await result.root.locator("#addResult_query").click();
      await seeMessage(page, RPC_TEXT[k]);
      await expect(result.title).toHaveText(shown);
    }
    await result.queryUntil("开户完成！");
  });
});

test.describe("time-outs", () => {
  test("a login that gets no answer is told so and can be sent again", async ({ page, sandbox }) => {
    await page.clock.install();
    const inject = await injector(page);
    const login = new LoginPage(page);
    await login.open(sandbox);
    inject.arm("CustLogin", "hang");
    await login.login(ZHAO);
    await untilHanging(page, inject);
    await expect(overlay(page)).toBeVisible();
    await page.clock.runFor(51_000);
    await page.clock.resume();
    await inject.release();
    await seeMessage(page, "请求超时");
    await expect(login.account).toHaveValue(ZHAO);
    await login.submit();
    await expect(new PersonInfoPage(page).root).toBeVisible();
  });

  test("a photo upload that gets no answer is told so, the pictures stay", async ({ page, sandbox }) => {
    await page.clock.install();
    const inject = await injector(page);
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(CHEN);
    const person = new PersonInfoPage(page);
    await person.openNew("sza");
    await person.confirm();
    const photos = new UploadPhotoPage(page);
    await photos.take("front");
    await photos.take("back");
    inject.arm(isUpload("IDCARDPHOTO_MANUALFRONT"), "hang");
    await photos.next();
    await untilHanging(page, inject);
    await page.clock.runFor(51_000);
    await page.clock.resume();
    await seeMessage(page, "请求超时，请重新提交！");
    await expect(photos.root.locator(".photo-box.taken")).toHaveCount(2);
  });
});
