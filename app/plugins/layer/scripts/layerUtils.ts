// The one way screens talk to the user outside their page: alert, confirmation, notice, tip bubble,
// free popup and the loading overlay, at most one of each kind open. Messages are text; only a value
// made with the html`` template is inserted as markup.
import { html, type SafeHtml } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import { onEveryLeave } from "../../../framework/router";
import * as layer from "./layer";

/** A message: plain text (server text included), or our own markup made with html``. */
export type Message = string | SafeHtml;

const NONE = -9999;

type Slot = "custom" | "alert" | "confirm" | "msg" | "tip" | "loading";
const slots: Record<Slot, number> = {
  custom: NONE,
  alert: NONE,
  confirm: NONE,
  msg: NONE,
  tip: NONE,
  loading: NONE,
};
let msgTimer: ReturnType<typeof setTimeout> | null = null;

const theme = String(gconfig.layerTheme ?? "c");
const customLook = theme !== "default";

// The theme's sheet has the theme's name; it is only needed by the custom look.
const themeSheets = import.meta.glob(["../css/*.css", "!../css/layer.css"]);
if (customLook)
  themeSheets[`../css/${theme}.css`]?.().catch(() => console.warn(`popup theme ${theme} not loaded`));

const tap = (): string => gconfig.triggerEventName || "click";
const appHeight = (): number => Number(gconfig.appHeight) || window.innerHeight;

const isSuccess = (kind: unknown): boolean => kind === 0 || kind === "0";

// The slot forgets a popup however it was closed, so it never holds a dead handle.
function forget(slot: Slot): (handle: number) => void {
  return (handle) => {
    if (slots[slot] === handle) slots[slot] = NONE;
  };
}

function closeSlot(slot: Slot): void {
  const h = slots[slot];
  slots[slot] = NONE;
  layer.close(h);
}

// Custom look: our markup in a box 310 px wide whose middle sits at 30% of the app height.
function framed(content: SafeHtml, slot: Slot, extra: layer.LayerOptions): layer.LayerOptions {
  const line = appHeight() * 0.3;
  return {
    type: "page",
    content,
    title: "提示信息",
    titleShown: false,
    closeBtn: false,
    shade: { opacity: 0.5, color: "#000000" },
    border: { width: 5, opacity: 0.5 },
    width: 310,
    top: line,
    tapEvent: tap(),
    onClosed: forget(slot),
    ...extra,
    onShown(box, handle) {
      box.style.top = `${Math.max(0, Math.round(line - box.offsetHeight / 2))}px`;
      extra.onShown?.(box, handle);
    },
  };
}

// Default look: the kit's dialog with the title "提示信息", 310 px wide at 30% of the app height.
function kitDialog(slot: Slot, msg: Message, icon: number, buttons: layer.LayerButton[]): number {
  return layer.open({
    type: "dialog",
    title: "提示信息",
    message: msg,
    icon,
    buttons,
    border: { shown: false },
    shade: { opacity: 0.5, color: "#000000" },
    width: 310,
    top: appHeight() * 0.3,
    tapEvent: tap(),
    role: "alertdialog",
    blockTouch: true,
    onClosed: forget(slot),
  });
}

function bindButton(handle: number, box: HTMLElement, id: string, fn?: () => void): void {
  const btn = box.querySelector(`#${id}`);
  if (!btn) return;
  layer.listen(handle, btn, tap(), () => {
    layer.close(handle);
    fn?.();
  });
}

/** Modal alert with one button; kind 0 is a success, anything else (or nothing) an error. */
export function iAlert(msg: Message, kind?: number | string, onOk?: () => void, okLabel?: string): void {
  layer.close(slots.alert);
  const label = okLabel || "确  定";
  const ok = isSuccess(kind);
  if (customLook) {
    const box = html`<div id="pop_tip_alert" class="pop_tip ${ok ? "right" : "error"}"><i class="pop_icon" aria-hidden="true"></i><div class="pop_msg layer-msg">${msg}</div><div class="pop_btns"><button type="button" id="pop_tip_alert_btn" class="pop_btn">${label}</button></div></div>`;
    slots.alert = layer.open(
      framed(box, "alert", {
        role: "alertdialog",
        blockTouch: true,
        onShown: (el, h) => bindButton(h, el, "pop_tip_alert_btn", onOk),
      }),
    );
    return;
  }
  slots.alert = kitDialog("alert", msg, ok ? 1 : 3, [{ label, onTap: onOk }]);
}

/** Yes/no question; each button closes it and runs its handler. */
export function iConfirm(
  msg: Message,
  onYes?: () => void,
  onNo?: () => void,
  yesLabel?: string,
  noLabel?: string,
): void {
  layer.close(slots.confirm);
  const yes = yesLabel || "确 定";
  const no = noLabel || "取消";
  if (customLook) {
    const box = html`<div id="pop_tip_confirm" class="pop_tip notice"><i class="pop_icon" aria-hidden="true"></i><div class="pop_msg layer-msg">${msg}</div><div class="pop_btns"><button type="button" id="pop_tip_confirm_no" class="pop_btn pop_btn_no">${no}</button><button type="button" id="pop_tip_confirm_yes" class="pop_btn">${yes}</button></div></div>`;
    slots.confirm = layer.open(
      framed(box, "confirm", {
        role: "alertdialog",
        blockTouch: true,
        onShown: (el, h) => {
          bindButton(h, el, "pop_tip_confirm_yes", onYes);
          bindButton(h, el, "pop_tip_confirm_no", onNo);
        },
      }),
    );
    return;
  }
  slots.confirm = kitDialog("confirm", msg, 4, [
    { label: yes, onTap: onYes },
    { label: no, onTap: onNo },
  ]);
}

/** Short notice that closes itself after `seconds` (2 when absent, 0 or negative). */
export function iMsg(kind: number | string | undefined, msg: Message, seconds?: number): void {
  if (msgTimer !== null) clearTimeout(msgTimer);
  msgTimer = null;
  layer.close(slots.msg);
  const n = Number(seconds);
  const duration = n > 0 ? n : 2;
  const ok = isSuccess(kind);
  const role = ok ? "status" : "alert";
  if (customLook) {
    // A notice passes by: a dark toast on an invisible shade (a tap anywhere still closes it), not the
    // framed box of an alert.
    const box = html`<div id="pop_tip_msg" class="pop_tip ${ok ? "right" : "error"}"><i class="pop_icon" aria-hidden="true"></i><div class="pop_msg layer-msg">${msg}</div></div>`;
    const h = layer.open(
      framed(box, "msg", {
        role,
        shadeClose: true,
        shade: { opacity: 0 },
        border: { shown: false },
        width: undefined,
        className: "layer-toast",
      }),
    );
    slots.msg = h;
    msgTimer = setTimeout(() => {
      msgTimer = null;
      layer.close(h);
    }, duration * 1000);
    return;
  }
  slots.msg = layer.open({
    type: "dialog",
    message: msg,
    icon: ok ? 1 : 0,
    closeBtn: false,
    shade: { opacity: 0, color: "#000000" },
    className: "layer-toast",
    top: appHeight() * 0.4,
    shadeClose: true,
    time: duration,
    tapEvent: tap(),
    role,
    onClosed: forget("msg"),
  });
}

/** Red tip bubble on a field (above it, below when there is no room); the previous tip closes. */
export function iTips(msg: Message, target: Element | null | undefined): void {
  closeSlot("tip");
  if (!target) {
    // The field is gone (page changed); the user must still see why.
    iMsg(-1, msg);
    return;
  }
  target.scrollIntoView?.({ block: "center" });
  slots.tip = layer.tips(msg, target, {
    time: 0,
    maxWidth: 200,
    direction: "up",
    background: "#CC0000",
    color: "#ffffff",
  });
}

/** Closes the tip bubble, if one is open. */
export function iTipsClose(): void {
  closeSlot("tip");
}

/** Closes the last free popup, if one is open. */
export function iCustomClose(): void {
  closeSlot("custom");
}

/** Closes alert, confirmation, tip and free popup; the notice and the loading overlay stay. */
export function iLayerClose(): void {
  closeSlot("alert");
  closeSlot("confirm");
  closeSlot("tip");
  closeSlot("custom");
}

let loadingText = "";

/**
 * Shows (true) or hides (false) the loading overlay; `overlay` false leaves the page undimmed. Without a
 * text, an overlay already up keeps the words it has: the requests of a chain are one named wait.
 */
export function iLoading(show: boolean, text?: string, overlay?: boolean): void {
  if (!show) {
    closeSlot("loading");
    loadingText = "";
    return;
  }
  const words = text || (layer.isOpen(slots.loading) && loadingText) || "请等待...";
  loadingText = words;
  layer.close(slots.loading);
  const markup = html`<div id="iLoading_overlay" class="iLoading_overlay"></div><div class="iLoading_box" role="status" aria-live="polite"><span class="iLoading_spin" aria-hidden="true"></span><p class="iLoading_text">${words}</p></div>`;
  slots.loading = layer.open({
    type: "page",
    content: markup,
    closeBtn: false,
    shade: { shown: false },
    border: { shown: false },
    top: 0,
    left: 0,
    role: "none",
    focus: false,
    blockTouch: true,
    onClosed: forget("loading"),
    onShown(box, h) {
      const dim = box.querySelector<HTMLElement>("#iLoading_overlay");
      if (!dim) return;
      dim.hidden = overlay === undefined ? false : !overlay;
      if (dim.hidden) return;
      // While the page is dimmed nothing on it may be used, by tap or by key (Enter on a focused button
      // would otherwise send the form again or leave the page mid-request).
      const release = layer.inertBehind([box]);
      layer.onClose(h, release);
      if (gconfig.isClickShadeHide) {
        layer.listen(h, dim, "click", () => {
          dim.hidden = true;
          release();
        });
      }
    },
  });
}

/** Opens a free popup of our markup and returns its handle; an earlier one stays open. */
export function layerCustom(markup: SafeHtml): number {
  const line = appHeight() * 0.3;
  const h = layer.open({
    type: "page",
    content: markup,
    title: "提示信息",
    titleShown: false,
    closeBtn: false,
    border: { width: 5, opacity: 0.5 },
    width: 310,
    top: line,
    tapEvent: tap(),
    role: "dialog",
    onClosed: forget("custom"),
  });
  slots.custom = h;
  return h;
}

/** Handle in a slot: 0 custom, 1 alert, 2 confirmation, 3 notice, 4 tip, 5 loading; -9999 otherwise. */
export function getLayerIdx(slot: number | string): number {
  switch (String(slot)) {
    case "0":
      return slots.custom;
    case "1":
      return slots.alert;
    case "2":
      return slots.confirm;
    case "3":
      return slots.msg;
    case "4":
      return slots.tip;
    case "5":
      return slots.loading;
    default:
      return NONE;
  }
}

const layerUtils = {
  iAlert,
  iConfirm,
  iMsg,
  iTips,
  iTipsClose,
  iCustomClose,
  iLayerClose,
  iLoading,
  layerCustom,
  getLayerIdx,
};
export default layerUtils;

// Leaving a page closes its tip and its loading overlay; alerts stay, since a screen may alert and move on.
onEveryLeave(() => {
  iTipsClose();
  iLoading(false);
});
