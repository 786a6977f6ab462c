// Card photos, recognition and the liveness still of a new applicant: pictures the album or the sandbox
// refuses, recognised text holding markup, each recognition outcome, and a refused still.
import { expect, openApp, test } from "./fixtures";
import {
  CARD_FRONT,
  expectIdentityDetails,
  LivenessPage,
  NOT_A_PICTURE,
  OpenTypePage,
  relaxSmsLimits,
  storedRecord,
  toPhotos,
  UploadPhotoPage,
  VerifyPage,
} from "./pages/newAccount";
import { Popups } from "./pages/popups";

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
    await photos.fromAlbum("back", CARD_FRONT);
    await expect(photos.taken("back")).toBeVisible();
    await photos.next();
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
        // The side named as the customer knows it, one instruction.
        /图片格式不正确，请上传JPEG或PNG图片：身份证正面(?!,请)/,
      ],
      [
        "over the limit",
        (b64) => b64.repeat(Math.ceil((13 * 1024 * 1024) / b64.length)),
        // The sandbox reads the rest of an oversized body before refusing it, so the phone gets the refusal
        // and not a connection closed under the upload.
        /身份证正面：图片过大，请重新拍摄/,
      ],
      ["empty", () => "", /请先上传身份证正面照(?!,请)/],
    ];
    let alter: (b64: string) => string = (b) => b;
    await page.route("**/oa/upload/main", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}");
      if (body.params?.IDCARDPHOTO_MANUALFRONT !== undefined)
        body.params.IDCARDPHOTO_MANUALFRONT = alter(body.params.IDCARDPHOTO_MANUALFRONT);
      await route.continue({ postData: JSON.stringify(body) });
    });
    const popups = new Popups(page);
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
    await types.number("sha").fill("a123456789");
    await types.next();
    await popups.expectAlert("沪A账号格式有问题！");
    await popups.closeAlert();
    await types.tab("理财开户").click();
    await expect(types.number("sha")).toBeHidden();
    await types.tab("股东开户").click();
    await expect(types.number("sha")).toHaveValue("a123456789");
    await types.number("sha").fill("A123456789");
    await types.next();
    await expect(new UploadPhotoPage(page).root).toBeVisible();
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
  // With a listener attached, Playwright leaves each dialog to it, and the page would hang on one
  // that is not dismissed. It is attached before the first screen so that no dialog goes
  // uncounted.
  page.on("dialog", (d) => {
    dialogs++;
    void d.dismiss();
  });
  const photos = await toPhotos(page, sandbox, "13900000012");
  await photos.takeBoth();
  await photos.next();
  await expect(new LivenessPage(page).root).toBeVisible({ timeout: 20_000 });
  // The record keeps the markup exactly as recognised, so it is up to each screen that shows the
  // name to put it out as text.
  expect((await storedRecord(page))?.CUST_NAME).toBe("<img src=x onerror=alert(1)>");
  await new LivenessPage(page).next();
  await expectIdentityDetails(page);
  const name = page.locator("#account_personInfo #person_name");
  if (await name.count()) await expect(name).toHaveValue("<img src=x onerror=alert(1)>");
  expect(dialogs).toBe(0);
});

test.describe("recognition", () => {
  // Mobile number, words for the title, and expected alert. The number is what selects the
  // recognition outcome in the sandbox.
  const outcomes: Array<[string, string, string]> = [
    ["13900000002", "unreadable card: no status 3 within 10 queries", "身份证信息读取失败，请重新上传图片"],
    ["13900000003", "no name and number read", "身份证正面信息读取失败，请重新上传正面照"],
    ["13900000004", "no issuing authority read", "身份证反面信息读取失败，请重新上传反面照"],
  ];
  for (const [mobile, what, message] of outcomes) {
    test(`${what}: the alert, the pictures stay, the record is not replaced`, async ({ page, sandbox }) => {
      // The clock goes in before the first screen opens, so the timers of the later polling are
      // under the test's control.
      await page.clock.install();
      const photos = await toPhotos(page, sandbox, mobile);
      await photos.takeBoth();
      const before = await storedRecord(page);
      // Left without await on purpose: the wait has to be in place before the tap, or a quick
      // response could be missed. The back picture is told by its field name, since both sides go
      // to one address.
      const backSent = page.waitForResponse(
        (r) =>
          r.url().includes("/oa/upload/main") &&
          Boolean(r.request().postData()?.includes("IDCARDPHOTO_MANUALBACK")),
      );
      await photos.next();
      await backSent;
      let queries = 0;
      page.on("request", (r) => {
        if (r.postData()?.includes('"OA_Get"')) queries++;
      });
      // Every tick of the poll, up to the one after the tenth query.
      await page.clock.runFor(12_000);
      const popups = new Popups(page);
      await popups.expectAlert(message);
      // Only the card that never becomes readable uses up the limit, so the count is checked for
      // that number alone.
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
    // Shanghai is then neither existing nor new, which the record shows as an empty HAOPEN, while
    // the existing Shenzhen number gives "0".
    await types.fresh("sha").uncheck();
    await types.next();
    const photos = new UploadPhotoPage(page);
    await photos.takeBoth();
    await photos.next();
    // The identity details follow the pictures directly; no liveness screen is passed or waited
    // for.
    await expectIdentityDetails(page);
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
  // The same mobile number is verified twice in this test, at the start and on resuming.
  await relaxSmsLimits(sandbox);
  const mobile = "13912340111";
  const photos = await toPhotos(page, sandbox, mobile);
  await photos.takeBoth();
  await photos.next();
  const liveness = new LivenessPage(page);
  await expect(liveness.root).toBeVisible({ timeout: 20_000 });
  const before = await storedRecord(page);
  // A digest that does not match the still.
  await page.route("**/oa/upload/main", async (route) => {
    const body = JSON.parse(route.request().postData() ?? "{}");
    // Only the digest is replaced, the still itself is sent whole. The route is set after the card
    // photos are through because they use the same address.
    body.params.RESERVEDDATA6 = "0".repeat(32);
    await route.continue({ postData: JSON.stringify(body) });
  });
  await liveness.next();
  const popups = new Popups(page);
  await popups.expectAlert("照片校验失败，请重新拍摄");
  await popups.closeAlert();
  await expect(liveness.root).toBeVisible();
  // The refused still leaves the record as it was, which is why verifying the number again leads
  // back to the liveness step.
  expect(await storedRecord(page)).toEqual(before);
  await openApp(page, sandbox, "account/msgVerify");
  await new VerifyPage(page).verify(sandbox, mobile);
  await expect(liveness.root).toBeVisible();
});
