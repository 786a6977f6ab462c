// The firm's main roads in Chromium 103, as old as the oldest web view the app is built for: a new
// account from home to the opened account (card photos from the album, liveness still from the camera),
// a shareholder account added by a customer, the bank binding, and a business opening.
import { BANK_CARDS } from "../../server/backoffice/depository";
import { fixture } from "../fixtureFiles";
import { pickFile, shown, tap, textOf, type, until, waitText, withText } from "./drive";
import { expect, test } from "./fixtures";
import {
  bindBank,
  secondHalf,
  settled,
  tick,
  typesPhotosLiveness,
  verifyFromHome,
  waitForOpened,
} from "./roads";

test("股东开户 from home to the opened account, photos and liveness included", async ({ page, sandbox }) => {
  const mobile = "13900000401";
  await verifyFromHome(page, sandbox, mobile);
  await typesPhotosLiveness(page, fixture("idcard-front.jpg"), fixture("idcard-back.png"));
  await secondHalf(page, "527913");
  await waitForOpened(page);
  const { store } = sandbox.app.sandbox;
  const app = store.applications().find((a) => a.mobile === mobile);
  const fund = store.fundAccountsOf(String(app?.record.CUST_CODE))[0];
  expect(await textOf(page, "[data-fund-account]")).toBe(String(fund.fund_account));
  // The two card sides and the still reached the back office as pictures.
  const kinds = ["front", "back", "snap"].filter((k) => store.picture(String(app?.record.OAUUID), k));
  expect(kinds).toEqual(["front", "back", "snap"]);
});

test("adds a new Shenzhen A account: card photos from the album, the liveness still", async ({
  page,
  sandbox,
}) => {
  // The seeded demo customer without shareholder accounts.
  await page.goto(`${sandbox.appUrl}#!addAccount/accountLogin`);
  await shown(page, "#addAccount_accountLogin");
  await type(page, '[data-login="account"]', "880200030003");
  await type(page, '[data-login="password"]', "147258");
  await tap(page, '[data-login="submit"]');
  await shown(page, "#addAccount_personInfo", 20_000);
  await settled(page);
  await tick(page, '.choice-row[data-kind="0"] [data-mark="new"]');
  await tap(page, "#personInfo_submit");
  await shown(page, "#addAccount_uploadPhoto", 20_000);
  for (const side of ["front", "back"]) {
    await tap(page, `#uploadPhoto_${side}`);
    await pickFile(page, "#uploadPhoto_album", fixture("upright-phone-photo.jpg"));
    await until(`the ${side} taken`, () =>
      page.$eval(`#uploadPhoto_${side}`, (el) => el.classList.contains("taken")),
    );
  }
  await tap(page, "#uploadPhoto_next");
  await shown(page, "#addAccount_livenessTest", 20_000);
  await tap(page, "#livenessTest_next");
  await shown(page, "#addAccount_accountResult", 30_000);
  await until(
    "the account to be added",
    async () => {
      await settled(page);
      if ((await textOf(page, "#addResult_title")) === "开户完成！") return true;
      await tap(page, "#addResult_query");
      return false;
    },
    30_000,
  );
  expect(await textOf(page, "#addResult_accounts")).toMatch(/深A股东账户:\s*0\d{9}/);
});

test("binds a card at an ordinary bank", async ({ page, sandbox }) => {
  await bindBank(page, sandbox, "880002010001", "中国建设银行", BANK_CARDS["1004"][0]);
  await waitText(page, "#thirdDepoResult_state", "成功", 20_000);
  await waitText(page, "#thirdDepoResult_bank", "中国建设银行");
});

test("opens the order channels in the business hall", async ({ page, sandbox }) => {
  await page.goto(`${sandbox.appUrl}#!addAccount/businessLogin`);
  await shown(page, "#addAccount_businessLogin");
  await type(page, '[data-login="account"]', "880300010001");
  await type(page, '[data-login="password"]', "147258");
  await tap(page, '[data-login="submit"]');
  await shown(page, "#addAccount_businessHandling", 20_000);
  await settled(page);
  await tap(page, withText("#addAccount_businessHandling", "开通委托渠道", "button"));
  await shown(page, "#addAccount_agreement", 20_000);
  await settled(page);
  await until("the consent mark set on showing", () =>
    page.$eval("#agr_consent", (el) => el.getAttribute("aria-checked") === "true"),
  );
  await tap(page, withText("#addAccount_agreement", "下一步", "button"));
  await shown(page, "#addAccount_openResult", 20_000);
  await waitText(page, "#openResult_text", "您已经成功在我司开通委托渠道业务。");
});
