// Identity-card photos: the two picture boxes with their sample pictures, the choice sheet (album or
// camera), the camera plug-in call, the pictures coming back through `imgState`, and the photo upload
// requests sent one after the other. The new-account and the add-account procedures share it; each names
// the record fields that go with its pictures.

import { bindEvent, clearTimer, getSStorageInfo, onLeave, setTimer } from "../../../framework/appUtils";
import { on } from "../../../framework/dom";
import { gconfig, platform } from "../../../framework/gconfig";
import type { RpcReply } from "../../../framework/types";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { holdSheet } from "../../../plugins/layer/scripts/modal";
import { handleShellCallback } from "../../../shell/callbacks";
import { callShellMethod, prepareShellMethods } from "../../../shell/shellPlugin";
import frameUrl from "../../images/idcard/frame.svg?url";
import backSampleUrl from "../../images/idcard/sample-back.svg?url";
import frontSampleUrl from "../../images/idcard/sample-front.svg?url";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { errorMessage, firstOf } from "../quillmar/rpc";
import { type AppRecord, fieldIs, fieldText } from "./applicationRecord";
import { type Poll, startPoll } from "./poll";
import { okRow } from "./reply";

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
    el.sheet.classList.toggle("open", up);
    el.sheet.hidden = !up;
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

/** The fields of a photo upload request: the named record fields (absent ones left out), then `extra`. */
export function uploadFields(record: AppRecord, names: readonly string[], extra: AppRecord = {}): AppRecord {
  const out: AppRecord = {};
  for (const n of names) if (record[n] !== undefined && record[n] !== null) out[n] = record[n];
  return { ...out, ...extra };
}

/** One photo upload request of a chain: its fields and the text put after the server's message on refusal. */
export interface UploadStep {
  fields: AppRecord;
  failSuffix?: string;
}

/**
 * Sends photo upload requests one after the other, each from the reply of the one before, with the
 * overlay left open. A refusal shows the server's message with the step's suffix, closes the overlay and
 * stops the chain; after the last success `onDone` runs (the overlay still open).
 */
export function uploadInOrder(
  service: Pick<ServiceFacade, "uploadPhoto">,
  steps: readonly UploadStep[],
  onDone: (lastReply: RpcReply) => void,
): void {
  const send = (i: number) => {
    const step = steps[i];
    service.uploadPhoto(
      { ...step.fields },
      (reply: RpcReply) => {
        if (!okRow(reply, step.failSuffix ?? "")) return;
        if (i + 1 < steps.length) send(i + 1);
        else onDone(reply);
      },
      false,
      true,
    );
  };
  if (steps.length) send(0);
}

/** The two card uploads a screen sends, built from the pictures' Base64 texts. */
export interface CardUploads {
  front(base64: string): AppRecord;
  back(base64: string): AppRecord;
}

/**
 * The "next" tap of a card-photo screen: closes the sheet and asks for a side not taken yet; with both
 * taken, uploads the front and then the back (a refusal names the side to take again), then `onUploaded`.
 */
export function uploadCard(
  service: Pick<ServiceFacade, "uploadPhoto">,
  capture: PhotoCapture,
  uploads: CardUploads,
  onUploaded: () => void,
): void {
  capture.hideSheet();
  if (!capture.taken("4")) {
    iMsg(-1, "请先上传正面照！");
    return;
  }
  if (!capture.taken("5")) {
    iMsg(-1, "请先上传反面照！");
    return;
  }
  uploadInOrder(
    service,
    [
      { fields: uploads.front(capture.base64("4")), failSuffix: ",请重新上传身份证正面" },
      { fields: uploads.back(capture.base64("5")), failSuffix: ",请重新上传身份证反面" },
    ],
    () => onUploaded(),
  );
}

/** The message for the server's reading of the card (none within the queries: null), or null when it is complete. */
export function readingProblem(read: AppRecord | null | undefined): string | null {
  // A reading without a name, number or authority (sent empty or not at all) is a failed reading.
  const unread = (field: string) => (fieldText(read, field) ?? "") === "";
  if (!read) return "身份证信息读取失败，请重新上传图片";
  if (unread("CUST_NAME") || unread("ID_CODE")) return "身份证正面信息读取失败，请重新上传正面照";
  if (unread("ID_ISS_AGCY")) return "身份证反面信息读取失败，请重新上传反面照";
  return null;
}

/**
 * Waits for the server's reading of the card after the back upload: `OA_Get` once a second, at most ten
 * times, until ACTION_IDOCR_STATUS is "3". A failed query is told and the poll goes on. Then the overlay
 * closes and the reading is checked: a problem is alerted, a complete reading goes to `onRead`.
 */
export function awaitRecognition(
  service: Pick<ServiceFacade, "queryInfo">,
  oauuid: unknown,
  onRead: (read: AppRecord) => void,
): Poll {
  const decide = (read: AppRecord | undefined) => {
    iLoading(false);
    const problem = readingProblem(read);
    if (problem) iAlert(problem, -1);
    else if (read) onRead(read);
  };
  iLoading(true, "正在识别身份证...");
  return startPoll({
    maxQueries: 10,
    onTick: (_n, running) => {
      service.queryInfo(
        { OAUUID: oauuid },
        (reply: RpcReply) => {
          if (!running.active()) return;
          const message = errorMessage(reply);
          if (message !== null) {
            iLoading(false);
            iAlert(message, -1);
            return;
          }
          const read = firstOf<AppRecord>(reply, "data");
          if (read && fieldIs(read, "ACTION_IDOCR_STATUS", "3")) {
            running.stop();
            decide(read);
          }
        },
        false,
      );
    },
    onGiveUp: () => decide(undefined),
  });
}
