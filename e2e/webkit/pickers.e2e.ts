// In WebKit a file picker opens only within the user's tap. On a freshly loaded photo screen the first
// tap on "相册" must open it, and the liveness check without a camera must reach it with one more tap.
import { afterEach, beforeEach, expect, test } from "vitest";
import { type RunningSandbox, startSandbox } from "../sandbox";
import { Phone } from "./phone";
import { accountTypes, photoFromAlbum, relaxSmsLimits, verifyFromHome } from "./road";

let sandbox: RunningSandbox;
let phone: Phone;

beforeEach(async () => {
  sandbox = await startSandbox();
  await relaxSmsLimits(sandbox);
  phone = await Phone.start(sandbox.appUrl);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await phone?.shot(`failed-${ctx.task.name.slice(0, 40)}`).catch(() => {});
  const errors = await phone.errors().catch(() => []);
  await phone.close();
  await sandbox.close();
  expect(errors, "script errors in the page").toEqual([]);
});

/** The photo screen of a fresh shareholder application, loaded anew (nothing of the shell in memory). */
async function freshPhotoScreen(mobile: string, query = ""): Promise<void> {
  await verifyFromHome(phone, sandbox, mobile, query);
  await accountTypes(phone, "0");
  await phone.open("account/uploadPhoto", query);
  await phone.waitVisible("#account_uploadPhoto");
}

const pickerInputs = () => phone.count("input[data-shell-picker]");

test("a fresh photo screen opens the picker on the first tap on 相册, for each side; no input stays", async () => {
  await freshPhotoScreen("13900000381");
  await photoFromAlbum(phone, "front", "idcard-front.jpg");
  expect(await phone.pickers()).toEqual({ opened: 1, handed: 1 });
  await phone.tap("#up_back");
  await phone.queueFile("idcard-back.png");
  await phone.tap("#up_camera");
  await phone.waitVisible("#up_back img.photo-taken");
  expect(await phone.pickers()).toEqual({ opened: 2, handed: 2 });
  expect(await pickerInputs()).toBe(0);
  await phone.shot("photos-taken");

  // A picker the user closes without a choice leaves nothing behind either.
  await phone.tap("#up_front");
  await phone.tap("#up_album");
  await phone.until("the cancelled picker", async () => (await phone.pickers()).opened === 3);
  expect(await pickerInputs()).toBe(0);
  await phone.waitVisible("#up_front img.photo-taken");
});

test("liveness without a camera: 下一步 asks for one more tap, and that tap opens the picker", async () => {
  await freshPhotoScreen("13900000382");
  await photoFromAlbum(phone, "front", "idcard-front.jpg");
  await photoFromAlbum(phone, "back", "idcard-back.png");
  await phone.tap("#up_next");
  await phone.waitVisible("#account_livenessTest", undefined, 30_000);
  // Fresh again: the detection's code comes with the screen, not with the tap.
  await phone.open("account/livenessTest");
  await phone.waitVisible("#account_livenessTest");
  await phone.tap("#lv_next");
  await phone.waitVisible("#pop_tip_confirm", "无法使用摄像头，请选择一张本人正面照片");
  await phone.shot("liveness-no-camera");
  // The tap on 下一步 opened no picker (the camera's refusal came after it) and left no input.
  expect(await phone.pickers()).toEqual({ opened: 0, handed: 0 });
  expect(await pickerInputs()).toBe(0);

  await phone.queueFile("face.png");
  await phone.tap("#pop_tip_confirm_yes");
  await phone.waitVisible("#account_personInfo", undefined, 30_000);
  expect(await phone.pickers()).toEqual({ opened: 1, handed: 1 });
  expect(await pickerInputs()).toBe(0);
  const app = sandbox.app.sandbox.store.applications().find((a) => a.mobile === "13900000382");
  expect(app?.record.RESERVEDDATA4).toBe("1");
});

test("platform 3: the camera's overlay leaves the header free once the picker is closed without a picture", async () => {
  await freshPhotoScreen("13900000383", "platform=3");
  await phone.tap("#up_front");
  await phone.tap("#up_album");
  await phone.until("the picker to open", async () => (await phone.pickers()).opened === 1);
  await phone.shot("platform3-cancelled");
  await phone.waitHidden("#iLoading_overlay");
  await phone.tap("#account_uploadPhoto [data-action=back]");
  await phone.waitVisible("#account_openType");
});
