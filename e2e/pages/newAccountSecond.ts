// Page objects of the second half of the new-account road, and the sandbox set-up that puts an
// application at one of its steps without going through the screens before it.
import crypto from "node:crypto";
import { expect, type Page } from "@playwright/test";
import { newApplication } from "../../server/backoffice/record";
import { findScenario, recognisedIdentity } from "../../server/backoffice/scenarios";
import type { Sandbox } from "../fixtures";
import { LivenessPage, OpenTypePage, UploadPhotoPage, VerifyPage } from "./newAccount";
import { Popups } from "./popups";

export class PersonInfoPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#account_personInfo");
  }
  field(id: string) {
    return this.page.locator(`#${id}`);
  }
  async pick(which: "occu" | "edu", text: string): Promise<void> {
    await this.page.locator(`#person_${which}`).click();
    await this.page.locator(`#person_${which}List .pick`, { hasText: text }).click();
    await expect(this.page.locator(`#person_${which}List`)).not.toHaveClass(/open/);
  }
  async complete(): Promise<void> {
    await this.pick("occu", "专业技术人员");
    await this.pick("edu", "本科");
  }
  async submit(): Promise<void> {
    await this.page.locator("#person_submit").click();
  }
}

export class RiskPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#account_riskAssessment");
  }
  async choose(question: number, option: number): Promise<void> {
    await this.page.locator(`li[data-q="${question}"] .quiz-option[num="${option}"]`).click();
  }
  /** Answers every question with the given option numbers (1 for each when none are given). */
  async answerAll(options: number[] = Array(12).fill(1)): Promise<void> {
    for (let q = 1; q <= 12; q++) await this.choose(q, options[q - 1]);
  }
  async submit(): Promise<void> {
    await this.page.locator("#risk_submit").click();
  }
}

export class RiskResultPage {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator("#account_riskAssessmentResult");
  }
  get level() {
    return this.page.locator("#riskResult_level");
  }
  get advice() {
    return this.page.locator("#riskResult_advice p");
  }
  async again(): Promise<void> {
    await this.page.locator("#riskResult_again").click();
  }
  async next(): Promise<void> {
    await this.page.locator("#riskResult_next").click();
  }
}

export class SetPwdPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#account_setPwd");
  }
  input(name: "trade" | "trade2" | "fund" | "fund2") {
    return this.page.locator(`#pwd_${name}`);
  }
  /** The first hint under the fields: a tap there leaves a field. */
  get hint() {
    return this.root.locator(".hint").first();
  }
  /** Types a value with the system keyboard, then leaves the field. */
  async type(name: "trade" | "trade2" | "fund" | "fund2", value: string): Promise<void> {
    await this.input(name).fill(value);
    await this.hint.click();
  }
  async setSame(password: string): Promise<void> {
    await this.type("trade", password);
    await this.type("trade2", password);
  }
  async toggleSame(): Promise<void> {
    await this.page.locator("#pwd_same").click();
  }
  async submit(): Promise<void> {
    await this.page.locator("#setPwd_submit").click();
  }
}

export class ReturnVisitPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#account_returnVisit");
  }
  async answer(answers: ("是" | "否" | null)[]): Promise<void> {
    for (let i = 0; i < answers.length; i++) {
      const a = answers[i];
      if (a) await this.page.locator(`#visit_questions li[data-q="${i + 1}"] [data-answer="${a}"]`).click();
    }
  }
  async answerExpected(): Promise<void> {
    await this.answer(["是", "是", "是", "否", "是"]);
  }
  async next(): Promise<void> {
    await this.page.locator("#visit_next").click();
  }
}

export class AccountResultPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#account_accountResult");
  }
  get title() {
    return this.page.locator("#result_title");
  }
  /** The mark under the header; data-state is "done", "pending" or "failed". */
  get mark() {
    return this.page.locator("#result_mark");
  }
  get message() {
    return this.page.locator("#result_message");
  }
  get fundAccount() {
    return this.page.locator("[data-fund-account]");
  }
  row(label: string) {
    return this.page.locator("[data-account-row]", { hasText: label }).locator(".value");
  }
  get bind() {
    return this.page.locator("#result_bind");
  }
  /** The page's own title, which follows the state. */
  get heading() {
    return this.page.locator("#result_heading");
  }
  /** The way on a refusal asks for, by its element: restart, retake or call. */
  action(kind: "restart" | "retake" | "call") {
    return this.page.locator(`#result_${kind}`);
  }
  /** Taps "查询开户结果" until the title reads the text. */
  async waitForTitle(text: string): Promise<void> {
    await expect(async () => {
      await this.page.locator("#result_query").click();
      await expect(this.title).toHaveText(text, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  }
}

/** The screens of the whole new-account road on one page, in the road's order. */
export function newAccountScreens(page: Page) {
  return {
    verify: new VerifyPage(page),
    types: new OpenTypePage(page),
    photos: new UploadPhotoPage(page),
    liveness: new LivenessPage(page),
    person: new PersonInfoPage(page),
    risk: new RiskPage(page),
    riskResult: new RiskResultPage(page),
    setPwd: new SetPwdPage(page),
    visit: new ReturnVisitPage(page),
    result: new AccountResultPage(page),
  };
}

/** How far an application has come when it is put into the sandbox. */
export type SeedStep = "personInfo" | "riskAssessment" | "setPwd" | "returnVisit";

export interface SeedOptions {
  mobile: string;
  /** "0" shareholder opening (new Shenzhen and Shanghai A by default), "1" wealth management. */
  mode: "0" | "1";
  step: SeedStep;
  extra?: Record<string, string>;
}

const PICTURE = Buffer.from("ffd8ffe000104a46494600010100000100010000ffd9", "hex");

/**
 * Puts an application at a step straight into the sandbox's store, as the screens before it would
 * have left it, and gives the record the phone would hold in session storage.
 */
export async function seedApplication(
  sandbox: Sandbox,
  o: SeedOptions,
): Promise<{ oauuid: string; record: Record<string, string> }> {
  const { store, backoffice } = sandbox.app.sandbox;
  const oauuid = crypto.randomBytes(16).toString("hex");
  const identity = recognisedIdentity(o.mobile, oauuid, findScenario({ mobile: o.mobile }));
  const shares =
    o.mode === "0"
      ? { SAOPEN: "1", HAOPEN: "1", SBOPEN: "", HBOPEN: "" }
      : { SAOPEN: "", HAOPEN: "", SBOPEN: "", HBOPEN: "" };
  const record: Record<string, string> = {
    ...newApplication(oauuid),
    MOBILE_TEL: o.mobile,
    OPEN_MODE: o.mode,
    ...shares,
    SECUSZA: "",
    SECUSHA: "",
    SECUSZB: "",
    SECUSHB: "",
    ...identity,
    ACTION_IDOCR_STATUS: "3",
    ACTION_IDOCR_INFO: "身份证识别完成",
  };
  if (o.mode === "0") record.RESERVEDDATA4 = "1";
  if (o.step !== "personInfo") {
    Object.assign(record, {
      USER_TYPE: "0",
      ID_TYPE: "00",
      OCCU_TYPE: "02",
      EDUCATION: "3",
      CITIZENSHIP: "CHN",
      ADDRESS: identity.ID_ADDR,
      TEL: o.mobile,
      ZIP_CODE: "518000",
      INT_ORG: "8800",
      ENTRY_ID: "88001011",
      OPENTMPL_CFG: "475",
      ACTION_IDPOLICE_STATUS: "3",
      ACTION_IDPOLICE_INFO: "身份核查通过",
      ACTION_IDPOLICE_TYPE: o.mode === "0" ? "2" : "1",
    });
  }
  if (o.step === "setPwd" || o.step === "returnVisit") record.SURVEYRESULT = "2,3,2,2,2,3,2,2,3,2,2,2";
  Object.assign(record, o.extra);
  store.tx(() => {
    store.saveApplication(oauuid, record, o.mobile, "", store.application(oauuid)?.rev ?? null);
    store.bind(oauuid, o.mobile);
    for (const kind of ["front", "back", ...(o.mode === "0" ? ["snap"] : [])]) {
      store.putPicture(
        oauuid,
        kind,
        "image/jpeg",
        PICTURE,
        crypto.createHash("md5").update(PICTURE).digest("hex"),
      );
    }
  });
  backoffice.kick(oauuid);
  await backoffice.idle();
  const reply = await sandbox.rpc("/oa/api/kh/main", "OA_Get", { OAUUID: oauuid });
  return { oauuid, record: reply.result[0].data[0] };
}

/** Opens the app at a page code with the session and local storage a phone would hold there. */
export async function openAt(
  page: Page,
  sandbox: Sandbox,
  code: string,
  seeded: { oauuid: string; record: Record<string, string> },
  query = "",
): Promise<void> {
  const dict = await sandbox.rpc("/oa/api/kh/main", "Dict_Get", {});
  const base = `${sandbox.appUrl}${query ? `?${query}` : ""}`;
  // Once per tab, before the app's own scripts: a reload later in the test keeps what the app made of it.
  await page.addInitScript(
    ([record, dicts]) => {
      if (sessionStorage.getItem("e2e.seeded")) return;
      sessionStorage.setItem("e2e.seeded", "1");
      sessionStorage.setItem("userInfo", JSON.stringify(record));
      sessionStorage.setItem("dict_info", JSON.stringify(dicts));
      localStorage.setItem(record.MOBILE_TEL, record.OAUUID);
    },
    [seeded.record, dict.result[0].dicts] as const,
  );
  await page.goto(`${base}#!${code}`);
  await expect(page.locator(`#${code.replace("/", "_")}`)).toBeVisible();
}
