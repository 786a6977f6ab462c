// Identity-card photos: the two picture boxes with their sample pictures, the choice sheet (album or
// camera), the camera plug-in call and the pictures coming back through `imgState`. The new-account and
// the add-account procedures share it; sending the pictures is in cardUpload beside it.

import { bindEvent, clearTimer, getSStorageInfo, onLeave, setTimer } from "../../../framework/appUtils";
import { on } from "../../../framework/dom";
import { gconfig, platform } from "../../../framework/gconfig";
import { iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { holdSheet, slideSheet } from "../../../plugins/layer/scripts/modal";
import { handleShellCallback } from "../../../shell/callbacks";
import { callShellMethod, prepareShellMethods } from "../../../shell/shellPlugin";
import frameUrl from "../../images/idcard/frame.svg?url";
import backSampleUrl from "../../images/idcard/sample-back.svg?url";
import frontSampleUrl from "../../images/idcard/sample-front.svg?url";

/** Picture kinds of the camera plug-in: "4" card front, "5" card back. */
export type PictureKind = "4" | "5";

/** How long after the page is back from the camera a picture may still come before the wait ends. */
export const CAMERA_RETURN_GRACE_MS = 1000;

/** Titles of the choice sheet per picture kind. */
export const SHEET_TITLES: Record<PictureKind, string> = { "4": "上传身份证正面", "5": "上传身份证反面" };

/** The Base64 text of a data-URL text: everything after the first comma, the whole text when it has none. */
export function base64Of(dataUrl: string): string {
  const text = String(dataUrl ?? "");
  const comma = text.indexOf(",");
  return comma < 0 ? text : text.slice(comma + 1);
}

/** The camera plug-in's parameters for a picture kind; "phone" is the album, "pai" the camera. */
export function cameraParams(kind: PictureKind, action: "phone" | "pai"): Record<string, unknown> {
  return {
    funcNo: "501525",
    uuid: "index",
    r: Math.random(),
    user_id: getSStorageInfo("user_id"),
    phototype: "身份证",
    action,
    img_type: kind,
    key: "index",
    url: gconfig.global.serverPath,
    clientinfo: getSStorageInfo("clientinfo"),
    jsessionid: getSStorageInfo("jsessionid"),
  };
}

/** The elements of the capture area, all inside the screen's view. */
export interface PhotoCaptureElements {
  /** The page root: a tap anywhere in it outside the boxes and the sheet closes the sheet. */
  area: HTMLElement;
  /** Picture boxes per kind. Each holds `img.photo-frame`, `img.photo-sample` and `img.photo-taken`. */
  boxes: Record<PictureKind, HTMLElement>;
  sheet: HTMLElement;
  sheetTitle: HTMLElement;
  album: HTMLElement;
  camera: HTMLElement;
}

/** The capture state of one visit of a screen. */
export interface PhotoCapture {
  /** Base64 text of the picture taken for the kind, "" while none is. */
  base64(kind: PictureKind): string;
  taken(kind: PictureKind): boolean;
  /** Slides the sheet away and clears its kind. */
  hideSheet(): void;
}

/**
 * Sets up the boxes (both empty, with their sample pictures), the sheet and the `imgState` callback for the
 * current visit; everything is released when the page is left.
 */
export function createPhotoCapture(el: PhotoCaptureElements): PhotoCapture {
  const pictures: Record<PictureKind, string> = { "4": "", "5": "" };
  let sheetKind: PictureKind | "" = "";
  let lastKind: PictureKind | "" = "";
  const kinds: PictureKind[] = ["4", "5"];
  // In a browser the picker must open within the tap on "相册" or "拍照", so its code is here before.
  prepareShellMethods("carmeraPlugin");

  const samples: Record<PictureKind, string> = { "4": frontSampleUrl, "5": backSampleUrl };
  for (const kind of kinds) {
    const box = el.boxes[kind];
    box.style.height = "";
    box.classList.remove("taken", "active");
    box.setAttribute("aria-pressed", "false");
    const frame = box.querySelector<HTMLImageElement>("img.photo-frame");
    const sample = box.querySelector<HTMLImageElement>("img.photo-sample");
    const takenImg = box.querySelector<HTMLImageElement>("img.photo-taken");
    if (frame) frame.src = frameUrl;
    if (sample) sample.src = samples[kind];
    if (takenImg) {
      takenImg.removeAttribute("src");
      takenImg.hidden = true;
    }
  }

  const highlight = (kind: PictureKind, on: boolean) => {
    el.boxes[kind].classList.toggle("active", on);
    el.boxes[kind].setAttribute("aria-pressed", String(on));
  };
  let releaseSheet: (() => void) | null = null;
  const slide = (up: boolean) => {
    slideSheet(el.sheet, up);
    if (up && !releaseSheet) {
      releaseSheet = holdSheet(el.sheet, () => cancel(), gconfig.triggerEventName);
      onLeave(releaseSheet);
    } else if (!up && releaseSheet) {
      releaseSheet();
      releaseSheet = null;
    }
  };
  const cancel = () => {
    sheetKind = "";
    slide(false);
    for (const k of kinds) highlight(k, false);
  };
  const settle = () => {
    // The kind the sheet was open for is the one a returning picture belongs to.
    lastKind = sheetKind;
    sheetKind = "";
    slide(false);
    for (const k of kinds) highlight(k, false);
  };

  const tapBox = (kind: PictureKind) => {
    const other: PictureKind = kind === "4" ? "5" : "4";
    highlight(other, false);
    const wasOn = el.boxes[kind].classList.contains("active");
    if (wasOn) {
      slide(false);
      sheetKind = "";
    } else {
      sheetKind = kind;
      slide(true);
    }
    highlight(kind, !wasOn);
    el.sheetTitle.textContent = SHEET_TITLES[kind];
  };

  // This runtime shows nothing while the camera starts, so the overlay says that something is coming.
  // The shell calls imgState only with a picture: a cancelled camera is seen as the page coming back (its
  // view visible, or the focus back) with no picture within a moment; the overlay then goes as well.
  let stopCameraWait: (() => void) | null = null;
  const endCameraWait = () => {
    if (!stopCameraWait) return;
    stopCameraWait();
    iLoading(false);
  };
  const awaitCamera = () => {
    stopCameraWait?.();
    iLoading(true);
    let grace: number | null = null;
    const back = () => {
      if (document.visibilityState !== "visible") return;
      clearTimer(grace);
      grace = setTimer(endCameraWait, CAMERA_RETURN_GRACE_MS);
    };
    const offs = [on(document, "visibilitychange", back), on(window, "focus", back)];
    stopCameraWait = () => {
      stopCameraWait = null;
      clearTimer(grace);
      for (const off of offs) off();
    };
  };
  onLeave(() => stopCameraWait?.());

  const callCamera = (action: "phone" | "pai") => {
    const kind = sheetKind;
    if (!kind) return;
    if (platform() === "3") awaitCamera();
    callShellMethod("carmeraPlugin", undefined, undefined, cameraParams(kind, action));
    settle();
  };

  for (const kind of kinds) bindEvent(el.boxes[kind], () => tapBox(kind));
  bindEvent(el.album, () => callCamera("phone"));
  bindEvent(el.camera, () => callCamera("pai"));
  bindEvent(el.area, (e) => {
    const target = e.target as Node | null;
    if (!target) return;
    if (el.sheet.contains(target) || kinds.some((k) => el.boxes[k].contains(target))) return;
    settle();
  });

  const imgState = (_first: unknown, dataUrl: unknown) => {
    const text = typeof dataUrl === "string" ? dataUrl : "";
    if (!text) return;
    // The picture is here: the overlay would otherwise keep the user from the other side and "下一步".
    endCameraWait();
    const b64 = base64Of(text);
    const height = el.boxes["4"].offsetHeight;
    // Fixed heights, so that a picture of another shape does not move the layout.
    if (height > 0) for (const k of kinds) el.boxes[k].style.height = `${height}px`;
    if (lastKind !== "4" && lastKind !== "5") return;
    const box = el.boxes[lastKind];
    const img = box.querySelector<HTMLImageElement>("img.photo-taken");
    if (img) {
      img.src = text;
      img.hidden = false;
    }
    box.classList.add("taken");
    pictures[lastKind] = b64;
  };
  onLeave(handleShellCallback("imgState", imgState));

  return {
    base64: (kind) => pictures[kind],
    taken: (kind) => pictures[kind] !== "",
    hideSheet: cancel,
  };
}
