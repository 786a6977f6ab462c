// The four roads as a user taps them from the home screen: the new-account opening, the bank binding, the
// password change and the business hub, each step ending with the tap that leads to the next screen.
import path from "node:path";
import { MULTI_KEYS } from "../../app/project/scripts/addAccount/basicAssessment.rules";
import { BASIC_SINGLE, BASIC_YES_NO } from "../../app/project/scripts/addAccount/hkQuestions.shared";
import { smsCode } from "../sandbox";
import { albumPhoto, answer, closeAlert, entry, type Road, right, tap } from "./steps";

/**
 * Resolved from this module's directory, so the fixtures are found whatever directory the bench is
 * started from.
 */
const FIXTURES = path.resolve(import.meta.dirname, "../../e2e/fixtures");

/**
 * Typed into the form and then used to look up the code, so both uses must keep the same number.
 */
const MOBILE = "13900000399";
/**
 * In each step `to` names the screen the action leads to, not the one it works on: the action
 * under account/openType fills the form of account/msgVerify, the previous step's `to`. The steps
 * therefore depend on their order, and a new one must start on the screen where the one before it
 * ends.
 */
const OPENING: Road = {
  name: "opening",
  tasks: true,
  steps: [
    { to: "account/msgVerify", act: entry("account/msgVerify") },
    {
      to: "account/openType",
      async act({ page, baseUrl }) {
        await page.locator("#mv_mobile").fill(MOBILE);
        await page.locator("#mv_send").click();
        // The click does not wait for the request it starts, and smsCode throws while the outbox
        // is empty, so the code is read only once the counter shows.
        await page.locator("#mv_count").waitFor();
        await page.locator("#mv_code").fill(await smsCode(baseUrl, MOBILE));
        await page.locator("#mv_ok").click();
      },
    },
    {
      to: "account/uploadPhoto",
      async act({ page }) {
        await page.getByRole("tab", { name: "股东开户" }).click();
        await page.locator("#ot_consent").check();
        await page.locator("#ot_next").click();
      },
    },
    {
      to: "account/livenessTest",
      async act({ page, photo: big }) {
        // The front is a 12-megapixel album photo, for the scaling to show in the tasks. A file on disk:
        // a buffer would be turned into a File by script in the page, a long task of the harness's own.
        await albumPhoto(page, "front", big);
        // albumPhoto returns when the side's picture is on the screen, so the back is started
        // after the front is finished and the next tap finds both sides taken.
        await albumPhoto(page, "back", path.join(FIXTURES, "idcard-back.png"));
        await page.locator("#up_next").click();
      },
    },
    { to: "account/personInfo", act: tap("#lv_next") },
    {
      to: "account/riskAssessment",
      async act({ page }) {
        // Each name gives two ids: "occu" opens #person_occu and picks from #person_occuList. The
        // first entry is taken, whatever it says, so the road does not depend on the wording of
        // the lists.
        for (const which of ["occu", "edu"]) {
          await page.locator(`#person_${which}`).click();
          await page.locator(`#person_${which}List .pick`).first().click();
        }
        await page.locator("#person_submit").click();
      },
    },
    {
      to: "account/riskAssessmentResult",
      async act({ page }) {
        // The questions are numbered from 1 and each gets its second option. The count is fixed
        // here, so a questionnaire of another length needs this bound changed.
        for (let q = 1; q <= 12; q++) await page.locator(`li[data-q="${q}"] .quiz-option[num="2"]`).click();
        await page.locator("#risk_submit").click();
      },
    },
    { to: "account/setPwd", act: tap("#riskResult_next") },
    {
      to: "account/returnVisit",
      async act({ page }) {
        await page.locator("#pwd_trade").fill("527913");
        await page.locator("#pwd_trade2").fill("527913");
        await page.locator("#account_setPwd .hint").first().click();
        await page.locator("#setPwd_submit").click();
      },
    },
    {
      to: "account/accountResult",
      async act({ page }) {
        // entries() counts from 0 and data-q from 1, hence the q + 1: the only "否" has index 3 and
        // answers question 4.
        for (const [q, a] of ["是", "是", "是", "否", "是"].entries())
          await page.locator(`#visit_questions li[data-q="${q + 1}"] [data-answer="${a}"]`).click();
        await page.locator("#visit_next").click();
      },
    },
  ],
};

const BANK: Road = {
  name: "bank binding",
  steps: [
    { to: "account/accountLogin", act: entry("account/accountLogin") },
    {
      to: "account/thirdPartyIndex",
      async act({ page }) {
        await page.locator("#accountLogin_account").fill("880002010001");
        await page.locator("#accountLogin_password").fill("147258");
        await page.locator("#accountLogin_submit").click();
      },
    },
    { to: "account/thirdDepository", act: tap("#thirdPartyIndex_next") },
    {
      to: "account/thirdDepoResult",
      async act({ page }) {
        await page.locator("#thirdDepository_bank").click();
        // Bank 1004 takes the ordinary way with a single opening request; 1003 would add a
        // pre-designation and the polling for it.
        await page.locator('#thirdDepository_banks [data-code="1004"]').click();
        await page.locator("#bankcardNo").fill("6217001004000000013");
        await page.locator("#bankcardPwd").fill("135246");
        await page.locator("#accountPwd").fill("369258");
        // The loading overlay must be gone before the tap, as the form's own key request has to be
        // back by then. The condition is polled, and holds at once when there is no overlay.
        await page.waitForFunction(() => !document.querySelector("#iLoading_overlay"));
        await page.locator("#thirdDepository_submit").click();
      },
    },
  ],
};

/**
 * All three values must belong to one customer of the sandbox: the form is given only the id and
 * the fund account, and the mobile serves to look up the code sent to that customer.
 */
const FENG = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
const PASSWORD: Road = {
  name: "password change",
  steps: [
    { to: "account/pwdRestLogin", act: entry("account/pwdRestLogin") },
    {
      to: "account/pwdReset",
      async act({ page, baseUrl }) {
        await page.locator("#pwdRestLogin_id").fill(FENG.id);
        await page.locator("#pwdRestLogin_account").fill(FENG.fund);
        await page.locator("#pwdRestLogin_send").click();
        await page.locator("#pwdRestLogin_count").waitFor();
        await page.locator("#pwdRestLogin_code").fill(await smsCode(baseUrl, FENG.mobile));
        await page.getByRole("button", { name: "登录" }).click();
      },
    },
    {
      to: "account/pwdRestLogin",
      async act(env) {
        await env.page.locator("#pwd_trade").fill("258369");
        await env.page.locator("#pwd_trade2").fill("258369");
        await env.page.getByRole("button", { name: "设置密码>" }).click();
        // The button above only brings up the alert. Closing it is the tap that leads back to the
        // login screen, so it has to come last in the step.
        await closeAlert(env);
      },
    },
  ],
};

const BUSINESS: Road = {
  name: "business hub",
  steps: [
    { to: "addAccount/businessLogin", act: entry("addAccount/businessLogin") },
    {
      to: "addAccount/businessHandling",
      async act({ page }) {
        // The fields are sought inside this screen because other login screens carry the same
        // data-login attributes.
        const root = page.locator("#addAccount_businessLogin");
        await root.locator('[data-login="account"]').fill("880300010001");
        await root.locator('[data-login="password"]').fill("147258");
        await root.locator('[data-login="submit"]').click();
      },
    },
    {
      to: "addAccount/basicAssessment",
      act: ({ page }) =>
        page.locator("#addAccount_businessHandling").getByRole("button", { name: "开通沪港通" }).click(),
    },
    {
      to: "addAccount/riskAssessmentHGT",
      async act(env) {
        const root = "#addAccount_basicAssessment";
        // `answer` passes the question's position from 0, so the rules tables must keep the order
        // shown on the screen. `right` turns an option's index into its number: scores of 0, 3, 1
        // give index 1 and so num="2". Without a score of 3 it gives 0.
        await answer(env.page, `${root} #basic_single`, (i) => right(BASIC_SINGLE[i].options));
        // An entry here may hold several option numbers, and `answer` then taps them one after
        // another.
        await answer(env.page, `${root} #basic_multi`, (i) => MULTI_KEYS[i]);
        await answer(env.page, `${root} #basic_yesno`, (i) => right(BASIC_YES_NO[i].options));
        await env.page.locator(root).getByRole("button", { name: "确 定" }).click();
        await closeAlert(env);
      },
    },
    {
      to: "addAccount/riskAssessmentResult",
      async act({ page }) {
        // `answer` counts the questions on the screen itself, so the same third option serves a
        // questionnaire of any length.
        await answer(page, "#addAccount_riskAssessmentHGT", () => 3);
        await page.locator("#addAccount_riskAssessmentHGT").getByRole("button", { name: "确 定" }).click();
      },
    },
    {
      to: "addAccount/openResult",
      act: ({ page }) =>
        page.locator("#addAccount_riskAssessmentResult").getByRole("button", { name: "下一步>" }).click(),
    },
  ],
};

/** The roads in the order they are measured; `only` keeps those whose name starts with it. */
export const roads = (only?: string): Road[] =>
  [OPENING, BANK, PASSWORD, BUSINESS].filter((r) => !only || r.name.startsWith(only));
