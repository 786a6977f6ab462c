// The start of the new-account road against a real sandbox: a new applicant from the mobile number to the
// identity details, the code's countdown, and resuming an application on the same phone.
import { createHash } from "node:crypto";
import { expect, openApp, test } from "./fixtures";
import {
  expectIdentityDetails,
  LivenessPage,
  OpenTypePage,
  relaxSmsLimits,
  rememberedId,
  smsCode,
  storedRecord,
  toPhotos,
  UploadPhotoPage,
  VerifyPage,
} from "./pages/newAccount";
import { Popups } from "./pages/popups";

test("a new applicant goes from the mobile number to the identity details", async ({ page, sandbox }) => {
  const mobile = "13912340001";
  await openApp(page, sandbox, "account/msgVerify");
  const verify = new VerifyPage(page);
  await verify.sendCode(mobile);
  // The clock is real in this test, so the pattern accepts 110 to 129 seconds instead of exactly
  // 120.
  await expect(verify.countdown).toHaveText(/^1[12]\d秒后重发$/);
  await expect(verify.send).toBeHidden();
  await verify.confirm(await smsCode(sandbox, mobile));

  const types = new OpenTypePage(page);
  await expect(types.root).toBeVisible();
  // After verification the form starts over: both new A-share accounts, no consent yet.
  await expect(types.fresh("sza")).toBeChecked();
  await expect(types.fresh("sha")).toBeChecked();
  await expect(types.consent).not.toBeChecked();
  // Consent is given before the agreement is opened, so that the checks after 返回 can show that
  // both the account choices and the tick survive the detour.
  await types.consent.check();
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
  // The listener is attached after both photos are taken and before the step is submitted, so the
  // list holds just the uploads sent from here on. Attaching it after the click could miss the
  // first one.
  const uploads: Array<Record<string, unknown>> = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/oa/upload/main")) uploads.push(JSON.parse(r.postData() ?? "{}"));
  });
  await photos.next();

  const liveness = new LivenessPage(page);
  // Recognition of the card has to finish before this screen appears, hence the longer wait. The
  // stored record read next already carries its outcome.
  await expect(liveness.root).toBeVisible({ timeout: 20_000 });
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
  // The names rest on the order in which the requests were sent; a changed upload order would make
  // the checks below compare the wrong messages.
  const [front, back, still] = uploads.map((u) => u.params as Record<string, string>);
  const ACCOMPANYING = ["OAUUID", "MOBILE_TEL", "OPEN_MODE", "SAOPEN", "SBOPEN", "HBOPEN", "HAOPEN"];
  // The order of the keys is part of the check. JSON.parse keeps the order of the text for such
  // names, so the first eight keys are the picture followed by the seven accompanying fields.
  expect(Object.keys(front).slice(0, 8)).toEqual(["IDCARDPHOTO_MANUALFRONT", ...ACCOMPANYING]);
  expect(front).toMatchObject({ MOBILE_TEL: mobile, OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "1", SECUSZA: "" });
  // Base64 of a JPEG begins with /9j/, since its first bytes are FF D8 FF. The anchor also rules
  // out a data URL prefix in front of the picture.
  expect(front.IDCARDPHOTO_MANUALFRONT).toMatch(/^\/9j\//);
  expect(back).toMatchObject({ ACTION_IDOCR_STATUS: "1", OAUUID: front.OAUUID });
  // In the second message the picture comes last, whereas in the first it leads. The front picture
  // must not be sent a second time along with the back.
  expect(Object.keys(back).at(-1)).toBe("IDCARDPHOTO_MANUALBACK");
  expect(back).not.toHaveProperty("IDCARDPHOTO_MANUALFRONT");
  expect(still).toMatchObject({
    RESERVEDDATA4: "1",
    CUST_NAME: recognised?.CUST_NAME,
    ACTION_IDOCR_STATUS: "3",
  });
  // Bare base64 from start to end. The digest below is taken over this text and not over the
  // decoded picture bytes, so a prefix or a line break would change it.
  expect(still.SNAPPHOTO_DATA).toMatch(/^[A-Za-z0-9+/]+=*$/);
  // Digested in a worker: the same MD5 as the server's of the text.
  expect(still.RESERVEDDATA6).toBe(createHash("md5").update(still.SNAPPHOTO_DATA, "latin1").digest("hex"));

  const oauuid = String(recognised?.OAUUID);
  // The phone keeps the application's id under the mobile number; this is what a later visit
  // resumes from.
  expect(await rememberedId(page, mobile)).toBe(oauuid);
  const stored = await sandbox.consoleGet(`/console/api/applications/${oauuid}`);
  expect(stored.record).toMatchObject({ OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "1", RESERVEDDATA4: "1" });
  // Sorted because the order in which the console lists the pictures does not matter here, only
  // that there is exactly one of each kind.
  expect(stored.pictures.map((p: { kind: string }) => p.kind).sort()).toEqual(["back", "front", "snap"]);
  const record = await storedRecord(page);
  expect(record?.RESERVEDDATA4).toBe("1");
  // The still is sent but not kept in the record on the page, while the mark RESERVEDDATA4 set
  // along with it is.
  expect(record?.SNAPPHOTO_DATA).toBeUndefined();
});

test.describe("countdown", () => {
  test("confirming at 121 s asks for a new code; another valid number cancels the code", async ({
    page,
    sandbox,
  }) => {
    // The fake clock has to be in place before the app loads, otherwise the countdown would run on
    // the real timers and fastForward would not move it.
    await page.clock.install();
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    const popups = new Popups(page);
    await verify.sendCode("13912340011");
    await expect(verify.countdown).toHaveText("120秒后重发");
    await page.clock.fastForward(1000);
    await expect(verify.countdown).toHaveText("119秒后重发");
    // The steps add up to 1 + 119 = 120 s, where the text reads 0 but the countdown is still
    // shown. One more second makes 121, and only then does the send button return.
    await page.clock.fastForward(119_000);
    await expect(verify.countdown).toHaveText("0秒后重发");
    await page.clock.fastForward(1000);
    await expect(verify.send).toBeVisible();
    await expect(verify.countdown).toBeHidden();
    // The right code is typed, yet the page refuses it as if none had been sent, because the
    // countdown has run out.
    await verify.confirm(await smsCode(sandbox, "13912340011"));
    await popups.expectAlert("请先发送短信！");
    await popups.closeAlert();

    await verify.sendCode("13912340012");
    await expect(verify.countdown).toBeVisible();
    // Ten digits are not a complete number, so editing alone does not cancel the running code. The
    // complete, different number filled next does.
    await verify.mobile.fill("1391234001");
    await expect(verify.countdown).toBeVisible();
    await verify.mobile.fill("13912340013");
    await expect(verify.countdown).toBeHidden();
    await expect(verify.send).toBeVisible();
    // Returning to the number that received the code does not revive it: the cancellation is final
    // and a new code has to be sent.
    await verify.mobile.fill("13912340012");
    await verify.confirm(await smsCode(sandbox, "13912340012"));
    await popups.expectAlert("请先发送短信！");
  });

  test("leaving during the countdown and coming back gives a fresh full countdown", async ({
    page,
    sandbox,
  }) => {
    // One number asks for two codes in this test, and fastForward moves the browser's clock only,
    // so no time passes for the sandbox between them.
    await relaxSmsLimits(sandbox);
    await page.clock.install();
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    await verify.sendCode("13912340021");
    await expect(verify.countdown).toHaveText("120秒后重发");
    await page.clock.fastForward(100_000);
    // Left at 100 s, with 20 s of the first countdown remaining. A countdown carried over would
    // show up in the checks on the new screen.
    await page.locator("#account_msgVerify #mv_reset").click();
    const reset = new VerifyPage(page, "account/newAccount");
    await expect(reset.root).toBeVisible();
    await expect(reset.send).toBeVisible();
    await expect(reset.codeField).toHaveValue("");
    await reset.sendCode("13912340021");
    await expect(reset.countdown).toHaveText("120秒后重发");
    // After a full 120 s from the second sending the text reads 0 and the code is still accepted,
    // one second before the limit tested above. A leftover first countdown would have ended long
    // before this.
    await page.clock.fastForward(120_000);
    await expect(reset.countdown).toHaveText("0秒后重发");
    await reset.confirm(await smsCode(sandbox, "13912340021"));
    await expect(new OpenTypePage(page).root).toBeVisible();
  });
});

test.describe("keyboard and feedback", () => {
  test("Enter on 发送验证码 moves on to the code, which says where it went; Enter in the code confirms", async ({
    page,
    sandbox,
  }) => {
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    await verify.mobile.fill("13912340031");
    await verify.send.focus();
    await page.keyboard.press("Enter");
    await expect(verify.countdown).toBeVisible();
    await expect(verify.codeField).toBeFocused();
    // The control in the row that has the focus shows it.
    expect(await verify.codeField.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
    await expect(page.locator("#mv_sent")).toHaveText("验证码已发送至139****0031");
    await page.keyboard.type(await smsCode(sandbox, "13912340031"));
    await page.keyboard.press("Enter");
    await expect(new OpenTypePage(page).root).toBeVisible();
  });

  test("coming back within the resend wait keeps the countdown for the number", async ({ page, sandbox }) => {
    await page.clock.install();
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    await verify.sendCode("13912340032");
    await expect(verify.countdown).toBeVisible();
    await page.clock.fastForward(30_000);
    await verify.root.locator('[data-action="back"]').click();
    await page.locator('[data-entry="account/msgVerify"]').click();
    await expect(verify.root).toBeVisible();
    await expect(verify.mobile).toHaveValue("13912340032");
    await expect(verify.send).toBeHidden();
    // 30 s of the wait have gone (a second more may pass as the page is drawn).
    await expect(verify.countdown).toHaveText(/^(90|89)秒后重发$/);
    await expect(page.locator("#mv_sent")).toContainText("验证码已发送至139****0032");
    // Storage holds where and when, never the code.
    const code = await smsCode(sandbox, "13912340032");
    expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(`"${code}"`);
    await page.clock.fastForward(91_000);
    await expect(verify.send).toBeVisible();
    await expect(verify.countdown).toBeHidden();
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
  const first = await rememberedId(page, mobile);
  // Closing the page drops its session storage, but the browser context keeps local storage, and
  // with it the id remembered for the number.
  await page.close();

  // The app opened again: local storage kept, session storage gone.
  const again = await context.newPage();
  await openApp(again, sandbox, "account/msgVerify");
  // Null before the verification shows that the record checked below was fetched again by the id
  // and not left over from the closed page.
  expect(await storedRecord(again)).toBeNull();
  await new VerifyPage(again).verify(sandbox, mobile);
  await expect(new LivenessPage(again).root).toBeVisible();
  expect((await storedRecord(again))?.OAUUID).toBe(first);

  // The same phone and number verified through this page code do not resume: the flow lands on the
  // account types, and the remembered id is replaced by a new one.
  await openApp(again, sandbox, "account/newAccount");
  const reset = new VerifyPage(again, "account/newAccount");
  await reset.verify(sandbox, mobile);
  await expect(new OpenTypePage(again).root).toBeVisible();
  const fresh = await rememberedId(again, mobile);
  expect(fresh).toBeTruthy();
  expect(fresh).not.toBe(first);
  // The record in use and the remembered id must name the same new application, or the next visit
  // would resume the old one.
  expect((await storedRecord(again))?.OAUUID).toBe(fresh);
});
