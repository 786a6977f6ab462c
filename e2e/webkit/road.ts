// The steps of the new-account road as a user takes them in WebKit, from the home screen to the result.
import { expect } from "vitest";
import { relaxSmsLimits, smsCode } from "../pages/newAccount";
import type { Sandbox } from "../sandbox";
import type { Phone } from "./phone";

export { relaxSmsLimits };

/** Home "我要开户", then the SMS check of the number. */
export async function verifyFromHome(
  phone: Phone,
  sandbox: Sandbox,
  mobile: string,
  query = "",
): Promise<void> {
  await phone.open("", query);
  await phone.tap('[data-entry="account/msgVerify"]');
  await phone.waitVisible("#account_msgVerify");
  await phone.type("#mv_mobile", mobile);
  await phone.tap("#mv_send");
  await phone.waitVisible("#mv_count");
  await phone.type("#mv_code", await smsCode(sandbox, mobile));
  await phone.tap("#mv_ok");
}

/** Account types: a shareholder opening ("0", new Shenzhen and Shanghai A) or wealth management ("1"). */
export async function accountTypes(phone: Phone, mode: "0" | "1"): Promise<void> {
  await phone.waitVisible("#account_openType");
  await phone.tap("#account_openType [role=tab]", mode === "1" ? "理财开户" : "股东开户");
  if (mode === "0")
    expect(await phone.js("return document.getElementById('ot_sza_new').checked;")).toBe(true);
  const consent = "return document.getElementById('ot_consent').checked;";
  if (!(await phone.js(consent))) await phone.tap("label:has(#ot_consent)");
  expect(await phone.js(consent)).toBe(true);
  await phone.tap("#ot_next");
  await phone.waitVisible("#account_uploadPhoto");
}

/** One side of the card from the album: the box, "相册", the picker answered with the file. */
export async function photoFromAlbum(phone: Phone, side: "front" | "back", file: string): Promise<void> {
  await phone.tap(`#up_${side}`);
  await phone.waitVisible("#up_sheet");
  await phone.queueFile(file);
  await phone.tap("#up_album");
  await phone.waitVisible(`#up_${side} img.photo-taken`);
}

export async function cardPhotos(phone: Phone): Promise<void> {
  await photoFromAlbum(phone, "front", "idcard-front.jpg");
  await photoFromAlbum(phone, "back", "idcard-back.png");
  await phone.tap("#up_next");
}

/** The liveness check on a phone without a camera: "下一步 >", then the one more tap that opens the picker. */
export async function livenessFromFile(phone: Phone): Promise<void> {
  await phone.waitVisible("#account_livenessTest", undefined, 30_000);
  await phone.tap("#lv_next");
  await phone.waitVisible("#pop_tip_confirm", "无法使用摄像头，请选择一张本人正面照片");
  await phone.queueFile("face.png");
  await phone.tap("#pop_tip_confirm_yes");
}

/** The liveness check with the camera: "下一步 >", the countdown, the still. */
export async function livenessFromCamera(phone: Phone): Promise<void> {
  await phone.waitVisible("#account_livenessTest", undefined, 30_000);
  await phone.tap("#lv_next");
  await phone.waitVisible(".shell-vivo-prompt", "请正对屏幕，保持面部在框内");
}

export async function identityDetails(phone: Phone): Promise<void> {
  await phone.waitVisible("#account_personInfo", undefined, 30_000);
  for (const [which, text] of [
    ["occu", "专业技术人员"],
    ["edu", "本科"],
  ]) {
    await phone.tap(`#person_${which}`);
    await phone.tap(`#person_${which}List .pick`, text);
    await phone.until(`the ${which} list to close`, async () =>
      phone.js<boolean>(
        "return !document.getElementById(arguments[0]).classList.contains('open');",
        `person_${which}List`,
      ),
    );
  }
  await phone.tap("#person_submit");
  await phone.waitVisible("#account_riskAssessment", undefined, 30_000);
}

export async function questionnaire(phone: Phone): Promise<void> {
  const answers = [2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2];
  for (let q = 1; q <= answers.length; q++)
    await phone.tap(`li[data-q="${q}"] .quiz-option[num="${answers[q - 1]}"]`);
  await phone.tap("#risk_submit");
  await phone.waitText("#riskResult_level", "稳健型");
  await phone.tap("#riskResult_next");
  await phone.waitVisible("#account_setPwd");
}

/** Trading and fund passwords: the same one for both, or a fund password of its own. */
export async function passwords(phone: Phone, trade: string, fund?: string): Promise<void> {
  const type = async (name: string, value: string) => {
    await phone.type(`#pwd_${name}`, value);
    await phone.tap("#account_setPwd .hint");
  };
  await type("trade", trade);
  await type("trade2", trade);
  if (fund) {
    await phone.tap("#pwd_same");
    await type("fund", fund);
    await type("fund2", fund);
  }
  await phone.tap("#setPwd_submit");
  await phone.waitVisible("#account_returnVisit", undefined, 30_000);
}

export async function returnVisit(phone: Phone): Promise<void> {
  const answers = ["是", "是", "是", "否", "是"];
  for (let i = 0; i < answers.length; i++)
    await phone.tap(`#visit_questions li[data-q="${i + 1}"] [data-answer="${answers[i]}"]`);
  await phone.tap("#visit_next");
  await phone.waitVisible("#account_accountResult", undefined, 30_000);
}

/** Taps "查询开户结果" until the result reads "开户完成！". */
export async function waitForOpened(phone: Phone): Promise<void> {
  await phone.until(
    "the result 开户完成！",
    async () => {
      await phone.tap("#result_query");
      await phone.until("the query to answer", async () => !(await phone.visible("#iLoading_overlay")), 5000);
      return (await phone.text("#result_title")) === "开户完成！";
    },
    30_000,
  );
}

/** The customer the sandbox made from the application of a number. */
export function customerFor(sandbox: Sandbox, mobile: string) {
  const { store } = sandbox.app.sandbox;
  const app = store.applications().find((a) => a.mobile === mobile);
  const custCode = String(app?.record.CUST_CODE ?? "");
  return { app, fund: store.fundAccountsOf(custCode)[0], shares: store.shareholderAccounts(custCode) };
}
