// Pictures from the album in Chromium 103, which refuses createImageBitmap's "from-image": they are taken,
// and a phone photo held upright (stored lying, EXIF orientation 6) comes out upright.
import { fixture } from "../fixtureFiles";
import { pickFile, shown, tap, waitText } from "./drive";
import { expect, test } from "./fixtures";

/** The colour names of the shown photo's corners, sampled a little inside each. */
function corners(page: import("@playwright/test").Page) {
  return page.$eval("#dev_shell_photo", (el) => {
    const img = el as HTMLImageElement;
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const name = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return r > 150 && g < 90 && b < 90
        ? "red"
        : g > 120 && r < 90 && b < 120
          ? "green"
          : b > 150 && r < 90
            ? "blue"
            : `${r},${g},${b}`;
    };
    const w = canvas.width - 10;
    const h = canvas.height - 10;
    return { topLeft: name(10, 10), topRight: name(w, 10), bottomLeft: name(10, h), bottomRight: name(w, h) };
  });
}

test("the album takes a JPEG, and a phone photo held upright comes out upright", async ({
  page,
  sandbox,
}) => {
  await page.goto(`${sandbox.appUrl}#!dev/shell`);
  await shown(page, "#dev_shell");
  await pickFile(page, "#dev_shell_cam_phone", fixture("card-large.jpg"));
  await waitText(page, "#dev_shell_photo_out", /^证件照片：1280×\d+ JPEG$/);

  await pickFile(page, "#dev_shell_cam_phone", fixture("upright-phone-photo.jpg"));
  await waitText(page, "#dev_shell_photo_out", "证件照片：240×320 JPEG");
  expect(await corners(page)).toEqual({
    topLeft: "blue",
    topRight: "red",
    bottomLeft: "green",
    bottomRight: "blue",
  });
});

test("the liveness still from a file when the camera is refused", async ({ page, sandbox }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("refused", "NotAllowedError"));
  });
  await page.goto(`${sandbox.appUrl}#!dev/shell`);
  await shown(page, "#dev_shell");
  await tap(page, "#dev_shell_vivo");
  // The refusal came after the tap: one more tap opens the picker.
  await pickFile(page, "#pop_tip_confirm_yes", fixture("face.png"));
  await waitText(page, "#dev_shell_photo_out", /^活体照片：\d+×\d+ JPEG$/);
});
