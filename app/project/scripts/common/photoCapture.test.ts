import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gconfig } from "../../../framework/gconfig";
import { currentVisit, startVisit } from "../../../framework/visit";
import { iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { installShellCallbacks } from "../../../shell/callbacks";
import {
  base64Of,
  CAMERA_RETURN_GRACE_MS,
  createPhotoCapture,
  type PhotoCaptureElements,
} from "./photoCapture";

/**
 * Hoisted together with the mock, so the recorder exists when the imports above load the shell
 * module.
 */
const shell = vi.hoisted(() => ({
  calls: [] as Array<[string, Record<string, unknown> | undefined]>,
  prepared: [] as string[],
}));
vi.mock("../../../shell/shellPlugin", () => ({
  // The call is recorded and nothing is answered; a picture arrives when a test calls `imgState`.
  callShellMethod: (name: string, _ok: unknown, _err: unknown, params?: Record<string, unknown>) =>
    shell.calls.push([name, params]),
  prepareShellMethods: (...names: string[]) => shell.prepared.push(...names),
}));

/**
 * The capture finds the three images by these class names.
 */
const BOX =
  '<img class="photo-frame" alt=""><img class="photo-sample" alt=""><img class="photo-taken" alt="" hidden>';

/**
 * `next` sits inside the root but outside boxes and sheet, so a tap on it counts as a tap
 * elsewhere.
 */
function mount(): PhotoCaptureElements & { next: HTMLElement } {
  document.body.innerHTML = `<section id="root"><button id="front">${BOX}</button><button id="back">${BOX}</button>
    <div id="sheet" hidden><p id="title"></p><button id="album">相册</button><button id="camera">拍照</button></div>
    <button id="next">下一步 &gt;</button></section>`;
  const $ = (id: string) => document.getElementById(id)!;
  return {
    area: $("root"),
    boxes: { "4": $("front"), "5": $("back") },
    sheet: $("sheet"),
    sheetTitle: $("title"),
    album: $("album"),
    camera: $("camera"),
    next: $("next"),
  };
}

installShellCallbacks();
const imgState = (first: unknown, dataUrl: unknown) => window.imgState!(first, dataUrl);

describe("base64Of", () => {
  // The cut is at the first comma, so "AA,BB" keeps its second one; text without a comma is
  // returned whole.
  it.each([
    ["data:image/jpeg;base64,AAAA", "AAAA"],
    ["data:image/jpeg;base64,AA,BB", "AA,BB"],
    ["QUJD", "QUJD"],
    ["", ""],
  ])("%s → %s", (input, out) => expect(base64Of(input)).toBe(out));
});

describe("photo capture", () => {
  beforeEach(() => {
    shell.calls.length = 0;
    startVisit("account/uploadPhoto");
  });
  // Closing the visit releases the `imgState` handler and any camera wait, so neither reaches into
  // the next test.
  afterEach(() => currentVisit().close());

  it("opens the sheet for the tapped side and calls the camera plug-in with that kind", () => {
    // Stored so that the call carries it; `clientinfo` is not stored, hence the null expected
    // below.
    sessionStorage.setItem("user_id", "u-7");
    const el = mount();
    createPhotoCapture(el);
    // fetched before the sheet can be tapped, so that a browser's picker opens within the tap
    expect(shell.prepared).toContain("carmeraPlugin");
    el.boxes["5"].click();
    expect([el.sheet.hidden, el.sheetTitle.textContent]).toEqual([false, "上传身份证反面"]);
    el.album.click();
    expect(shell.calls).toHaveLength(1);
    const [name, params] = shell.calls[0];
    expect(name).toBe("carmeraPlugin");
    expect(params).toMatchObject({
      funcNo: "501525",
      uuid: "index",
      action: "phone",
      img_type: "5",
      phototype: "身份证",
      key: "index",
      url: gconfig.global.serverPath,
      user_id: "u-7",
      clientinfo: null,
    });
    // `r` is a random number, so its type is all that can be checked.
    expect(typeof params?.r).toBe("number");
    // Making the call also closes the sheet and clears the highlight, without waiting for a
    // picture.
    expect(el.sheet.hidden).toBe(true);
    expect(el.boxes["5"].classList.contains("active")).toBe(false);
  });

  it("on platform 3 the overlay covers the camera's start and goes with the picture, or when the page is back without one", () => {
    const saved = gconfig.platform;
    gconfig.platform = "3";
    // Faked before the camera opens, so that the grace timer runs on the test's clock.
    vi.useFakeTimers();
    const overlay = () => document.querySelector(".iLoading_box");
    try {
      const el = mount();
      const capture = createPhotoCapture(el);
      el.boxes["4"].click();
      el.camera.click();
      expect(shell.calls[0][1]).toMatchObject({ action: "pai", img_type: "4" });
      expect(overlay()).not.toBeNull();
      // Back from the camera, the picture follows within the moment: it is taken and the overlay goes.
      window.dispatchEvent(new Event("focus"));
      // Half the grace of 1000 ms has passed since the focus came back, so the overlay must still
      // stand.
      vi.advanceTimersByTime(CAMERA_RETURN_GRACE_MS / 2);
      expect(overlay()).not.toBeNull();
      imgState("4", "data:image/jpeg;base64,AAAA");
      expect([capture.taken("4"), overlay()]).toEqual([true, null]);

      // Cancelled: the shell never calls imgState; once the page is back the overlay goes after the moment.
      el.boxes["5"].click();
      el.camera.click();
      expect(overlay()).not.toBeNull();
      // Five times the grace changes nothing, because the timer starts when the page comes back
      // and not when the camera opens.
      vi.advanceTimersByTime(CAMERA_RETURN_GRACE_MS * 5);
      expect(overlay()).not.toBeNull();
      // The test page counts as visible, so this event is taken as the return and starts the
      // grace.
      document.dispatchEvent(new Event("visibilitychange"));
      vi.advanceTimersByTime(CAMERA_RETURN_GRACE_MS);
      expect([capture.taken("5"), overlay()]).toEqual([false, null]);
    } finally {
      vi.useRealTimers();
      gconfig.platform = saved;
      // Removes an overlay that a failed assertion would leave behind for the later tests.
      iLoading(false);
    }
  });

  it("a second tap on the highlighted box closes the sheet; the other box loses its highlight", () => {
    const el = mount();
    createPhotoCapture(el);
    el.boxes["4"].click();
    el.boxes["5"].click();
    expect(el.boxes["4"].classList.contains("active")).toBe(false);
    expect(el.sheetTitle.textContent).toBe("上传身份证反面");
    el.boxes["5"].click();
    expect(el.sheet.hidden).toBe(true);
    // The second tap cleared the kind, and without a kind the camera button makes no call.
    el.camera.click();
    expect(shell.calls).toHaveLength(0);
  });

  it("puts a returning picture into the box it was taken for; taking it twice keeps the second", () => {
    const el = mount();
    const capture = createPhotoCapture(el);
    el.boxes["4"].click();
    el.camera.click();
    imgState("4", "data:image/jpeg;base64,FIRST");
    el.boxes["4"].click();
    el.album.click();
    // The first argument plays no part: the picture lands in box "4" because the sheet was last
    // open for it.
    imgState("ignored", "data:image/jpeg;base64,SECOND");
    expect(capture.base64("4")).toBe("SECOND");
    expect(capture.taken("5")).toBe(false);
    const img = el.boxes["4"].querySelector<HTMLImageElement>("img.photo-taken")!;
    // The image keeps the whole data URL, while `base64` returns the part after the comma.
    expect([img.hidden, img.getAttribute("src")]).toEqual([false, "data:image/jpeg;base64,SECOND"]);
  });

  it("a picture belongs to the kind the sheet was last open for; with none it is dropped", () => {
    const el = mount();
    const capture = createPhotoCapture(el);
    // No sheet has been open yet, so there is no kind to file this picture under.
    imgState("4", "data:image/jpeg;base64,AAAA");
    expect(capture.taken("4")).toBe(false);
    el.boxes["5"].click();
    // Closing the sheet by a tap elsewhere still remembers "5", so the next picture goes there
    // although the shell says "4".
    el.next.click();
    expect(el.sheet.hidden).toBe(true);
    imgState("4", "data:image/jpeg;base64,BBBB");
    expect([capture.base64("4"), capture.base64("5")]).toEqual(["", "BBBB"]);
    // A second tap elsewhere, with the sheet closed, leaves no kind.
    el.next.click();
    imgState("5", "data:image/jpeg;base64,CCCC");
    expect(capture.base64("5")).toBe("BBBB");
  });

  it("after the page is left, imgState is still there for the shell but a late picture goes nowhere", () => {
    const el = mount();
    const capture = createPhotoCapture(el);
    el.boxes["4"].click();
    el.camera.click();
    // Leaves the page while the picture is still awaited, which withdraws the capture's handler;
    // the call below must then neither throw nor change the old boxes.
    currentVisit().close();
    startVisit("business/index");
    imgState("4", "data:image/jpeg;base64,AAAA");
    expect(capture.taken("4")).toBe(false);
    expect(el.boxes["4"].classList.contains("taken")).toBe(false);
  });
});
