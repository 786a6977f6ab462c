// The developer page of the shell as the emulation's journeys use it, and the camera streams a page
// opens, watched so a journey can see them released.

import type { Page } from "@playwright/test";
import { fixture } from "../fixtureFiles";
import { expect, openApp, type Sandbox } from "../fixtures";

/** The developer page of the shell, with the user's actions on it. */
export function shellPage(page: Page) {
  const out = (id: string) => page.locator(`#dev_shell_${id}_out`);
  return {
    out,
    photoOut: out("photo"),
    keyboard: page.locator(".shell-kb"),
    key: (k: string) => page.locator(`.shell-kb [data-key="${k}"]`),
    async open(sandbox: Sandbox) {
      await openApp(page, sandbox, "dev/shell");
      await expect(page.locator("#dev_shell_mode")).toContainText("浏览器模拟");
    },
    tap: (id: string) => page.locator(`#dev_shell_${id}`).click(),
    /** Taps a button (or, given, another element) and answers the picker it opens. */
    async choose(buttonId: string, file: string | null, tapOn = `#dev_shell_${buttonId}`) {
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator(tapOn).click()]);
      const capture = await chooser.element().getAttribute("capture");
      if (file) await chooser.setFiles(fixture(file));
      else await chooser.element().dispatchEvent("cancel");
      return capture;
    },
    async photoSize() {
      return page.locator("#dev_shell_photo").evaluate((img: HTMLImageElement) => ({
        w: img.naturalWidth,
        h: img.naturalHeight,
        jpeg: img.src.startsWith("data:image/jpeg;base64,"),
      }));
    },
  };
}

// Records every camera stream the page opens, so a test can see that it was released.
export async function watchCameras(page: Page, refuse = false): Promise<void> {
  await page.addInitScript((refuseCamera) => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      if (refuseCamera) throw new DOMException("Permission denied", "NotAllowedError");
      const s = await real(c);
      w.__streams.push(s);
      return s;
    };
  }, refuse);
}

export const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === "live").length,
  );
