/*
 * Drives the screens for adding shareholder accounts to an existing customer: login, choice of
 * accounts, card photos, liveness check and result. The page objects hold no state beyond the
 * page, the popups and the page code, and look elements up anew on each access, so they can be
 * created before their screen is shown. Most actions only click or fill and leave it to the test
 * to wait for the next screen. The rest supplies seeded customers and reads their accounts back
 * from the sandbox, so that a result on the screen can be compared with what was stored.
 */
import { expect, type Page } from "@playwright/test";
import { fixture } from "../fixtureFiles";
import type { Sandbox } from "../fixtures";
import { Popups } from "./popups";

/** Trading password of every seeded customer. */
export const TRADE_PASSWORD = "147258";

export class LoginPage {
  readonly popups: Popups;
  constructor(
    readonly page: Page,
    readonly pageCode = "addAccount/accountLogin",
  ) {
    this.popups = new Popups(page);
  }
  get root() {
    // The page code doubles as the element id with its slash turned into an underscore:
    // "addAccount/accountLogin" becomes "#addAccount_accountLogin". Only the first slash is
    // replaced, so a code may have just one.
    return this.page.locator(`#${this.pageCode.replace("/", "_")}`);
  }
  get account() {
    return this.root.locator('[data-login="account"]');
  }
  get password() {
    return this.root.locator('[data-login="password"]');
  }
  async open(sandbox: Sandbox): Promise<void> {
    await this.page.goto(`${sandbox.appUrl}#!${this.pageCode}`);
    await expect(this.root).toBeVisible();
  }
  async fill(account: string, password = TRADE_PASSWORD): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
  }
  async submit(): Promise<void> {
    await this.root.locator('[data-login="submit"]').click();
  }
  /**
   * Does not wait for an outcome, so it serves refused logins as well as successful ones.
   */
  async login(account: string, password = TRADE_PASSWORD): Promise<void> {
    await this.fill(account, password);
    await this.submit();
  }
  async again(): Promise<void> {
    await this.root.locator('[data-login="again"]').click();
  }
}

/**
 * The numbers are the data-kind values of the rows on the screen, so "sha" finds the row with
 * data-kind="1". The type Row follows from the keys, and a new row needs only an entry here.
 */
const ROWS = { sza: 0, sha: 1, szb: 2, shb: 3 } as const;
export type Row = keyof typeof ROWS;

export class PersonInfoPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#addAccount_personInfo");
  }
  dataRow(field: string) {
    return this.root.locator(`[data-row="${field}"]`);
  }
  private row(which: Row) {
    return this.root.locator(`.choice-row[data-kind="${ROWS[which]}"]`);
  }
  async openNew(which: Row): Promise<void> {
    await this.row(which).locator('[data-mark="new"]').check();
  }
  mark(which: Row, kind: "new" | "held") {
    return this.row(which).locator(`[data-mark="${kind}"]`);
  }
  numberField(which: Row) {
    return this.row(which).locator(".choice-no");
  }
  /**
   * Ticks the existing-account mark before filling in the number that belongs to it.
   */
  async held(which: Row, number: string): Promise<void> {
    await this.row(which).locator('[data-mark="held"]').check();
    await this.row(which).locator(".choice-no").fill(number);
  }
  async confirm(): Promise<void> {
    await this.root.locator("#personInfo_submit").click();
  }
}

export class UploadPhotoPage {
  readonly popups: Popups;
  constructor(readonly page: Page) {
    this.popups = new Popups(page);
  }
  get root() {
    return this.page.locator("#addAccount_uploadPhoto");
  }
  /** Takes one side from the emulated album. */
  async take(side: "front" | "back", file = "card-large.jpg"): Promise<void> {
    await this.root.locator(`#uploadPhoto_${side}`).click();
    // The wait for the file chooser starts before the click; awaiting the click first could miss
    // the event. The class checked at the end shows that the picture was accepted, so a second
    // side can follow at once.
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      this.root.locator("#uploadPhoto_album").click(),
    ]);
    await chooser.setFiles(fixture(file));
    await expect(this.root.locator(`#uploadPhoto_${side}`)).toHaveClass(/taken/);
  }
  async next(): Promise<void> {
    await this.root.locator("#uploadPhoto_next").click();
  }
}

export class LivenessPage {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator("#addAccount_livenessTest");
  }
  /** Starts the check; the fake camera of the browser gives the still after the countdown. */
  async check(): Promise<void> {
    await this.root.locator("#livenessTest_next").click();
  }
}

export class ResultPage {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator("#addAccount_accountResult");
  }
  get title() {
    return this.root.locator("#addResult_title");
  }
  get message() {
    return this.root.locator("#addResult_message");
  }
  get accounts() {
    return this.root.locator("#addResult_accounts");
  }
  get bind() {
    return this.root.locator("#addResult_bind");
  }
  /** The mark under the header; data-state is "done", "pending" or "failed". */
  get mark() {
    return this.root.locator("#addResult_mark");
  }
  /** Asks again until the title reads as expected. */
  async queryUntil(title: string): Promise<void> {
    // The status changes on the server's side, so one query may come too early. Each attempt
    // clicks again and gives the title one second; after 15 seconds the whole wait fails.
    await expect(async () => {
      await this.root.locator("#addResult_query").click();
      await expect(this.title).toHaveText(title, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  }
}

/** Demo customer without shareholder accounts. */
export const CHEN = { fund: "880200030003", cust: "88020003", name: "陈志强" };
/** Preset customer with a Shenzhen A account only. */
export const ZHAO = { fund: "880001010001", cust: "88000101", name: "赵明" };

/** The shareholder accounts the sandbox's console lists under a customer, as "market:number". */
export async function held(sandbox: Sandbox, cust: string): Promise<string[]> {
  const customers: { custCode: string; shareholderAccounts: { market: string; no: string }[] }[] =
    await sandbox.consoleGet("/console/api/customers");
  // An unknown customer gives an empty list, just like one without accounts, so an empty result
  // alone does not prove that the customer exists.
  return (customers.find((c) => c.custCode === cust)?.shareholderAccounts ?? []).map(
    (a) => `${a.market}:${a.no}`,
  );
}
