// The shell's browser emulation is loaded plug-in by plug-in: the pickers on entry, the others when first
// called, and a picker call that had to wait for its module.

import { fixture } from "./fixtureFiles";
import { expect, test } from "./fixtures";
import { shellPage } from "./pages/devShell";

test.describe("browser emulation of the native shell", () => {
  test("the emulation is loaded plug-in by plug-in: the pickers on entry, the others when first called", async ({
    page,
    sandbox,
  }) => {
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    const shell = shellPage(page);
    await shell.open(sandbox);
    const plugin =
      /\/(softKeyboardPlugin|carmeraPlugin|vivoDetectPlugin|calendarPlugin|createKeyPlugin|updateManagerPlugin)-/;
    const fetched = () => scripts.filter((s) => plugin.test(s)).map((s) => s.match(plugin)![1]);
    await expect.poll(fetched).toEqual(expect.arrayContaining(["carmeraPlugin", "vivoDetectPlugin"]));
    expect(fetched()).toHaveLength(2);
    await shell.tap("pwd");
    await expect(shell.keyboard).toBeVisible();
    expect(fetched().sort()).toEqual(["carmeraPlugin", "softKeyboardPlugin", "vivoDetectPlugin"]);
  });

  test("a picker call that had to wait for its module asks for one more tap", async ({ page, sandbox }) => {
    // A slow network: the camera's module arrives after the tap, which then no longer opens a picker.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/carmeraPlugin-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("cam_phone");
    release();
    await expect(page.locator("#pop_tip_confirm")).toContainText("请选择照片");
    await expect(page.locator("input[data-shell-picker]")).toHaveCount(0);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.locator("#pop_tip_confirm_yes").click(),
    ]);
    await chooser.setFiles(fixture("face.png"));
    await expect(shell.photoOut).toHaveText("证件照片：600×800 JPEG");
    await expect(page.locator("input[data-shell-picker]")).toHaveCount(0);
  });
});
