// At most one popup of each kind: the table of slots that remembers each kind's open handle, and the two
// looks the kinds are drawn in (our framed markup of the theme, or the kit's own dialog).
import type { SafeHtml } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import * as layer from "./layer";

/** The handle of no popup. */
export const NONE = -9999;

/** The kinds of popup, one of each open at most. */
export type Slot = "custom" | "alert" | "confirm" | "msg" | "tip" | "loading";
export const slots: Record<Slot, number> = {
  custom: NONE,
  alert: NONE,
  confirm: NONE,
  msg: NONE,
  tip: NONE,
  loading: NONE,
};

const theme = String(gconfig.layerTheme ?? "c");
export const customLook = theme !== "default";

// The theme's sheet has the theme's name; it is only needed by the custom look.
const themeSheets = import.meta.glob(["../css/*.css", "!../css/layer.css"]);
if (customLook)
  themeSheets[`../css/${theme}.css`]?.().catch(() => console.warn(`popup theme ${theme} not loaded`));

export const tap = (): string => gconfig.triggerEventName || "click";
export const appHeight = (): number => Number(gconfig.appHeight) || window.innerHeight;

export const isSuccess = (kind: unknown): boolean => kind === 0 || kind === "0";

// The slot forgets a popup however it was closed, so it never holds a dead handle.
export function forget(slot: Slot): (handle: number) => void {
  return (handle) => {
    if (slots[slot] === handle) slots[slot] = NONE;
  };
}

/** Closes the popup of a kind, if one is open. */
export function closeSlot(slot: Slot): void {
  const h = slots[slot];
  slots[slot] = NONE;
  layer.close(h);
}

// Custom look: our markup in a box 310 px wide whose middle sits at 30% of the app height.
export function framed(content: SafeHtml, slot: Slot, extra: layer.LayerOptions): layer.LayerOptions {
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
export function kitDialog(
  slot: Slot,
  msg: string | SafeHtml,
  icon: number,
  buttons: layer.LayerButton[],
): number {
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

// A button of our markup closes its popup, then runs its handler.
export function bindButton(handle: number, box: HTMLElement, id: string, fn?: () => void): void {
  const btn = box.querySelector(`#${id}`);
  if (!btn) return;
  layer.listen(handle, btn, tap(), () => {
    layer.close(handle);
    fn?.();
  });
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
