// Page objects of the first half of the new-account road: verification, account types, agreements, card
// photos and the liveness check.

import { expect, type Locator, type Page } from "@playwright/test";
import { fixture } from "../fixtureFiles";
import { openApp, type Sandbox } from "../fixtures";

/** Drawn card pictures (no real person or card). */
export const CARD_FRONT = fixture("idcard-front.jpg");
export const CARD_BACK = fixture("idcard-back.png");
export const NOT_A_PICTURE = fixture("not-a-picture.txt");

/** The code the sandbox sent to a number, latest first. */
export async function smsCode(sandbox: Sandbox, mobile: string): Promise<string> {
  const outbox = await sandbox.consoleGet<Array<{ code: string }>>(`/console/api/sms?mobile=${mobile}`);
  if (!outbox.length) throw new Error(`no SMS sent to ${mobile}`);
  return outbox[0].code;
}

/** Lets a test send codes again at once and often. */
export async function relaxSmsLimits(sandbox: Sandbox): Promise<void> {
  const res = await fetch(`${sandbox.url}/console/api/settings`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sms: { resendSeconds: 0, hourlyCap: 1000, ipHourlyCap: 1000 } }),
  });
  if (!res.ok) throw new Error(`settings: ${res.status}`);
}

/** account/msgVerify and account/newAccount. */
export class VerifyPage {
  constructor(
    readonly page: Page,
    readonly code = "account/msgVerify",
  ) {}
  get root(): Locator {
    return this.page.locator(`#${this.code.replace("/", "_")}`);
  }
  get mobile(): Locator {
    return this.root.locator("#mv_mobile");
  }
  get codeField(): Locator {
    return this.root.locator("#mv_code");
  }
  get send(): Locator {
    return this.root.locator("#mv_send");
  }
  get countdown(): Locator {
    return this.root.locator("#mv_count");
  }
  async sendCode(mobile: string): Promise<void> {
    await this.mobile.fill(mobile);
    await this.send.click();
  }
  async confirm(code?: string): Promise<void> {
    if (code !== undefined) await this.codeField.fill(code);
    await this.root.locator("#mv_ok").click();
  }
  /** Sends a code, reads it from the outbox and confirms it. */
  async verify(sandbox: Sandbox, mobile: string): Promise<void> {
    await this.sendCode(mobile);
    await expect(this.countdown).toBeVisible();
    await this.confirm(await smsCode(sandbox, mobile));
  }
}

/** From the home screen's entry through verification to the screen the application stands at. */
export async function verifyFromHome(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  await page.goto(sandbox.appUrl);
  await page.locator('[data-entry="account/msgVerify"]').click();
  const verify = new VerifyPage(page);
  await expect(verify.root).toBeVisible();
  await verify.verify(sandbox, mobile);
}

/** account/openType. */
export class OpenTypePage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_openType");
  }
  tab(label: "理财开户" | "股东开户"): Locator {
    return this.root.getByRole("tab", { name: label });
  }
  fresh(row: "sza" | "sha"): Locator {
    return this.root.locator(`#ot_${row}_new`);
  }
  existing(row: "sza" | "sha" | "szb" | "shb"): Locator {
    return this.root.locator(`#ot_${row}_has`);
  }
  number(row: "sza" | "sha" | "szb" | "shb"): Locator {
    return this.root.locator(`#ot_${row}_no`);
  }
  get consent(): Locator {
    return this.root.locator("#ot_consent");
  }
  async openAgreement(link: string): Promise<void> {
    await this.root.getByRole("link", { name: link }).click();
  }
  async next(): Promise<void> {
    await this.root.locator("#ot_next").click();
  }
}

/** account/uploadPhoto. */
export class UploadPhotoPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_uploadPhoto");
  }
  box(side: "front" | "back"): Locator {
    return this.root.locator(`#up_${side}`);
  }
  taken(side: "front" | "back"): Locator {
    return this.box(side).locator("img.photo-taken");
  }
  get sheet(): Locator {
    return this.root.locator("#up_sheet");
  }
  /** The sheet's camera button. */
  get camera(): Locator {
    return this.root.locator("#up_camera");
  }
  get home(): Locator {
    return this.root.locator('[data-action="home"]');
  }
  /** Picks a file through the emulated album for one side. */
  async fromAlbum(side: "front" | "back", file: string): Promise<void> {
    await this.box(side).click();
    await expect(this.sheet).toBeVisible();
    const chooser = this.page.waitForEvent("filechooser");
    await this.root.locator("#up_album").click();
    await (await chooser).setFiles(file);
  }
  /** Both sides through the album, each shown in its box. */
  async takeBoth(): Promise<void> {
    await this.fromAlbum("front", CARD_FRONT);
    await expect(this.taken("front")).toBeVisible();
    await this.fromAlbum("back", CARD_BACK);
    await expect(this.taken("back")).toBeVisible();
  }
  async next(): Promise<void> {
    await this.root.locator("#up_next").click();
  }
}

/** account/livenessTest. */
export class LivenessPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_livenessTest");
  }
  async next(): Promise<void> {
    await this.root.locator("#lv_next").click();
  }
}

/** The application record the app keeps in session storage. */
export async function storedRecord(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(() => {
    const text = sessionStorage.getItem("userInfo");
    return text ? JSON.parse(text) : null;
  });
}

/** The identifier the phone remembers for a number. */
export async function rememberedId(page: Page, mobile: string): Promise<string | null> {
  return page.evaluate((m) => localStorage.getItem(m), mobile);
}

/** The identity details page, or the notice shown while it is not built. */
export async function expectIdentityDetails(page: Page): Promise<void> {
  await expect(page.locator("#account_personInfo").or(page.getByText("该功能正在建设中"))).toBeVisible();
}

/** Verifies a number and arrives at the account types with both new A-share accounts and the consent. */
export async function toPhotos(page: Page, sandbox: Sandbox, mobile: string): Promise<UploadPhotoPage> {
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
