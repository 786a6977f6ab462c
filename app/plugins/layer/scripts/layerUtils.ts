// The one way screens talk to the user outside their page: alert, confirmation, notice, tip bubble,
// free popup and the loading overlay, at most one of each kind open. Messages are text; only a value
// made with the html`` template is inserted as markup.
import { html, type SafeHtml } from "../../../framework/dom";
import { onEveryLeave } from "../../../framework/router";
import * as layer from "./layer";
import { iLoading } from "./loading";
import {
  appHeight,
  bindButton,
  closeSlot,
  customLook,
  forget,
  framed,
  getLayerIdx,
  isSuccess,
  kitDialog,
  slots,
  tap,
} from "./popupSlots";

export { getLayerIdx, iLoading };

/** A message: plain text (server text included), or our own markup made with html``. */
export type Message = string | SafeHtml;

let msgTimer: ReturnType<typeof setTimeout> | null = null;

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
    icon: ok ? 1 : 3,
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
