// Helpers that several screens share: the mobile and card tests they use, dictionary look-up, field
// limits, the enlarged-number bubble, the shell's date and phone-number pickers, the secure keyboard's
// callbacks and a two-button popup; the certificate installation is its own module, loaded from here.

// The sheets of the screens after home (fields, buttons, cards, sheets) ride with the helpers rather than
// the boot page, which the home screen alone would wait for: the screen table loads this chunk's sheet
// before any of its screens is shown, so none is drawn unstyled.
import "../../css/forms.css";
import "../../css/controls.css";
import "../../css/parts.css";
import { getSStorageInfo, preBindEvent } from "../../../framework/appUtils";
import { html, type SafeHtml } from "../../../framework/dom";
import { platform } from "../../../framework/gconfig";
import { setKeypadRoom } from "../../../framework/keyboardRoom";
import * as layer from "../../../plugins/layer/scripts/layer";
import { iConfirm, iCustomClose, layerCustom } from "../../../plugins/layer/scripts/layerUtils";
import { isDate, isNumeric, luhnCheckDigit } from "../../../plugins/validator/scripts/validatorUtil";
import { callShellMethod } from "../../../shell/shellPlugin";

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * 11 digits beginning with "1": the screens' mobile number rule. The validator's isMobile is stricter (the
 * carrier prefixes 13, 14, 15, 17, 18 only) and serves its named field check alone.
 */
export function isMobile(text: string | null | undefined): boolean {
  const t = String(text ?? "");
  return t.length === 11 && t[0] === "1" && isNumeric(t);
}

/** True when the card number's last digit is the Luhn check digit of the digits before it. */
export function isBankInfoCheck_new(cardNo: string | null | undefined): boolean {
  const t = String(cardNo ?? "");
  // No length is tested here: the bank screen checks the card number's length itself. An empty text has
  // no check digit at all.
  if (!/^\d+$/.test(t)) return false;
  return luhnCheckDigit(t.slice(0, -1)) === Number(t[t.length - 1]);
}

/** A dictionary entry as the server sends it. */
export interface DictEntry {
  DICTKEY: string;
  VALUE: string;
  REMARK: string;
  [k: string]: unknown;
}

/** Entries of one dictionary, in stored order; empty when nothing was stored. */
export function getDictInfo(key: string): DictEntry[] {
  let stored: unknown = {};
  const text = getSStorageInfo("dict_info");
  if (text != null) {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = {};
    }
  }
  if (!Array.isArray(stored)) return [];
  return stored.filter((e): e is DictEntry => e != null && typeof e === "object" && e.DICTKEY === key);
}

/** Cuts the field's value to at most `max` characters. */
export function dealIPhoneMaxLength(field: Field | null | undefined, max: number): void {
  if (field && field.value.length > max) field.value = field.value.slice(0, max);
}

/** The number grouped for the enlarged bubble: kind 1 phone (3-4-4), kind 2 card (groups of 4). */
export function bigNoText(value: string, kind: 1 | 2): string {
  const v = value.replace(/\s/g, "");
  const n = v.length;
  const groups = (sizes: number[]): string => {
    const out: string[] = [];
    let at = 0;
    for (const s of sizes) {
      out.push(v.slice(at, at + s));
      at += s;
    }
    out.push(v.slice(at));
    return out.join(" ");
  };
  if (kind === 1) {
    if (n >= 4 && n <= 7) return groups([3]);
    if (n >= 8 && n <= 11) return groups([3, 4]);
    return v;
  }
  if (n >= 5 && n <= 21) return groups(Array(Math.ceil(n / 4) - 1).fill(4));
  return v;
}

/** Width of the enlarged bubble for the platform, in pixels. */
export function bigNoWidth(kind: 1 | 2, length: number, plat: string = platform()): number {
  const pick = (a: number, b: number, c: number) => (plat === "0" ? a : plat === "1" ? b : c);
  if (kind === 1) return pick(145, 133, 143);
  return length <= 16 ? pick(212, 188, 198) : pick(253, 225, 235);
}

const BIG_NO_COLOUR = "#D83005";
let bigNoHandle = -1;

function closeBigNo(): void {
  layer.close(bigNoHandle);
  bigNoHandle = -1;
}

/** Shows the typed number enlarged and grouped in a bubble on the field (kind 1 phone, 2 card). */
export function showBigNo(field: Field | null | undefined, kind: 1 | 2): void {
  closeBigNo();
  if (!field) return;
  const clean = field.value.replace(/\s/g, "");
  if (clean === "") return;
  const handle = layer.tips(bigNoText(clean, kind), field, {
    time: 0,
    direction: "up",
    background: "#ffffff",
  });
  bigNoHandle = handle;
  const tip = layer.boxOf(handle);
  if (tip) {
    const width = bigNoWidth(kind, clean.length);
    Object.assign(tip.style, {
      width: `${width}px`,
      maxWidth: `${width}px`,
      color: "#000000",
      fontWeight: "bold",
      fontSize: "20px",
      lineHeight: "35px",
      padding: "0 5px",
      border: `1px solid ${BIG_NO_COLOUR}`,
      zIndex: "19930902",
      whiteSpace: "nowrap",
    });
    const arrow = tip.querySelector<HTMLElement>(".layer-tips-arrow");
    arrow?.style.setProperty("--tip-bg", BIG_NO_COLOUR);
    placeBubble(tip, arrow, field);
  }
  layer.listen(handle, field, "blur", () => {
    if (bigNoHandle === handle) closeBigNo();
  });
}

// The bigger text changes the bubble's height, so it is placed again once styled.
function placeBubble(tip: HTMLElement, arrow: HTMLElement | null, field: Element): void {
  const gap = 10;
  const r = field.getBoundingClientRect();
  const h = tip.offsetHeight;
  const up = r.top >= h + gap;
  tip.classList.toggle("layer-tips-up", up);
  tip.classList.toggle("layer-tips-down", !up);
  let left = r.left;
  let arrowLeft = 12;
  const overflow = left + tip.offsetWidth - window.innerWidth;
  if (overflow > 0) {
    left -= overflow + 10;
    arrowLeft += overflow + 10;
  }
  tip.style.left = `${left + window.scrollX}px`;
  tip.style.top = `${up ? r.top + window.scrollY - h - gap : r.bottom + window.scrollY + gap}px`;
  if (arrow) arrow.style.left = `${arrowLeft}px`;
}

/** Year, month and day of a date text for the calendar plug-in; all empty when it is no date. */
export function calendarParts(value: string): { year: string; month: string; day: string } {
  const text = value.replace(/-/g, "/");
  if (!isDate(text)) return { year: "", month: "", day: "" };
  const [y, m, d] = text.split("/");
  const year = String(Number(y)).padStart(4, "0");
  if (Number.isNaN(Number(year))) return { year: "", month: "", day: "" };
  return { year, month: m.padStart(2, "0"), day: d.padStart(2, "0") };
}

/** Opens the shell's calendar for the field; the date comes back through `calendarCallback`. */
export function selectDate(field: Field | null | undefined): void {
  if (!field) return;
  callShellMethod("calendarPlugin", undefined, undefined, {
    selector: field.id,
    ...calendarParts(field.value),
  });
}

/** Fills the field with the phone's own number from the shell. */
export function getPhoneNo(field: Field | null | undefined): void {
  if (!field) return;
  callShellMethod(
    "getPhoneNoPlugin",
    (answer?: unknown) => {
      let no = String(answer ?? "");
      // A number with a country prefix ("+86" and 11 digits) keeps the last 11.
      if (no.length === 14) no = no.slice(3);
      else if (!/^[1-9]\d{10}$/.test(no)) {
        field.value = "";
        return;
      }
      field.value = no;
      setCursorPosition(field);
    },
    undefined,
    {},
  );
}

/** Puts the caret at the position, or at the end of the value. */
export function setCursorPosition(field: Field | null | undefined, position?: number): void {
  if (!field) return;
  const at = position ?? field.value.length;
  try {
    field.setSelectionRange(at, at);
  } catch {
    // fields of some types (number, email) have no selection
  }
}

/** Secure keyboard callback: the typed text goes into the field. */
export function getInput(text: string, selector: string): void {
  let field: Element | null = null;
  try {
    field = document.querySelector(selector);
  } catch {
    return;
  }
  if (field && "value" in field) (field as Field).value = String(text ?? "");
}

/**
 * Secure keyboard callback: the keyboard is done ("完成"), so the field it typed into is done too (its
 * focus-loss checks run now, not at the next tap) and the room made for the keyboard goes.
 */
export function onFinish(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  // The room is the keypad's alone: the page keeps its own padding (the bottom bar's).
  setKeypadRoom(0);
  const body = document.getElementById("bodyContent");
  for (const page of [body, ...Array.from(body?.querySelectorAll<HTMLElement>(".page") ?? [])]) {
    if (!page) continue;
    page.style.paddingBottom = "";
    page.scrollTop = 0;
  }
  window.scrollTo(0, 0);
}

/** A free popup with a message and two buttons; a tap runs that button's handler and closes it. */
export function layerTwoButton(
  message: string | SafeHtml,
  firstLabel: string,
  secondLabel: string,
  onFirst?: () => void,
  onSecond?: () => void,
): void {
  const markup = html`<div id="utils_confirm" class="pop_tip notice"><i class="icon"></i><div class="msg">${message}</div><div class="btn_box"><button type="button" id="utils_confirm_one" class="btn">${firstLabel}</button><button type="button" id="utils_confirm_two" class="btn">${secondLabel}</button></div></div>`;
  const handle = layerCustom(markup);
  const box = layer.boxOf(handle)?.querySelector("#utils_confirm");
  preBindEvent(box, "#utils_confirm_one, #utils_confirm_two", (_e, btn) => {
    iCustomClose();
    (btn.id === "utils_confirm_one" ? onFirst : onSecond)?.();
  });
}

/**
 * Makes a key pair in the shell, has the trading certificate issued and installs it; then runs `onDone`
 * (see certificate.ts). Only a channel's own pages install one, so its module loads on the first call
 * rather than with the helpers every road fetches; when it cannot load, the user is asked to try again,
 * as when the key pair fails.
 */
export function installCertificate(onDone?: () => void): void {
  import("./certificate").then(
    (c) => c.installCertificate(onDone),
    () => iConfirm("请求超时，是否重新加载？", () => installCertificate(onDone)),
  );
}

const utils = {
  isMobile,
  isBankInfoCheck_new,
  getDictInfo,
  dealIPhoneMaxLength,
  showBigNo,
  selectDate,
  getPhoneNo,
  setCursorPosition,
  getInput,
  onFinish,
  layerTwoButton,
  installCertificate,
};
export default utils;
