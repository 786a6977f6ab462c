// The shell's browser emulation of the camera and the album (pictures scaled as JPEG, files that are no
// picture) and of the liveness check, with the camera released.
import { expect, test } from "./fixtures";
import { liveTracks, shellPage, watchCameras } from "./pages/devShell";
import { alertBox } from "./pages/popups";

test.describe("browser emulation of the native shell", () => {
  test("camera and album: the picture comes back scaled to 1280 px as JPEG", async ({ page, sandbox }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    expect(await shell.choose("cam_phone", "card-large.jpg")).toBeNull();
    await expect(shell.photoOut).toHaveText("证件照片：1280×800 JPEG");
    expect(await shell.photoSize()).toEqual({ w: 1280, h: 800, jpeg: true });

    expect(await shell.choose("cam_pai", "face.png")).toBe("environment");
    await expect(shell.photoOut).toHaveText("证件照片：600×800 JPEG");

    expect(await shell.choose("cam_pai", null)).toBe("environment");
    await expect(shell.photoOut).toHaveText("失败：用户取消");
  });

  test("pictures are scaled in a worker; a browser without an offscreen canvas scales them alike", async ({
    page,
    sandbox,
  }) => {
    const workers: string[] = [];
    page.on("worker", (w) => workers.push(new URL(w.url()).pathname));
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.choose("cam_phone", "card-large.jpg");
    await expect(shell.photoOut).toHaveText("证件照片：1280×800 JPEG");
    expect(workers).toEqual([expect.stringMatching(/\/scale\.worker[-.]/)]);

    const without = await page.context().newPage();
    await without.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas);
    const spawned: string[] = [];
    without.on("worker", (w) => spawned.push(w.url()));
    const plain = shellPage(without);
    await plain.open(sandbox);
    await plain.choose("cam_phone", "card-large.jpg");
    await expect(plain.photoOut).toHaveText("证件照片：1280×800 JPEG");
    expect(await plain.photoSize()).toEqual({ w: 1280, h: 800, jpeg: true });
    expect(spawned).toEqual([]);
  });

  for (const file of ["notes.txt", "broken.jpg"]) {
    test(`a file that is no picture is refused with a notice (${file})`, async ({ page, sandbox }) => {
      const shell = shellPage(page);
      await shell.open(sandbox);
      await shell.choose("cam_phone", file);
      await expect(alertBox(page)).toContainText("所选文件不是图片");
      await expect(shell.photoOut).toHaveText("失败：不是图片文件");
      await expect(page.locator("#dev_shell_photo")).toBeHidden();
    });
  }

  test("liveness: front camera, prompt and countdown, a still, and the camera released", async ({
    page,
    sandbox,
  }) => {
    await watchCameras(page);
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("vivo");
    await expect(page.locator(".shell-vivo-prompt")).toHaveText("请正对屏幕，保持面部在框内");
    await expect(page.locator(".shell-vivo-count")).toHaveText("1");
    await expect(shell.photoOut).toHaveText(/^活体照片：\d+×\d+ JPEG$/);
    expect((await shell.photoSize()).jpeg).toBe(true);
    await expect(page.locator(".shell-vivo")).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);

    await shell.tap("vivo");
    await page.locator(".shell-vivo-cancel").click();
    await expect(shell.photoOut).toHaveText("失败：用户取消");
    expect(await liveTracks(page)).toBe(0);
  });

  test("liveness without camera permission asks for a tap that opens the file picker", async ({
    page,
    sandbox,
  }) => {
    await watchCameras(page, true);
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("vivo");
    await expect(page.locator("#pop_tip_confirm")).toContainText("无法使用摄像头，请选择一张本人正面照片");
    expect(await shell.choose("vivo", "face.png", "#pop_tip_confirm_yes")).toBe("user");
    await expect(shell.photoOut).toHaveText("活体照片：600×800 JPEG");

    await shell.tap("vivo");
    await page.locator("#pop_tip_confirm_no").click();
    await expect(shell.photoOut).toHaveText("失败：用户取消");
    await expect(page.locator("input[data-shell-picker]")).toHaveCount(0);
  });
});
