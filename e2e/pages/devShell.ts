// The developer page of the shell as the emulation's journeys use it, and the camera streams a page
// opens, watched so a journey can see them released.

import type { Locator, Page } from "@playwright/test";
import { fixture } from "../fixtureFiles";
import { expect, openApp, type Sandbox } from "../fixtures";

/** The developer page of the shell, with the user's actions on it. */
export class DevShellPage {
  constructor(readonly page: Page) {}
  /** The output line of one plug-in's section. */
  out(id: string): Locator {
    return this.page.locator(`#dev_shell_${id}_out`);
  }
  get photoOut(): Locator {
    return this.out("photo");
  }
  get keyboard(): Locator {
    return this.page.locator(".shell-kb");
  }
  key(k: string): Locator {
    return this.page.locator(`.shell-kb [data-key="${k}"]`);
  }
  async open(sandbox: Sandbox): Promise<void> {
    await openApp(this.page, sandbox, "dev/shell");
    await expect(this.page.locator("#dev_shell_mode")).toContainText("浏览器模拟");
  }
  tap(id: string): Promise<void> {
    return this.page.locator(`#dev_shell_${id}`).click();
  }
  /** Taps a button (or, given, another element) and answers the picker it opens. */
  async choose(
    buttonId: string,
    file: string | null,
    tapOn = `#dev_shell_${buttonId}`,
  ): Promise<string | null> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      this.page.locator(tapOn).click(),
    ]);
    const capture = await chooser.element().getAttribute("capture");
    if (file) await chooser.setFiles(fixture(file));
    else await chooser.element().dispatchEvent("cancel");
    return capture;
  }
  photoSize(): Promise<{ w: number; h: number; jpeg: boolean }> {
    return this.page.locator("#dev_shell_photo").evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
      jpeg: img.src.startsWith("data:image/jpeg;base64,"),
    }));
  }
}

/** The developer page of the shell (the journeys' older way to make one). */
export const shellPage = (page: Page): DevShellPage => new DevShellPage(page);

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
