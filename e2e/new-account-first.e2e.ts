/*
 * Plays an applicant through the verification, account type, photo and liveness screens, comparing
 * what the page shows with the record the browser stores, the requests sent and what the sandbox
 * holds. Tests that start at the photos get there through toPhotos. In the failure tests a route
 * made by failFunction counts held requests in the module's hung counter, and expectFailureShown
 * waits on that counter before it moves the fake clock. That fixes an order: install the clock,
 * add the route, note the counter, then click. Refusal tests take a copy of the stored record
 * first and expect it unchanged afterwards.
 */
import { createHash } from "node:crypto";
// The first half of the new-account road against a real sandbox: verification by SMS, account types and
// agreements, card photos through the emulated album, recognition, the liveness still from the fake camera;
// then the countdown, resuming, failure injection, markup in server text and bad input.
import type { Page, Route } from "@playwright/test";
import { expect, openApp, type Sandbox, test } from "./fixtures";
import {
  CARD_FRONT,
  LivenessPage,
  NOT_A_PICTURE,
  OpenTypePage,
  relaxSmsLimits,
  rememberedId,
  smsCode,
  storedRecord,
  UploadPhotoPage,
  VerifyPage,
} from "./pages/newAccount";
import { Popups } from "./pages/popups";
import { answerWith, FAILURE_KINDS, type Failure, MARKUP, rpcMethod } from "./routeFailures";

/** The identity details page, or the notice shown while it is not built. */
async function expectIdentityDetails(page: Page): Promise<void> {
  // The two locators are alternatives: whichever is on the page satisfies the check. Both visible
  // at once would fail it, because Playwright wants a single match here.
  await expect(page.locator("#account_personInfo").or(page.getByText("该功能正在建设中"))).toBeVisible();
}

/** Verifies a number and arrives at the account types with both new A-share accounts and the consent. */
async function toPhotos(page: Page, sandbox: Sandbox, mobile: string): Promise<UploadPhotoPage> {
  // Only the consent is touched on the way, so the record carries the account choices the form
  // starts with. The waits for each root matter to callers, which act on the photo page at once.
  await openApp(page, sandbox, "account/msgVerify");
  await new VerifyPage(page).verify(sandbox, mobile);
  const types = new OpenTypePage(page);
  await expect(types.root).toBeVisible();
  await types.consent.check();
  await types.next();
  const photos = new UploadPhotoPage(page);
  await expect(photos.root).toBeVisible();
  return photos;
}

test("a new applicant goes from the mobile number to the identity details", async ({ page, sandbox }) => {
  const mobile = "13912340001";
  await openApp(page, sandbox, "account/msgVerify");
  const verify = new VerifyPage(page);
  await verify.sendCode(mobile);
  // This test runs on real time, so the pattern leaves room for seconds already gone: 120 or 113
  // passes, 109 does not.
  await expect(verify.countdown).toHaveText(/^1[12]\d秒后重发$/);
  await expect(verify.send).toBeHidden();
  await verify.confirm(await smsCode(sandbox, mobile));

  const types = new OpenTypePage(page);
  await expect(types.root).toBeVisible();
  // After verification the form starts over: both new A-share accounts, no consent yet.
  await expect(types.fresh("sza")).toBeChecked();
  await expect(types.fresh("sha")).toBeChecked();
  await expect(types.consent).not.toBeChecked();
  await types.consent.check();
  // Reading an agreement leaves the form for another page. The checks after the return show that
  // this trip keeps the ticks, whereas verification resets them.
  await types.openAgreement("《证券公司客户账户开户协议》");
  const doc = page.locator("#agreement_riskAgreement #ra_content");
  await expect(doc).toContainText("第三十八条");
  await expect(doc).toContainText("客户须知");
  await page.locator("#agreement_riskAgreement .btn-bar").getByRole("button", { name: "返回" }).click();
  await expect(types.root).toBeVisible();
  await expect(types.fresh("sza")).toBeChecked();
  await expect(types.consent).toBeChecked();
  await types.next();

  const photos = new UploadPhotoPage(page);
  await expect(photos.root).toBeVisible();
  await expect(page.locator("#up_steps .step.current")).toHaveText("实名验证");
  await photos.takeBoth();
  // Collected from here on, before the click that sends the cards. The listener stays for the
  // liveness step too, so the array ends up with three bodies in sending order.
  const uploads: Array<Record<string, unknown>> = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/oa/upload/main")) uploads.push(JSON.parse(r.postData() ?? "{}"));
  });
  await photos.next();

  const liveness = new LivenessPage(page);
  // The page appears only after both uploads and the polling for the recognition result, hence the
  // longer timeout.
  await expect(liveness.root).toBeVisible({ timeout: 20_000 });
  // Copied before the still is sent, because its name and identifier are compared below with what
  // the still carried and what the sandbox stored.
  const recognised = await storedRecord(page);
  expect(recognised?.ACTION_IDOCR_STATUS).toBe("3");
  expect(recognised?.CUST_NAME).toBeTruthy();
  await liveness.next();
  await expectIdentityDetails(page);

  // Front, back, then the still with the whole record: each an OA_Post envelope without an id.
  expect(uploads.map((u) => [u.jsonrpc, u.method, "id" in u])).toEqual([
    ["2.0", "OA_Post", false],
    ["2.0", "OA_Post", false],
    ["2.0", "OA_Post", false],
  ]);
  // The names rest on the order of sending: front, back, still.
  const [front, back, still] = uploads.map((u) => u.params as Record<string, string>);
  const ACCOMPANYING = ["OAUUID", "MOBILE_TEL", "OPEN_MODE", "SAOPEN", "SBOPEN", "HBOPEN", "HAOPEN"];
  // JSON.parse keeps the order of such keys, so this checks position as well as presence: the
  // picture first, then the seven accompanying fields, 1 + 7 = 8. Fields after the eighth are left
  // open here.
  expect(Object.keys(front).slice(0, 8)).toEqual(["IDCARDPHOTO_MANUALFRONT", ...ACCOMPANYING]);
  expect(front).toMatchObject({ MOBILE_TEL: mobile, OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "1", SECUSZA: "" });
  // Anchored at the start, so a picture sent with a data URL prefix would fail.
  expect(front.IDCARDPHOTO_MANUALFRONT).toMatch(/^\/9j\//);
  // The shared OAUUID ties the two separate uploads to one application.
  expect(back).toMatchObject({ ACTION_IDOCR_STATUS: "1", OAUUID: front.OAUUID });
  // The back picture is the last key, the reverse of the front upload, where the picture leads.
  expect(Object.keys(back).at(-1)).toBe("IDCARDPHOTO_MANUALBACK");
  expect(back).not.toHaveProperty("IDCARDPHOTO_MANUALFRONT");
  expect(still).toMatchObject({
    RESERVEDDATA4: "1",
    CUST_NAME: recognised?.CUST_NAME,
    ACTION_IDOCR_STATUS: "3",
  });
  // Both ends are anchored: plain base64 with no prefix and no line breaks. The digest below is
  // taken over this text, not over the decoded image, and as the text is pure ASCII, latin1 gives
  // exactly one byte per character.
  expect(still.SNAPPHOTO_DATA).toMatch(/^[A-Za-z0-9+/]+=*$/);
  // Digested in a worker: the same MD5 as the server's of the text.
  expect(still.RESERVEDDATA6).toBe(createHash("md5").update(still.SNAPPHOTO_DATA, "latin1").digest("hex"));

  // One identifier is followed through three places: the stored record, the id remembered for the
  // mobile number, and the application in the sandbox.
  const oauuid = String(recognised?.OAUUID);
  expect(await rememberedId(page, mobile)).toBe(oauuid);
  const stored = await sandbox.consoleGet(`/console/api/applications/${oauuid}`);
  expect(stored.record).toMatchObject({ OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "1", RESERVEDDATA4: "1" });
  // Sorted because the order in which the sandbox lists the pictures does not matter, only that
  // there is one of each kind.
  expect(stored.pictures.map((p: { kind: string }) => p.kind).sort()).toEqual(["back", "front", "snap"]);
  const record = await storedRecord(page);
  // Once the still is accepted its flag is in the browser's record, but the picture data is not
  // kept there.
  expect(record?.RESERVEDDATA4).toBe("1");
  expect(record?.SNAPPHOTO_DATA).toBeUndefined();
});

test.describe("countdown", () => {
  test("confirming at 121 s asks for a new code; another valid number cancels the code", async ({
    page,
    sandbox,
  }) => {
    // Installed before the app opens, so that the page's own timers run on the fake clock.
    // Installed later, timers already started would not follow the jumps.
    await page.clock.install();
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    const popups = new Popups(page);
    await verify.sendCode("13912340011");
    await expect(verify.countdown).toHaveText("120秒后重发");
    await page.clock.fastForward(1000);
    await expect(verify.countdown).toHaveText("119秒后重发");
    // 1 s has passed already, so this reaches 120 s in total. The countdown still stands at 0
    // then, and the code expires only with the next tick, at 121 s.
    await page.clock.fastForward(119_000);
    await expect(verify.countdown).toHaveText("0秒后重发");
    await page.clock.fastForward(1000);
    await expect(verify.send).toBeVisible();
    await expect(verify.countdown).toBeHidden();
    // The code is the one really sent for this number. It is refused because the countdown is
    // over, not because it is wrong.
    await verify.confirm(await smsCode(sandbox, "13912340011"));
    await popups.expectAlert("请先发送短信！");
    await popups.closeAlert();

    await verify.sendCode("13912340012");
    await expect(verify.countdown).toBeVisible();
    // Ten digits, so not a complete number: an edit in progress must leave the countdown running.
    await verify.mobile.fill("1391234001");
    await expect(verify.countdown).toBeVisible();
    await verify.mobile.fill("13912340013");
    await expect(verify.countdown).toBeHidden();
    await expect(verify.send).toBeVisible();
    // Typing the first number again does not bring its code back. Once cancelled, it stays refused
    // although number and code match.
    await verify.mobile.fill("13912340012");
    await verify.confirm(await smsCode(sandbox, "13912340012"));
    await popups.expectAlert("请先发送短信！");
  });

  test("leaving during the countdown and coming back gives a fresh full countdown", async ({
    page,
    sandbox,
  }) => {
    // The test asks for two codes for the same number in quick succession.
    await relaxSmsLimits(sandbox);
    await page.clock.install();
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    await verify.sendCode("13912340021");
    await expect(verify.countdown).toHaveText("120秒后重发");
    // Leaves 20 s on the old countdown. The 120 seen after the next sending therefore cannot be a
    // remainder of it.
    await page.clock.fastForward(100_000);
    await page.locator("#account_msgVerify #mv_reset").click();
    const reset = new VerifyPage(page, "account/newAccount");
    await expect(reset.root).toBeVisible();
    await expect(reset.send).toBeVisible();
    await expect(reset.codeField).toHaveValue("");
    await reset.sendCode("13912340021");
    await expect(reset.countdown).toHaveText("120秒后重发");
    // Stops at 0, one tick before expiry, where the code must still be accepted. One second more
    // and the confirmation would be refused, as the previous test shows.
    await page.clock.fastForward(120_000);
    await expect(reset.countdown).toHaveText("0秒后重发");
    await reset.confirm(await smsCode(sandbox, "13912340021"));
    await expect(new OpenTypePage(page).root).toBeVisible();
  });
});

test("resume: the same phone and number go back to where the application stands; 重新开户 starts anew", async ({
  page,
  sandbox,
  context,
}) => {
  await relaxSmsLimits(sandbox);
  const mobile = "13912340031";
  const photos = await toPhotos(page, sandbox, mobile);
  await photos.takeBoth();
  await photos.next();
  await expect(new LivenessPage(page).root).toBeVisible({ timeout: 20_000 });
  // Read while the first page is still open, as the reference for both halves: resuming must find
  // this id, starting anew must replace it.
  const first = await rememberedId(page, mobile);
  await page.close();

  // The app opened again: local storage kept, session storage gone.
  const again = await context.newPage();
  await openApp(again, sandbox, "account/msgVerify");
  // With no record in the new page, the return to the liveness step below cannot come from
  // leftover session data.
  expect(await storedRecord(again)).toBeNull();
  await new VerifyPage(again).verify(sandbox, mobile);
  await expect(new LivenessPage(again).root).toBeVisible();
  expect((await storedRecord(again))?.OAUUID).toBe(first);

  // Same number and same browser storage as before. Only the page code differs, and that is what
  // makes the flow start over instead of resuming.
  await openApp(again, sandbox, "account/newAccount");
  const reset = new VerifyPage(again, "account/newAccount");
  await reset.verify(sandbox, mobile);
  await expect(new OpenTypePage(again).root).toBeVisible();
  const fresh = await rememberedId(again, mobile);
  // Checked on its own because a missing id would also differ from the first one and pass the next
  // line.
  expect(fresh).toBeTruthy();
  expect(fresh).not.toBe(first);
  expect((await storedRecord(again))?.OAUUID).toBe(fresh);
});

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
  // The pattern covers both endpoints, so one route serves the failing function calls and the
  // failing upload.
  await page.route(/\/oa\/(api\/kh|upload)\//, async (route: Route) => {
    const upload = route.request().url().includes("/oa/upload/");
    // The condition picks what passes through. For "upload" that is every call that is not an
    // upload; for a name such as "SendMsg" it is uploads and calls of other functions. Uploads are
    // tested first, so they pass without their method being looked at.
    if (method === "upload" ? !upload : upload || rpcMethod(route) !== method) return route.continue();
    // Asked anew for each request, which lets a test change the failure between clicks without
    // replacing the route.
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
    // The counter only grows and is shared by the tests in this module, so it is compared with the
    // value noted before the click, not with a fixed number. Jumping before the request is held
    // could pass over a timeout that has not started yet.
    await expect.poll(() => hung).toBeGreaterThan(heldBefore);
    // The jump has to be longer than the app's request timeout, or the timeout message would not
    // appear.
    await page.clock.fastForward(51_000);
  }
  const popups = new Popups(page);
  // Some failures are shown in a dialog and others in a notice. Callers need not say which.
  const shown = popups.dialog.or(popups.notice);
  await expect(shown).toContainText(message);
  if (kind === "error") {
    // Server text is shown as text: the markup is visible and nothing ran.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // The text check alone would not tell whether an element had been created from the markup as
    // well.
    await expect(shown.locator("img")).toHaveCount(0);
  }
  // count() does not wait, which is enough here because the message has already been seen. A
  // notice needs no closing, but an open dialog would be in the way of the next round.
  if (await popups.dialog.count()) await popups.closeAlert();
  await expect(page.locator(".iLoading_box")).toHaveCount(0);
}

test.describe("failure injection", () => {
  // The simulated network failure makes the browser log this error itself, so it is expected in
  // the console.
  test.use({ allowConsoleErrors: [/net::ERR_FAILED/] });

  // Both calls belong to the one send button, so the same click and the same expectations serve
  // for either.
  for (const method of ["SendMsg", "CreateUUID"]) {
    test(`${method} failing: clear message, no countdown, the number kept`, async ({ page, sandbox }) => {
      await relaxSmsLimits(sandbox);
      let kind: Failure = "network";
      await page.clock.install();
      await failFunction(page, method, () => kind);
      await openApp(page, sandbox, "account/msgVerify");
      const verify = new VerifyPage(page);
      await verify.mobile.fill("13912340041");
      // Assigns the outer variable instead of declaring a new one. The route's callback reads that
      // variable, so with a const in the loop it would go on answering with "network".
      for (kind of FAILURE_KINDS) {
        // Noted before the click, since the request may be held before the click returns.
        const held = hung;
        await verify.send.click();
        await expectFailureShown(page, kind, RPC_MESSAGES[kind], held);
        await expect(verify.countdown).toBeHidden();
        await expect(verify.mobile).toHaveValue("13912340041");
      }
      // A code sent by SMS whose identifier never came is not accepted.
      if (method === "CreateUUID") {
        // Makes sense only for this method: SendMsg reached the sandbox, so there is a code to
        // read.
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
      // The code is sent before the failing route is added, so the failures meet the confirmation
      // and not the sending. The countdown has to outlast the loop: a timeout round uses up 51 of
      // its 120 seconds, and the same code must still be accepted at the end.
      await verify.sendCode("13912340051");
      await expect(verify.countdown).toBeVisible();
      const code = await smsCode(sandbox, "13912340051");
      await verify.codeField.fill(code);
      // The fallback only covers the time before the loop gives kind its first value.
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
      // Requests held by the timeout round may still have a handler running. Its late errors are
      // ignored so that they do not fail the test.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      // Neither number nor code is typed again: the failed attempts must not have used up the
      // code.
      await verify.confirm();
      await expect(new OpenTypePage(page).root).toBeVisible();
    });
  }

  test("the photo upload failing: clear message, the pictures and the record stay", async ({
    page,
    sandbox,
  }) => {
    // The upload words its failures differently from the function calls: a lost connection and a
    // bad status read the same, and a server error gets the side to take again appended.
    const messages: Record<Failure, string | RegExp> = {
      network: "请求发生问题：error，请重新提交！",
      status: "请求发生问题：error，请重新提交！",
      malformed: "后台返回数据格式不正确，请联系管理员！",
      error: `${MARKUP}后台繁忙,请重新上传身份证正面`,
      timeout: "请求超时，请重新提交！",
    };
    let kind: Failure = "network";
    await page.clock.install();
    const photos = await toPhotos(page, sandbox, "13912340061");
    await photos.takeBoth();
    const before = await storedRecord(page);
    // Added after the pictures are taken, so the way to this point is undisturbed. Each round
    // fails at the front picture, which is sent first.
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

test.describe("bad input", () => {
  test("a file that is no picture is refused by the emulated album; the box stays empty", async ({
    page,
    sandbox,
  }) => {
    const photos = await toPhotos(page, sandbox, "13912340071");
    await photos.fromAlbum("front", NOT_A_PICTURE);
    await new Popups(page).expectAlert("所选文件不是图片，请选择JPG或PNG格式的照片");
    await expect(photos.taken("front")).toBeHidden();
    await new Popups(page).closeAlert();
    // The front image serves as the back here: the album checks that the file is a picture, not
    // which side it shows.
    await photos.fromAlbum("back", CARD_FRONT);
    await expect(photos.taken("back")).toBeVisible();
    await photos.next();
    // One side is not enough: with the back in place, the missing front alone stops the step.
    await new Popups(page).expectNotice("请先上传正面照！");
  });

  test("uploads the sandbox refuses show its message with the side; the pictures stay", async ({
    page,
    sandbox,
  }) => {
    const photos = await toPhotos(page, sandbox, "13912340081");
    await photos.takeBoth();
    const before = await storedRecord(page);
    // The emulated album always delivers a picture, so the request is altered on its way to the sandbox.
    const cases: Array<[string, (b64: string) => string, RegExp]> = [
      [
        "not a picture",
        () => Buffer.from("not a picture at all").toString("base64"),
        /图片格式不正确.*,请重新上传身份证正面/,
      ],
      [
        "over the limit",
        (b64) => b64.repeat(Math.ceil((13 * 1024 * 1024) / b64.length)),
        // The sandbox reads the rest of an oversized body before refusing it, so the phone gets the refusal
        // and not a connection closed under the upload.
        /图片过大.*,请重新上传身份证正面/,
      ],
      ["empty", () => "", /请先上传身份证正面照.*,请重新上传身份证反面/],
    ];
    // Passes pictures through until the loop sets a change. The route reads the variable at each
    // request, so one route serves the three cases.
    let alter: (b64: string) => string = (b) => b;
    await page.route("**/oa/upload/main", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}");
      // Only the body with the front picture is changed; the back goes through as it is. In the
      // "empty" case the front upload therefore gets by, and the refusal comes with the back,
      // which is why that message names the other side.
      if (body.params?.IDCARDPHOTO_MANUALFRONT !== undefined)
        body.params.IDCARDPHOTO_MANUALFRONT = alter(body.params.IDCARDPHOTO_MANUALFRONT);
      await route.continue({ postData: JSON.stringify(body) });
    });
    const popups = new Popups(page);
    // The oversized case repeats the text until it has at least 13 * 1024 * 1024 = 13,631,488
    // characters: a picture of 1,000,000 characters is repeated 14 times.
    for (const [, change, message] of cases) {
      alter = change;
      await photos.next();
      await popups.expectAlert(message);
      await popups.closeAlert();
      await expect(photos.taken("front")).toBeVisible();
      await expect(photos.taken("back")).toBeVisible();
      expect(await storedRecord(page)).toEqual(before);
    }
  });

  test("a shareholder account of the wrong form is refused; the choice survives the tabs", async ({
    page,
    sandbox,
  }) => {
    await openApp(page, sandbox, "account/msgVerify");
    await new VerifyPage(page).verify(sandbox, "13912340091");
    const types = new OpenTypePage(page);
    const popups = new Popups(page);
    await types.consent.check();
    await types.existing("sha").check();
    await expect(types.fresh("sha")).not.toBeChecked();
    // Differs from the number accepted below only in the lower-case letter, so it is the form
    // alone that is refused.
    await types.number("sha").fill("a123456789");
    await types.next();
    await popups.expectAlert("沪A账号格式有问题！");
    await popups.closeAlert();
    await types.tab("理财开户").click();
    // The field is hidden on the other tab but keeps its value, even one that was just refused.
    await expect(types.number("sha")).toBeHidden();
    await types.tab("股东开户").click();
    await expect(types.number("sha")).toHaveValue("a123456789");
    await types.number("sha").fill("A123456789");
    await types.next();
    await expect(new UploadPhotoPage(page).root).toBeVisible();
    // HAOPEN tells the cases apart: "1" for a new account, as in the first test, "0" for an
    // existing one, whose number is then in SECUSHA.
    const record = await storedRecord(page);
    expect(record).toMatchObject({
      OPEN_MODE: "0",
      SAOPEN: "1",
      HAOPEN: "0",
      SECUSHA: "A123456789",
      SBOPEN: "",
    });
  });
});

test("a recognised name holding markup stays text; nothing runs", async ({ page, sandbox }) => {
  let dialogs = 0;
  // With a listener attached Playwright no longer dismisses dialogs by itself. Without the
  // dismissal an alert would block the page and the test would hang instead of reporting the
  // count.
  page.on("dialog", (d) => {
    dialogs++;
    void d.dismiss();
  });
  // The sandbox chooses its recognition result by mobile number; this one yields a name made of
  // markup.
  const photos = await toPhotos(page, sandbox, "13900000012");
  await photos.takeBoth();
  await photos.next();
  await expect(new LivenessPage(page).root).toBeVisible({ timeout: 20_000 });
  expect((await storedRecord(page))?.CUST_NAME).toBe("<img src=x onerror=alert(1)>");
  await new LivenessPage(page).next();
  await expectIdentityDetails(page);
  const name = page.locator("#account_personInfo #person_name");
  // Depends on the page being there, since expectIdentityDetails also accepts the notice in its
  // place.
  if (await name.count()) await expect(name).toHaveValue("<img src=x onerror=alert(1)>");
  expect(dialogs).toBe(0);
});

// In each row the mobile number selects the recognition outcome in the sandbox, so the same
// pictures serve for the three failures.
test.describe("recognition", () => {
  const outcomes: Array<[string, string, string]> = [
    ["13900000002", "unreadable card: no status 3 within 10 queries", "身份证信息读取失败，请重新上传图片"],
    ["13900000003", "no name and number read", "身份证正面信息读取失败，请重新上传正面照"],
    ["13900000004", "no issuing authority read", "身份证反面信息读取失败，请重新上传反面照"],
  ];
  for (const [mobile, what, message] of outcomes) {
    test(`${what}: the alert, the pictures stay, the record is not replaced`, async ({ page, sandbox }) => {
      await page.clock.install();
      const photos = await toPhotos(page, sandbox, mobile);
      await photos.takeBoth();
      const before = await storedRecord(page);
      // Started before the click and awaited after it; begun later, it could miss a quick
      // response. The body is searched for the back picture because both sides go to the same
      // address.
      const backSent = page.waitForResponse(
        (r) =>
          r.url().includes("/oa/upload/main") &&
          Boolean(r.request().postData()?.includes("IDCARDPHOTO_MANUALBACK")),
      );
      await photos.next();
      await backSent;
      // Counting begins once the back is answered, which leaves out the OA_Get calls made during
      // verification.
      let queries = 0;
      page.on("request", (r) => {
        if (r.postData()?.includes('"OA_Get"')) queries++;
      });
      // Every tick of the poll, up to the one after the tenth query.
      await page.clock.runFor(12_000);
      const popups = new Popups(page);
      await popups.expectAlert(message);
      // Checked for the unreadable card only, the case in which the polling runs to its limit.
      if (mobile === "13900000002") expect(queries).toBe(10);
      await popups.closeAlert();
      await expect(photos.taken("front")).toBeVisible();
      await expect(photos.taken("back")).toBeVisible();
      expect(await storedRecord(page)).toEqual(before);
    });
  }

  test("with existing accounts only the liveness check is skipped", async ({ page, sandbox }) => {
    await openApp(page, sandbox, "account/msgVerify");
    await new VerifyPage(page).verify(sandbox, "13912340101");
    const types = new OpenTypePage(page);
    await types.consent.check();
    await types.existing("sza").check();
    await types.number("sza").fill("0123456789");
    // This account is preselected as new. Left ticked, it would still be a new account, and the
    // liveness check would not be skipped.
    await types.fresh("sha").uncheck();
    await types.next();
    const photos = new UploadPhotoPage(page);
    await photos.takeBoth();
    await photos.next();
    await expectIdentityDetails(page);
    // An existing account gives "0" with its number, and an account not asked for at all gives an
    // empty string.
    expect(await storedRecord(page)).toMatchObject({
      OPEN_MODE: "0",
      SAOPEN: "0",
      SECUSZA: "0123456789",
      HAOPEN: "",
    });
  });
});

test("a still the sandbox refuses keeps the applicant at the liveness step, which resuming finds again", async ({
  page,
  sandbox,
}) => {
  await relaxSmsLimits(sandbox);
  const mobile = "13912340111";
  const photos = await toPhotos(page, sandbox, mobile);
  await photos.takeBoth();
  await photos.next();
  const liveness = new LivenessPage(page);
  await expect(liveness.root).toBeVisible({ timeout: 20_000 });
  // Taken after recognition and before the route below, so the card uploads went through unaltered
  // and only the still is tampered with.
  const before = await storedRecord(page);
  // A digest that does not match the still.
  await page.route("**/oa/upload/main", async (route) => {
    const body = JSON.parse(route.request().postData() ?? "{}");
    // The picture itself stays as taken; only the digest sent with it is replaced.
    body.params.RESERVEDDATA6 = "0".repeat(32);
    await route.continue({ postData: JSON.stringify(body) });
  });
  await liveness.next();
  const popups = new Popups(page);
  await popups.expectAlert("照片校验失败，请重新拍摄");
  await popups.closeAlert();
  await expect(liveness.root).toBeVisible();
  // The refused still leaves no trace in the record, so verifying again leads to the liveness step
  // and not past it.
  expect(await storedRecord(page)).toEqual(before);
  await openApp(page, sandbox, "account/msgVerify");
  await new VerifyPage(page).verify(sandbox, mobile);
  await expect(liveness.root).toBeVisible();
});

test.describe("document pages", () => {
  // Parsing the fetched markup in the sanitiser makes the page's CSP report (and block) its inline handlers.
  test.use({
    allowConsoleErrors: [/Executing inline event handler violates the following Content Security/],
  });

  test("a bank's agreement is fetched for the bank form and sanitised; its formatting stays", async ({
    page,
    sandbox,
  }) => {
    // Filled in by the route handler and checked at the end, to show which file the page asked
    // for.
    let fetched = "";
    await page.route("**/oa/protocol/kh/bank_*.html", (route) => {
      fetched = route.request().url();
      return route.fulfill({
        contentType: "text/html; charset=utf-8",
        body:
          '<h2 onclick="window.__ran=1">存管协议</h2><img src=x onerror="window.__ran=1">' +
          '<script>window.__ran=1</script><style>body{display:none}</style><p style="text-align:center">第一条 总则</p>',
      });
    });
    // The app is opened first because session storage and history entries can only be prepared on
    // its own origin.
    await openApp(page, sandbox);
    // As the bank form leaves it: the previous page and the page's parameter kept in its history entry.
    await page.evaluate(() => {
      sessionStorage.setItem("_prePageCode", "account/thirdDepository");
      // replaceState sets address and state without an event, so the running app does not react.
      // The reload below makes it start from this entry.
      history.replaceState(
        { mbh: true, code: "agreement/riskAgreement", params: { bank_code: "3001" }, depth: 0 },
        "",
        "#!agreement/riskAgreement",
      );
    });
    await page.reload();
    const content = page.locator("#agreement_riskAgreement #ra_content");
    await expect(content.locator("p")).toHaveText("第一条 总则");
    await expect(content.locator("p")).toHaveCSS("text-align", "center");
    await expect(content.locator("script, style, [onclick], [onerror]")).toHaveCount(0);
    // The fetched style would hide the body, so a visible body shows that it was not applied.
    await expect(page.locator("body")).toBeVisible();
    // Gives a surviving onclick its chance to run before the flag is read. The same flag would be
    // set by the script and by the image's onerror.
    await content.locator("h2").click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The bank code from the history entry's parameters must have ended up in the file name.
    expect(fetched).toMatch(/\/oa\/protocol\/kh\/bank_3001\.html$/);
  });

  test("the placeholder page shows its notice and goes back", async ({ page, sandbox }) => {
    // Opened first so that the placeholder's back button has a page to return to.
    await openApp(page, sandbox, "account/msgVerify");
    await expect(page.locator("#account_msgVerify")).toBeVisible();
    await page.evaluate(() => {
      location.hash = "#!agreement/nopage";
    });
    const placeholder = page.locator("#agreement_nopage");
    await expect(placeholder.getByText("该功能正在完善，敬请期待")).toBeVisible();
    await placeholder.locator(".btn-bar").getByRole("button", { name: "返回" }).click();
    await expect(page.locator("#account_msgVerify")).toBeVisible();
  });
});
