// The roads of the old-engine journeys, step by step as a finger goes: the new account (photos and
// liveness included), the bank binding and a business opening. The selectors are the screens' own ids,
// as in the page objects of the main journeys.
import type { Page } from "@playwright/test";
import { DEMO_BANK_PIN } from "../../server/backoffice/depository";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../../server/store/seed/customers";
import type { Sandbox } from "../sandbox";
import { gone, pickFile, shown, tap, textOf, type, until, waitText, withText } from "./drive";

/** The code the sandbox sent to a number, once it is in the outbox. */
function smsCode(sandbox: Sandbox, mobile: string): Promise<string> {
  return until(`an SMS to ${mobile}`, async () => {
    const outbox = await sandbox.consoleGet<Array<{ code: string }>>(`/console/api/sms?mobile=${mobile}`);
    return outbox[0]?.code;
  });
}

/** Ticks a checkbox (through its label, as a finger does) unless it is ticked. */
export async function tick(page: Page, selector: string): Promise<void> {
  if (await page.$eval(selector, (el) => (el as HTMLInputElement).checked)) return;
  await tap(page, selector);
  await until(`${selector} ticked`, () => page.$eval(selector, (el) => (el as HTMLInputElement).checked));
}

/** The loading overlay of a request has gone. */
export const settled = (page: Page, timeout = 20_000) => gone(page, ".iLoading_box", timeout);

/** Home → 我要开户 → the code sent, read and confirmed. */
export async function verifyFromHome(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  await page.goto(sandbox.appUrl);
  await tap(page, '[data-entry="account/msgVerify"]');
  await shown(page, "#account_msgVerify");
  await type(page, "#mv_mobile", mobile);
  await tap(page, "#mv_send");
  await shown(page, "#mv_count");
  await type(page, "#mv_code", await smsCode(sandbox, mobile));
  await tap(page, "#mv_ok");
}

/** Verified, the account types consented to (defaults kept): at the card photos. */
export async function toPhotos(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  await verifyFromHome(page, sandbox, mobile);
  await shown(page, "#account_openType");
  await tick(page, "#ot_consent");
  await tap(page, "#ot_next");
  await shown(page, "#account_uploadPhoto");
}

/** One side of the card through the photo sheet's album. */
export async function cardSide(page: Page, side: "front" | "back", file: string): Promise<void> {
  await tap(page, `#up_${side}`);
  await shown(page, "#up_sheet");
  await pickFile(page, "#up_album", file);
  await shown(page, `#up_${side} img.photo-taken`);
}

/** 股东开户 with new A-share accounts: types, both card photos, the liveness still, up to the identity details. */
export async function typesPhotosLiveness(page: Page, front: string, back: string): Promise<void> {
  await shown(page, "#account_openType");
  await tap(page, withText("#ot_tabs", "股东开户"));
  await tick(page, "#ot_consent");
  await tap(page, "#ot_next");
  await shown(page, "#account_uploadPhoto");
  await cardSide(page, "front", front);
  await cardSide(page, "back", back);
  await tap(page, "#up_next");
  await shown(page, "#account_livenessTest", 20_000);
  await tap(page, "#lv_next");
  // The emulated front camera (the browser's test pattern) counts down and takes the still.
  await shown(page, ".shell-vivo");
  await shown(page, "#account_personInfo", 30_000);
}

/** Identity details, questionnaire, passwords, return visit: on to the result screen. */
export async function secondHalf(page: Page, trade: string): Promise<void> {
  for (const [which, text] of [
    ["occu", "专业技术人员"],
    ["edu", "本科"],
  ]) {
    await tap(page, `#person_${which}`);
    await tap(page, withText(`#person_${which}List`, text, "button"));
    await until(`the ${which} list to close`, () =>
      page.$eval(`#person_${which}List`, (el) => !el.classList.contains("open")),
    );
  }
  await tap(page, "#person_submit");
  await shown(page, "#account_riskAssessment", 20_000);
  const answers = [2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2];
  for (let q = 1; q <= answers.length; q++) {
    await tap(page, `li[data-q="${q}"] .quiz-option[num="${answers[q - 1]}"]`);
  }
  await tap(page, "#risk_submit");
  await waitText(page, "#riskResult_level", "稳健型", 20_000);
  await tap(page, "#riskResult_next");
  await shown(page, "#account_setPwd");
  for (const field of ["#pwd_trade", "#pwd_trade2"]) {
    await type(page, field, trade);
    await tap(page, "#account_setPwd .hint");
  }
  await tap(page, "#setPwd_submit");
  await shown(page, "#account_returnVisit", 20_000);
  const visit = ["是", "是", "是", "否", "是"];
  for (let i = 0; i < visit.length; i++) {
    await tap(page, `#visit_questions li[data-q="${i + 1}"] [data-answer="${visit[i]}"]`);
  }
  await tap(page, "#visit_next");
  await shown(page, "#account_accountResult", 20_000);
}

/** Taps 查询开户结果 until the result reads 开户完成！. */
export async function waitForOpened(page: Page): Promise<void> {
  await until(
    "the account to be opened",
    async () => {
      if ((await textOf(page, "#result_title")) === "开户完成！") return true;
      await settled(page);
      await tap(page, "#result_query");
      await settled(page);
      return (await textOf(page, "#result_title")) === "开户完成！";
    },
    30_000,
  );
}

/** 存管鉴权 → login → bank list → the form with the bank chosen and filled → 开通三方存管. */
export async function bindBank(page: Page, sandbox: Sandbox, fund: string, bank: string, card: string) {
  await page.goto(sandbox.appUrl);
  await tap(page, '[data-entry="account/accountLogin"]');
  await shown(page, "#account_accountLogin");
  await type(page, "#accountLogin_account", fund);
  await type(page, "#accountLogin_password", DEMO_TRADE_PASSWORD);
  await tap(page, withText("#account_accountLogin", "确 定", "button"));
  await shown(page, "#account_thirdPartyIndex", 20_000);
  await tap(page, withText("#account_thirdPartyIndex", "下一步", "button"));
  await shown(page, "#account_thirdDepository", 20_000);
  await settled(page);
  await tap(page, "#thirdDepository_bank");
  await until("the bank panel to open", () =>
    page.$eval("#thirdDepository_panel", (el) => el.classList.contains("open")),
  );
  await tap(page, withText("#thirdDepository_banks", bank));
  await waitText(page, "#thirdDepository_bank", bank);
  await type(page, "#bankcardNo", card);
  await type(page, "#bankcardPwd", DEMO_BANK_PIN);
  await type(page, "#accountPwd", DEMO_FUND_PASSWORD);
  // A bank with an agreement of its own asks for the consent.
  if (await page.$eval("#thirdDepository_consentBox", (el) => !(el as HTMLElement).hidden)) {
    await tick(page, "#thirdDepository_consent");
  }
  await tap(page, withText("#account_thirdDepository", "开通三方存管 >", "button"));
  await shown(page, "#account_thirdDepoResult", 20_000);
}
