/*
 * Drives the app's dev/shell page in a browser and checks what the emulated native shell answers
 * to the page's calls. A test gets locators and actions from shellPage, opens the page, taps a
 * button and reads the outcome from an output line or a dialog. Listeners, routes and init scripts
 * go in before open, as they miss what has already loaded. The liveness tests also call
 * watchCameras before open, and one reads liveTracks afterwards; the two share a list kept on the
 * browser's window. reflect-metadata is imported first because the x509 library needs it when it
 * loads.
 */
import "reflect-metadata";
import path from "node:path";
import { Pkcs10CertificateRequest } from "@peculiar/x509";
import type { Page } from "@playwright/test";
import { expect, openApp, type Sandbox, test } from "./fixtures";

const FIXTURES = path.join(import.meta.dirname, "fixtures");
const fixture = (name: string) => path.join(FIXTURES, name);

/** The developer page of the shell, with the user's actions on it. */
function shellPage(page: Page) {
  // Ids follow one pattern: tap("key") clicks #dev_shell_key, and out("cert") reads
  // #dev_shell_cert_out. Locators look nothing up until used, so shellPage may be called before
  // the page is open.
  const out = (id: string) => page.locator(`#dev_shell_${id}_out`);
  return {
    out,
    photoOut: out("photo"),
    keyboard: page.locator(".shell-kb"),
    // The quotes are needed: a bare digit is no valid attribute value in a CSS selector.
    key: (k: string) => page.locator(`.shell-kb [data-key="${k}"]`),
    async open(sandbox: Sandbox) {
      await openApp(page, sandbox, "dev/shell");
      // Waiting for the mode line makes sure that the emulation is in charge before a test taps
      // anything.
      await expect(page.locator("#dev_shell_mode")).toContainText("浏览器模拟");
    },
    tap: (id: string) => page.locator(`#dev_shell_${id}`).click(),
    /** Taps a button (or, given, another element) and answers the picker it opens. */
    async choose(buttonId: string, file: string | null, tapOn = `#dev_shell_${buttonId}`) {
      // The wait must already be running when the click happens, or the picker could open
      // unnoticed.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator(tapOn).click()]);
      // null when the input has no capture attribute; otherwise it names the camera asked for,
      // "environment" or "user".
      const capture = await chooser.element().getAttribute("capture");
      // Without a file, the input gets the cancel event that a browser sends when the user closes
      // the picker.
      if (file) await chooser.setFiles(fixture(file));
      else await chooser.element().dispatchEvent("cancel");
      return capture;
    },
    async photoSize() {
      // naturalWidth and naturalHeight measure the decoded picture, not its size on screen, and
      // are 0 until it has loaded; so wait for the caption first.
      return page.locator("#dev_shell_photo").evaluate((img: HTMLImageElement) => ({
        w: img.naturalWidth,
        h: img.naturalHeight,
        jpeg: img.src.startsWith("data:image/jpeg;base64,"),
      }));
    },
  };
}

// Records every camera stream the page opens, so a test can see that it was released.
async function watchCameras(page: Page, refuse = false): Promise<void> {
  // The function runs in the browser before the page's scripts and cannot see the variables out
  // here, hence refuse travels as an argument. Called after open, it would take effect only on the
  // next load.
  await page.addInitScript((refuseCamera) => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    // Bound, because getUserMedia fails when called without its mediaDevices object.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      // The error a browser gives when the user denies the camera; the real one is not asked.
      if (refuseCamera) throw new DOMException("Permission denied", "NotAllowedError");
      const s = await real(c);
      w.__streams.push(s);
      return s;
    };
  }, refuse);
}

/**
 * Counts tracks not yet stopped; stopping one turns its readyState from "live" to "ended". Without
 * a prior watchCameras the list does not exist and the call fails. 0 also results when no stream
 * was opened.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === "live").length,
  );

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
    // The hyphen after the name separates a plug-in's own file from others: a path ending in
    // /calendarPlugin-x.js gives calendarPlugin.
    const plugin =
      /\/(softKeyboardPlugin|carmeraPlugin|vivoDetectPlugin|calendarPlugin|createKeyPlugin|updateManagerPlugin)-/;
    // A function, not a list, because scripts keeps growing and each poll must filter it anew.
    const fetched = () => scripts.filter((s) => plugin.test(s)).map((s) => s.match(plugin)![1]);
    await expect.poll(fetched).toEqual(expect.arrayContaining(["carmeraPlugin", "vivoDetectPlugin"]));
    // arrayContaining would let further plug-ins pass; the length shuts them out.
    expect(fetched()).toHaveLength(2);
    await shell.tap("pwd");
    await expect(shell.keyboard).toBeVisible();
    // Sorted, since the order of arrival is not part of the rule. The calendar, key and updater
    // plug-ins must still be absent.
    expect(fetched().sort()).toEqual(["carmeraPlugin", "softKeyboardPlugin", "vivoDetectPlugin"]);
  });

  test("secure keyboard: shuffled digits, max length, delete, and the digits only in the field", async ({
    page,
    sandbox,
  }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    const orders: string[] = [];
    // Three rounds give the shuffle room to differ; closing the pad each time makes the next tap
    // open a new one.
    for (let i = 0; i < 3; i++) {
      await shell.tap("pwd");
      // The pad's module is fetched on first use: wait until its ten digit keys are there.
      const keys = page.locator(".shell-kb [data-key]:not([data-key=del])");
      await expect(keys).toHaveCount(10);
      const labels = await keys.allTextContents();
      expect([...labels].sort()).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
      orders.push(labels.join(""));
      await page.locator(".shell-kb-done").click();
      await expect(shell.keyboard).toHaveCount(0);
    }
    expect(new Set(orders).size).toBeGreaterThan(1);

    await shell.tap("pwd");
    await expect(shell.out("kb")).toHaveText(/键盘高度 [1-9]\d*（设备像素）/);
    await expect(page.locator("#dev_shell")).not.toHaveCSS("padding-bottom", "0px");
    // The field takes six digits: of 3141592 the final 2 is lost, and del then removes the 9.
    for (const d of "3141592") await shell.key(d).click();
    await expect(page.locator("#dev_shell_pwd")).toHaveValue("314159");
    await shell.key("del").click();
    await expect(page.locator("#dev_shell_pwd")).toHaveValue("31415");
    const leaks = await page.evaluate(() => {
      const pad = document.querySelector(".shell-kb");
      // Leaves out the pad, whose keys are digits themselves; the input's value is not part of
      // textContent.
      const text = [...document.body.children]
        .filter((c) => c !== pad)
        .map((c) => c.textContent)
        .join("");
      // Spreading turns each storage into a plain object, so its keys and values both end up in
      // the text searched.
      const stored = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
      return [text.includes("31415"), stored.includes("31415")];
    });
    expect(leaks).toEqual([false, false]);
    await page.locator(".shell-kb-done").click();
    // onFinish took the keyboard's room away again
    await expect(page.locator("#dev_shell")).toHaveCSS("padding-bottom", "0px");

    // A bank card password goes to 18, and the pad starts from what the field holds.
    await shell.tap("bankpwd");
    // Twenty digits go in, eighteen stay: 90 at the end is dropped.
    for (const d of "12345678901234567890") await shell.key(d).click();
    await expect(page.locator("#dev_shell_bankpwd")).toHaveValue("123456789012345678");
    await shell.tap("kb_hide");
    await expect(shell.keyboard).toHaveCount(0);
    await expect(shell.out("kb")).toHaveText("键盘已收起");
  });

  test("camera and album: the picture comes back scaled to 1280 px as JPEG", async ({ page, sandbox }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    expect(await shell.choose("cam_phone", "card-large.jpg")).toBeNull();
    await expect(shell.photoOut).toHaveText("证件照片：1280×800 JPEG");
    // Reads the picture itself, since the caption is only what the page says of it.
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
    // An exact one-item list: one worker, whose name may go on with a hyphen or a dot.
    expect(workers).toEqual([expect.stringMatching(/\/scale\.worker[-.]/)]);

    const without = await page.context().newPage();
    // Deleted before the app's scripts run, and on this page alone, so the first page's result is
    // unaffected.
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

  test("a picker call that had to wait for its module asks for one more tap", async ({ page, sandbox }) => {
    // A slow network: the camera's module arrives after the tap, which then no longer opens a picker.
    let release!: () => void;
    // release is set at once, as the promise runs its function immediately; the route then waits
    // until the test calls it.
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
    // Released after the tap, so the call is already waiting; by then a browser may no longer
    // count the tap as leave to open a picker.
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

  // broken.jpg carries a picture's extension, so its refusal cannot rest on the name.
  for (const file of ["notes.txt", "broken.jpg"]) {
    test(`a file that is no picture is refused with a notice (${file})`, async ({ page, sandbox }) => {
      const shell = shellPage(page);
      await shell.open(sandbox);
      await shell.choose("cam_phone", file);
      await expect(page.locator("#pop_tip_alert")).toContainText("所选文件不是图片");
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
    // The overlay is gone by now; this value is read once and is not retried.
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
    // With tapOn given, the first argument is not used; the tap goes to the dialog's yes button.
    expect(await shell.choose("vivo", "face.png", "#pop_tip_confirm_yes")).toBe("user");
    await expect(shell.photoOut).toHaveText("活体照片：600×800 JPEG");

    await shell.tap("vivo");
    await page.locator("#pop_tip_confirm_no").click();
    await expect(shell.photoOut).toHaveText("失败：用户取消");
    await expect(page.locator("input[data-shell-picker]")).toHaveCount(0);
  });

  test("calendar: our date picker, then calendarCallback fills the field", async ({ page, sandbox }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    await page.locator("#dev_shell_date").evaluate((el: HTMLInputElement) => {
      el.value = "2030-6-15";
    });
    await shell.tap("date");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.locator("#dev_shell_date")).toHaveValue("2030-06-15");
  });

  test("phone number and network address come from the emulation's settings", async ({ page, sandbox }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    // +86 is cut off on the way: the field receives the eleven digits 13912345678.
    await page.locator("#dev_shell_set_phone").fill("+8613912345678");
    await shell.tap("save");
    await shell.tap("phone_btn");
    await expect(page.locator("#dev_shell_phone")).toHaveValue("13912345678");

    await shell.tap("mac_btn");
    await expect(shell.out("misc")).toHaveText(/^MAC 地址 ([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    const mac = await shell.out("misc").textContent();

    // "清除缓存" removes the app's local keys, not the device's number or address.
    await openApp(page, sandbox, "account/setPage");
    await page.locator("#set_clear").click();
    await page.locator("#pop_tip_confirm_yes").click();
    await expect(page.locator("#pop_tip_alert")).toContainText("清除成功");
    await page.locator("#pop_tip_alert_btn").click();
    await shell.open(sandbox);
    // Empties the page's memory, so the address and number below must come from storage.
    await page.reload();
    await shell.tap("mac_btn");
    await expect(shell.out("misc")).toHaveText(mac!);
    await shell.tap("phone_btn");
    await expect(page.locator("#dev_shell_phone")).toHaveValue("13912345678");
  });

  test("in-app browser: a new tab without a way back to the app; script addresses refused", async ({
    page,
    sandbox,
  }) => {
    // A route on the context also covers the tab that opens later.
    await page
      .context()
      .route("https://example.com/**", (r) => r.fulfill({ contentType: "text/html", body: "<p>ok</p>" }));
    const shell = shellPage(page);
    await shell.open(sandbox);
    const [popup] = await Promise.all([page.context().waitForEvent("page"), shell.tap("open")]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://example.com/");
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await expect(shell.out("web")).toHaveText("已在新窗口打开");

    await page.locator("#dev_shell_url").fill("javascript:alert(1)");
    await shell.tap("open");
    await expect(shell.out("web")).toHaveText("失败：无效的地址");
  });

  test("updater: offers a newer version and answers updata; declining is a cancel", async ({
    page,
    sandbox,
  }) => {
    await page
      .context()
      .route("https://example.com/**", (r) => r.fulfill({ contentType: "text/html", body: "<p>apk</p>" }));
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("update");
    const dialog = page.locator("#pop_tip_confirm");
    await expect(dialog).toContainText("发现新版本 v2.2");
    await expect(dialog).toContainText("当前版本 v2.1");
    const [download] = await Promise.all([
      page.context().waitForEvent("page"),
      page.locator("#pop_tip_confirm_yes").click(),
    ]);
    expect(download.url()).toBe("https://example.com/");
    await expect(shell.out("web")).toHaveText("更新插件回答：updata");

    await shell.tap("update");
    await page.locator("#pop_tip_confirm_no").click();
    await expect(shell.out("web")).toHaveText("失败：用户取消");

    // Below the lowest version the update cannot be declined.
    await page.locator("#dev_shell_lowest").fill("2.2");
    // Current 2.1 is below lowest 2.2: a notice comes in place of the dialog.
    await shell.tap("update");
    await expect(page.locator("#pop_tip_alert")).toContainText("最低可用版本 v2.2");
    await expect(page.locator("#pop_tip_confirm")).toHaveCount(0);

    await page.locator("#pop_tip_alert_btn").click();
    await page.locator("#dev_shell_latest").fill("2.1");
    await page.locator("#dev_shell_lowest").fill("0");
    await shell.tap("update");
    await expect(shell.out("web")).toHaveText("更新插件回答：latest");
  });

  test("key pair and certificate: a valid PKCS#10 request, the certificate kept in IndexedDB", async ({
    page,
    sandbox,
  }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("key");
    await expect(shell.out("cert")).toHaveText(/^PKCS#10：[A-Za-z0-9+/]+=*$/);
    const b64 = (await shell.out("cert").textContent())!.replace("PKCS#10：", "");
    const csr = new Pkcs10CertificateRequest(Buffer.from(b64, "base64"));
    // The emulated shell put its user id into the session before the app started.
    const userId = await page.evaluate(() => sessionStorage.getItem("user_id"));
    expect(userId).toMatch(/^emu[0-9a-f]{12}$/);
    // The request names the same user as the session, with nothing else in its subject.
    expect(csr.subject).toBe(`CN=${userId}`);
    expect(await csr.verify()).toBe(true);

    await shell.tap("install");
    await expect(shell.out("cert")).toHaveText("失败：证书内容为空");
    await page.locator("#dev_shell_cert").fill("MIIBpkcs7sample");
    await shell.tap("install");
    await expect(shell.out("cert")).toHaveText("证书插件回答：OK");
    const kept = await page.evaluate(
      (id) =>
        new Promise((resolve, reject) => {
          const req = indexedDB.open("shellEmulation");
          req.onsuccess = () => {
            // For user emu0123456789ab the key would be zd:emu0123456789ab.
            const get = req.result.transaction("certs").objectStore("certs").get(`zd:${id}`);
            get.onsuccess = () => resolve((get.result as { content: string }).content);
            get.onerror = reject;
          };
          req.onerror = reject;
        }),
      userId,
    );
    expect(kept).toBe("MIIBpkcs7sample");
  });

  test("certificate installation: a server that does not issue certificates gives its error", async ({
    page,
    sandbox,
  }) => {
    // The expected message comes from the server itself, so new wording there does not break the
    // test.
    const { error } = await sandbox.rpc("/oa/api/kh/main", "QueryCompyCart", { user_id: null, pkcs10: "x" });
    expect(error?.message).toBeTruthy();
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("cert_flow");
    await expect(page.locator("#pop_tip_alert")).toContainText(error!.message);
    // The failed call must also take its loading overlay off the page.
    await expect(page.locator("#iLoading_overlay")).toHaveCount(0);
    await expect(shell.out("cert")).toHaveText("正在申请证书…");
  });
});
