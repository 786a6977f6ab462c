// The app inside the phone app, played by a strict double of the native shell: the whole new-account
// opening with the bank binding after it, and the password change, on each shell platform; a reload onto
// the password screen on Android; a camera closed without a picture on the iOS runtime.
import type { Locator, Page } from "@playwright/test";
import { BANK_CARDS, DEMO_BANK_PIN } from "../server/backoffice/depository";
import { verifyPassword } from "../server/store/passwords";
import { expect, type Sandbox, test } from "./fixtures";
import { alertBox, closeAlert, overlay } from "./helpers";
import { bankScreens } from "./pages/bank";
import { journey as bankJourney } from "./pages/bankJourney";
import { screens as frameScreens } from "./pages/home";
import { relaxSmsLimits, type UploadPhotoPage, verifyFromHome } from "./pages/newAccount";
import { newAccountScreens, openAt, seedApplication } from "./pages/newAccountSecond";
import { passwordScreens } from "./pages/password";
import { FENG, NEW_TRADE, journey as passwordJourney } from "./pages/passwordJourney";
import { type Platform, pictureOf, SHELL_SESSION, ShellDouble } from "./shellDouble";

const PLATFORMS: Platform[] = ["1", "2", "3"];
const TRADE = "527913";
const FRONT = pictureOf("idcard-front.jpg");
const BACK = pictureOf("idcard-back.png");
const FACE = pictureOf("face.png");

/**
 * Types a password into a field as the platform has it typed: on "1" through the shell's secure keyboard
 * (asked for with the field's selector; its done key ends the field), elsewhere on the system keyboard, then
 * leaves the field. A password the checks refuse is not looked for in the field, nor the field left again.
 */
async function typePassword(
  shell: ShellDouble,
  field: Locator,
  value: string,
  elsewhere: Locator,
  maxLength = 6,
  refused = false,
): Promise<void> {
  const id = await field.getAttribute("id");
  const pageRoot = await field.evaluate((el) => el.closest("section.page")?.id ?? "");
  if (shell.options.platform === "1") {
    await expect(field).toHaveJSProperty("readOnly", true);
    const before = shell.of("softKeyboardPlugin").length;
    await field.click();
    await expect.poll(() => shell.of("softKeyboardPlugin").length).toBeGreaterThan(before);
    expect(shell.of("softKeyboardPlugin").at(-1)!.params).toEqual({
      isShow: true,
      oldPwd: "",
      maxLength,
      eleName: `#${pageRoot} #${id}`,
    });
    await shell.type(id!, value);
    // The keyboard's done key ends the field: its checks have run, and a refused password is gone already
    // (its alert is up).
    if (refused) return;
    await expect(field).toHaveValue(value);
    await elsewhere.click();
    return;
  }
  await field.fill(value);
  await expect(field).toHaveValue(value);
  await elsewhere.click();
}

/** Takes one side of the card through the shell's camera, checking what the camera was given. */
async function photograph(page: Page, shell: ShellDouble, photos: UploadPhotoPage, side: "front" | "back") {
  const before = shell.of("carmeraPlugin").length;
  await photos.box(side).click();
  await photos.camera.click();
  const call = await shell.called("carmeraPlugin", before + 1);
  expect(call.params).toEqual({
    funcNo: "501525",
    uuid: "index",
    r: expect.any(Number),
    user_id: SHELL_SESSION.user_id,
    phototype: "身份证",
    action: "pai",
    img_type: side === "front" ? "4" : "5",
    key: "index",
    url: `${new URL(page.url()).origin}/oa/api/kh`,
    clientinfo: SHELL_SESSION.clientinfo,
    jsessionid: SHELL_SESSION.jsessionid,
  });
  // The iOS runtime shows nothing while its camera starts: the overlay says that something comes.
  if (shell.options.platform === "3") await expect(overlay(page)).toBeVisible();
  else await expect(overlay(page)).toHaveCount(0);
  await shell.takePicture(side === "front" ? FRONT : BACK);
  await expect(photos.taken(side)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

async function openThroughTheShell(page: Page, sandbox: Sandbox, shell: ShellDouble, mobile: string) {
  const s = newAccountScreens(page);
  await verifyFromHome(page, sandbox, mobile);

  await expect(s.types.root).toBeVisible();
  await s.types.tab("股东开户").click();
  await s.types.consent.check();
  await s.types.next();

  await expect(s.photos.root).toBeVisible();
  await photograph(page, shell, s.photos, "front");
  await photograph(page, shell, s.photos, "back");
  await s.photos.next();

  await expect(s.liveness.root).toBeVisible({ timeout: 20_000 });
  await s.liveness.next();
  expect((await shell.called("vivoDetectPlugin")).params).toEqual({});
  await shell.giveStill(FACE);

  await expect(s.person.root).toBeVisible({ timeout: 20_000 });
  // The shell's calendar opens on the date the field holds and answers through calendarCallback.
  const begin = s.person.field("BeginDate");
  const issued = await begin.inputValue();
  const [year, month, day] = issued.split(/[-/]/);
  await begin.click();
  expect((await shell.called("calendarPlugin")).params).toEqual({ selector: "BeginDate", year, month, day });
  await begin.evaluate((el: HTMLInputElement) => {
    el.value = "";
  });
  await shell.pickDate(issued);
  await expect(begin).toHaveValue(issued);
  await s.person.complete();
  await s.person.submit();
  await expect(s.risk.root).toBeVisible({ timeout: 20_000 });
  await s.risk.answerAll([2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2]);
  await s.risk.submit();
  await s.riskResult.next();

  const pwd = s.setPwd;
  await expect(pwd.root).toBeVisible();
  // The shell's mobileNo is the customer's number: a part of it is refused.
  await typePassword(shell, pwd.input("trade"), mobile.slice(-6), pwd.hint, 6, true);
  await closeAlert(page, "密码不能是移动电话的一部分");
  await expect(pwd.input("trade")).toHaveValue("");
  await typePassword(shell, pwd.input("trade"), TRADE, pwd.hint);
  await typePassword(shell, pwd.input("trade2"), TRADE, pwd.hint);
  await pwd.submit();

  await expect(s.visit.root).toBeVisible();
  await s.visit.answerExpected();
  await s.visit.next();
  await expect(s.result.root).toBeVisible();
  await s.result.waitForTitle("开户完成！");
  return s.result;
}

test.beforeEach(async ({ sandbox }) => {
  await relaxSmsLimits(sandbox);
});

for (const platform of PLATFORMS) {
  test.describe(`inside the phone app on platform ${platform}`, () => {
    test("opens a new account with the shell's keyboard, camera and liveness, then binds a bank", async ({
      page,
      sandbox,
    }) => {
      const mobile = `1395820746${platform}`;
      const shell = await ShellDouble.install(page, { platform, mobileNo: mobile });
      const result = await openThroughTheShell(page, sandbox, shell, mobile);
      const { store } = sandbox.app.sandbox;
      const app = store.applications().find((a) => a.mobile === mobile)!;
      const fund = store.fundAccountsOf(String(app.record.CUST_CODE))[0];
      expect(await verifyPassword(TRADE, String(fund.trade_pwd))).toBe(true);

      const bank = bankScreens(page);
      await result.bind.click();
      await expect(bank.index.root).toBeVisible();
      await expect(bank.index.logos).toHaveCount(7);
      await bank.index.next.click();
      await expect(bank.form.root).toBeVisible();
      await bankJourney(page, sandbox).chooseBank("招商银行");
      await bank.form.card.fill(BANK_CARDS["1006"][0]);
      await typePassword(shell, bank.form.bankPassword, DEMO_BANK_PIN, bank.form.lead, 18);
      await typePassword(shell, bank.form.fundPassword, TRADE, bank.form.lead);
      await bank.form.consent.check();
      await bank.form.submit.click();
      await expect(bank.result.root).toBeVisible({ timeout: 20_000 });
      await expect(bank.result.state).toHaveText("成功");
      await expect(bank.result.account).toHaveText(String(fund.fund_account));

      // The keyboard is asked for on Android only, and closed again whenever it was opened.
      const keyboard = shell.of("softKeyboardPlugin");
      if (platform === "1") {
        expect(keyboard.filter((c) => c.params.isShow === true).map((c) => c.params.eleName)).toEqual([
          "#account_setPwd #pwd_trade",
          "#account_setPwd #pwd_trade",
          "#account_setPwd #pwd_trade2",
          "#account_thirdDepository #bankcardPwd",
          "#account_thirdDepository #accountPwd",
        ]);
        expect(keyboard.at(-1)!.params).toEqual({ isShow: false });
      } else expect(keyboard).toEqual([]);
      expect(shell.faults).toEqual([]);
    });

    test("changes the passwords after the SMS check", async ({ page, sandbox }) => {
      const shell = await ShellDouble.install(page, { platform, mobileNo: FENG.mobile });
      const { passwords } = passwordScreens(page);
      await passwordJourney(page, sandbox).toReset();
      await typePassword(shell, passwords.trade, NEW_TRADE, passwords.hint);
      await typePassword(shell, passwords.trade2, NEW_TRADE, passwords.hint);
      if (platform === "1") {
        // The shell takes the focus away from the field it typed into: the field's checks run.
        await passwords.trade2.focus();
        await shell.removeFocus();
        await expect(passwords.trade2).not.toBeFocused();
      }
      await passwords.submit.click();
      await closeAlert(page, "密码修改成功");
      const row = sandbox.app.sandbox.store.fundAccount(FENG.fund)!;
      expect(await verifyPassword(NEW_TRADE, String(row.fund_pwd))).toBe(true);
      expect(shell.faults).toEqual([]);
    });
  });
}

test("a reload onto the password screen on Android still takes the shell keyboard's input", async ({
  page,
  sandbox,
}) => {
  const shell = await ShellDouble.install(page, { platform: "1" });
  const seeded = await seedApplication(sandbox, { mobile: "13958207464", mode: "1", step: "setPwd" });
  await openAt(page, sandbox, "account/setPwd", seeded);
  await page.reload();
  const { setPwd: pwd, visit } = newAccountScreens(page);
  await expect(pwd.root).toBeVisible();
  await typePassword(shell, pwd.input("trade"), TRADE, pwd.hint);
  await typePassword(shell, pwd.input("trade2"), TRADE, pwd.hint);
  // Without the shell's mobileNo the mobile-number rule refuses nothing.
  await expect(alertBox(page)).toHaveCount(0);
  await pwd.submit();
  await expect(visit.root).toBeVisible();
  expect(shell.faults).toEqual([]);
});

test("on the iOS runtime a camera closed without a picture gives the screen back", async ({
  page,
  sandbox,
}) => {
  const shell = await ShellDouble.install(page, { platform: "3" });
  const seeded = await seedApplication(sandbox, { mobile: "13958207465", mode: "1", step: "personInfo" });
  await openAt(page, sandbox, "account/uploadPhoto", seeded);
  const { photos } = newAccountScreens(page);
  await photos.box("front").click();
  await photos.camera.click();
  await shell.called("carmeraPlugin");
  await expect(overlay(page)).toBeVisible();
  await shell.cancelCamera();
  await expect(overlay(page)).toHaveCount(0);
  // The user goes on: the camera again, this time with a picture, and the home button works.
  await photograph(page, shell, photos, "front");
  await photos.home.click();
  await expect(frameScreens(page).home).toBeVisible();
  expect(shell.faults).toEqual([]);
});
