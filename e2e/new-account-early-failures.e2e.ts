// Failure injection on the first screens of the new-account road: each request failed in every way
// shows its clear message (server text as text), and the photo upload failing keeps the pictures.
import type { Page, Route } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import {
  OpenTypePage,
  relaxSmsLimits,
  smsCode,
  storedRecord,
  toPhotos,
  VerifyPage,
} from "./pages/newAccount";
import { Popups } from "./pages/popups";
import { answerWith, FAILURE_KINDS, type Failure, MARKUP, rpcMethod } from "./routeFailures";

// The message the user sees for each failure kind.
const RPC_MESSAGES: Record<Failure, string | RegExp> = {
  network: "网络连接失败，请检查网络后重试",
  status: "服务器暂时无法处理请求（500），请稍后重试",
  malformed: "服务器返回的数据格式不正确，请稍后重试",
  error: `${MARKUP}后台繁忙`,
  timeout: "请求超时，请检查网络后重试",
};

// Requests held without an answer so far; the clock may jump only once the awaited one is held.
let hung = 0;

/** Makes the calls of one function fail in the given way; the others reach the sandbox. */
async function failFunction(page: Page, method: string, kind: () => Failure): Promise<void> {
  await page.route(/\/oa\/(api\/kh|upload)\//, async (route: Route) => {
    const upload = route.request().url().includes("/oa/upload/");
    if (method === "upload" ? !upload : upload || rpcMethod(route) !== method) return route.continue();
    const k = kind();
    if (k === "timeout") hung++;
    return answerWith(route, k);
  });
}

async function expectFailureShown(
  page: Page,
  kind: Failure,
  message: string | RegExp,
  heldBefore: number,
): Promise<void> {
  if (kind === "timeout") {
    await expect.poll(() => hung).toBeGreaterThan(heldBefore);
    await page.clock.fastForward(51_000);
  }
  const popups = new Popups(page);
  const shown = popups.dialog.or(popups.notice);
  await expect(shown).toContainText(message);
  if (kind === "error") {
    // Server text is shown as text: the markup is visible and nothing ran.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await expect(shown.locator("img")).toHaveCount(0);
  }
  if (await popups.dialog.count()) await popups.closeAlert();
  await expect(page.locator(".iLoading_box")).toHaveCount(0);
}

test.describe("failure injection", () => {
  test.use({ allowConsoleErrors: [/net::ERR_FAILED/] });

  for (const method of ["SendMsg", "CreateUUID"]) {
    test(`${method} failing: clear message, no countdown, the number kept`, async ({ page, sandbox }) => {
      await relaxSmsLimits(sandbox);
      let kind: Failure = "network";
      await page.clock.install();
      await failFunction(page, method, () => kind);
      await openApp(page, sandbox, "account/msgVerify");
      const verify = new VerifyPage(page);
      await verify.mobile.fill("13912340041");
      for (kind of FAILURE_KINDS) {
        const held = hung;
        await verify.send.click();
        await expectFailureShown(page, kind, RPC_MESSAGES[kind], held);
        await expect(verify.countdown).toBeHidden();
        await expect(verify.mobile).toHaveValue("13912340041");
      }
      // A code sent by SMS whose identifier never came is not accepted.
      if (method === "CreateUUID") {
        await verify.confirm(await smsCode(sandbox, "13912340041"));
        await new Popups(page).expectAlert("请先发送短信！");
      }
    });
  }

  for (const method of ["Dict_Get", "OA_Get"]) {
    test(`${method} failing: clear message, the screen and the code stay`, async ({ page, sandbox }) => {
      let kind: Failure | null = null;
      await page.clock.install();
      await openApp(page, sandbox, "account/msgVerify");
      const verify = new VerifyPage(page);
      await verify.sendCode("13912340051");
      await expect(verify.countdown).toBeVisible();
      const code = await smsCode(sandbox, "13912340051");
      await verify.codeField.fill(code);
      await failFunction(page, method, () => kind ?? "network");
      for (kind of FAILURE_KINDS) {
        const held = hung;
        await verify.confirm();
        await expectFailureShown(page, kind, RPC_MESSAGES[kind], held);
        await expect(verify.root).toBeVisible();
        await expect(verify.mobile).toHaveValue("13912340051");
        await expect(verify.codeField).toHaveValue(code);
        expect(await storedRecord(page)).toBeNull();
      }
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await verify.confirm();
      await expect(new OpenTypePage(page).root).toBeVisible();
    });
  }

  test("the photo upload failing: clear message, the pictures and the record stay", async ({
    page,
    sandbox,
  }) => {
    const messages: Record<Failure, string | RegExp> = {
      network: "请求发生问题：网络连接失败，请重新提交！",
      status: "请求发生问题：服务器繁忙（500），请重新提交！",
      malformed: "后台返回数据格式不正确，请联系管理员！",
      error: `${MARKUP}后台繁忙,请重新上传身份证正面`,
      timeout: "请求超时，请重新提交！",
    };
    let kind: Failure = "network";
    await page.clock.install();
    const photos = await toPhotos(page, sandbox, "13912340061");
    await photos.takeBoth();
    const before = await storedRecord(page);
    await failFunction(page, "upload", () => kind);
    for (kind of FAILURE_KINDS) {
      const held = hung;
      await photos.next();
      await expectFailureShown(page, kind, messages[kind], held);
      await expect(photos.taken("front")).toBeVisible();
      await expect(photos.taken("back")).toBeVisible();
      expect(await storedRecord(page)).toEqual(before);
    }
  });
});
