// A new account opened from the home screen to "开户完成！" in WebKit: in a plain browser without a
// camera, and on platform "2" (the iOS shell's emulation) with the live camera for the liveness check.
import { afterEach, beforeEach, expect, test } from "vitest";
import { verifyPassword } from "../../server/store/passwords";
import { type RunningSandbox, startSandbox } from "../sandbox";
import { Phone, type PhoneOptions } from "./phone";
import {
  accountTypes,
  cardPhotos,
  customerFor,
  identityDetails,
  livenessFromCamera,
  livenessFromFile,
  passwords,
  questionnaire,
  relaxSmsLimits,
  returnVisit,
  verifyFromHome,
  waitForOpened,
} from "./road";

/**
 * The two values differ, so a mix-up between the trade and fund passwords shows when each is
 * verified against its own stored field.
 */
const TRADE = "527913";
const FUND = "804613";

let sandbox: RunningSandbox;
/**
 * Started inside the test, because each road has its own options; it stays undefined if the set-up
 * fails earlier, hence the optional calls in the clean-up.
 */
let phone: Phone | undefined;

beforeEach(async () => {
  sandbox = await startSandbox();
  await relaxSmsLimits(sandbox);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await phone?.shot(`failed-${ctx.task.name.slice(0, 40)}`).catch(() => {});
  const errors = phone ? await phone.errors().catch(() => []) : [];
  await phone?.close();
  // Cleared so that a later test failing before its own start does not reach for a closed phone.
  phone = undefined;
  await sandbox.close();
  expect(errors, "script errors in the page").toEqual([]);
});

/**
 * Each road has its own mobile number, the key by which the customer and the application are found
 * afterwards.
 */
const roads: { name: string; query: string; options: PhoneOptions; mobile: string }[] = [
  { name: "a plain browser without a camera", query: "", options: {}, mobile: "13900000401" },
  {
    name: "platform 2 with the camera",
    query: "platform=2",
    options: { camera: true },
    mobile: "13900000402",
  },
];

test.each(roads)("股东开户 from home to 开户完成！ in $name", async ({ query, options, mobile }) => {
  phone = await Phone.start(sandbox.appUrl, options);
  await verifyFromHome(phone, sandbox, mobile, query);
  await accountTypes(phone, "0");
  await cardPhotos(phone);
  // The liveness step follows `options.camera`, not the platform in the query, so a new road must
  // set both to agree.
  if (options.camera) await livenessFromCamera(phone);
  else await livenessFromFile(phone);
  await identityDetails(phone);
  // An empty query gives `opening-plain-person-done`, the other road
  // `opening-platform=2-person-done`.
  await phone.shot(`opening-${query || "plain"}-person-done`);
  await questionnaire(phone);
  await passwords(phone, TRADE, FUND);
  await returnVisit(phone);
  await waitForOpened(phone);
  await phone.shot(`opening-${query || "plain"}-result`);

  const { app, fund, shares } = customerFor(sandbox, mobile);
  expect(app?.record.RESERVEDDATA4).toBe("1");
  expect(await phone.text("[data-fund-account]")).toBe(String(fund.fund_account));
  // Sorted because the order of the accounts does not matter; a missing or a doubled market still
  // fails.
  expect(shares.map((s) => s.market).sort()).toEqual(["SHA", "SZA"]);
  expect(await verifyPassword(TRADE, String(fund.trade_pwd))).toBe(true);
  expect(await verifyPassword(FUND, String(fund.fund_pwd))).toBe(true);
  // The still came from the picture file or the camera, never from nothing.
  const stored = sandbox.app.sandbox.store.applications().find((a) => a.mobile === mobile);
  // A missing application or field becomes an empty text, which the pattern refuses: it wants
  // exactly 32 lower-case hex digits.
  expect(String(stored?.record.RESERVEDDATA6 ?? "")).toMatch(/^[0-9a-f]{32}$/);

  await phone.tap("#result_bind");
  await phone.waitVisible("#account_thirdPartyIndex");
});
