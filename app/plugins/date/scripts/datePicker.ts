import "../css/datePicker.css";
import { onLeave } from "../../../framework/appUtils";
import { platform } from "../../../framework/gconfig";
import { keepFocusIn, lockTouch } from "../../layer/scripts/modal";
import {
  type DateParts,
  type DatePreset,
  daysInMonth,
  defaultFormat,
  formatDate,
  parseDate,
  type Unit,
} from "./dateFormat";

export type { DatePreset };

/** What the caller gives `openDatePicker`. */
export interface DatePickerOptions {
  /** Start value in `format`; an empty or unreadable one opens on today. */
  value?: string;
  /** Last year of the year wheel (2099 when absent). */
  lastYear?: number;
  /** First year of the year wheel (1900 when absent). */
  firstYear?: number;
  preset?: DatePreset;
  /** Tokens yyyy, mm, dd, hh, ii, ss; "yyyy-mm-dd" (and " hh:ii:ss" for time) when absent. */
  format?: string;
  /** "mixed": wheels scroll and a tap on a value picks it; "scroller": scrolling only. */
  mode?: string;
  /** "modal": a dialog in the middle; "bottom": a sheet at the foot of the screen. */
  display?: string;
  onPick(value: string): void;
  onCancel?(): void;
}

export interface DatePickerHandle {
  close(): void;
}

const LABELS: Record<Unit, string> = { y: "年", m: "月", d: "日", h: "时", i: "分", s: "秒" };
/**
 * The order here is the order of the columns, and the first unit's wheel gets the focus on
 * opening.
 */
const UNITS: Record<DatePreset, Unit[]> = {
  date: ["y", "m", "d"],
  datetime: ["y", "m", "d", "h", "i", "s"],
  time: ["h", "i", "s"],
};
/**
 * Row height in pixels that turns scrollTop into an index and back: index 4 sits at 160. Rows laid
 * out at another height would make scrolling choose the wrong value.
 */
const ITEM_HEIGHT = 40;

/**
 * The platform code decides when it is "1", "2" or "3"; any other value falls back to the
 * browser's user agent. The result only selects a style class.
 */
function isIos(): boolean {
  const p = platform();
  if (p === "2" || p === "3") return true;
  if (p === "1") return false;
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/**
 * The picker now open, shared by all calls so that a new opening can close the one before it.
 */
let openHandle: DatePickerHandle | null = null;

interface Wheel {
  unit: Unit;
  list: HTMLUListElement;
  values: number[];
}

/** Opens the scrolling date picker with "确定" and "取消"; only one is open at a time. */
export function openDatePicker(opts: DatePickerOptions): DatePickerHandle {
  openHandle?.close();
  const preset: DatePreset = opts.preset && UNITS[opts.preset] ? opts.preset : "date";
  const format = opts.format || defaultFormat(preset);
  const firstYear = opts.firstYear ?? 1900;
  const lastYear = Math.max(opts.lastYear ?? 2099, firstYear);
  const clickPick = opts.mode !== "scroller";

  const now = new Date();
  const state: DateParts = {
    y: now.getFullYear(),
    m: now.getMonth() + 1,
    d: now.getDate(),
    h: now.getHours(),
    i: now.getMinutes(),
    s: now.getSeconds(),
  };
  Object.assign(state, parseDate(opts.value, format) ?? {});
  state.y = Math.min(Math.max(state.y, firstYear), lastYear);
  state.d = Math.min(state.d, daysInMonth(state.y, state.m));

  const previousFocus = document.activeElement as HTMLElement | null;
  const root = document.createElement("div");
  root.className = `dp-root ${isIos() ? "dp-ios" : "dp-android"} dp-${opts.display === "bottom" ? "bottom" : "modal"}`;
  const shade = el("div", "dp-shade");
  const box = el("div", "dp-box");
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", preset === "time" ? "选择时间" : "选择日期");
  const bar = el("div", "dp-bar");
  const cancelBtn = el("button", "dp-cancel", "取消");
  const okBtn = el("button", "dp-ok", "确定");
  cancelBtn.type = okBtn.type = "button";
  bar.append(cancelBtn, okBtn);
  const wheelsEl = el("div", "dp-wheels");
  const wheels: Wheel[] = UNITS[preset].map((unit) => {
    const col = el("div", "dp-col");
    col.dataset.unit = unit;
    const label = el("div", "dp-label", LABELS[unit]);
    const list = el("ul", "dp-wheel");
    list.setAttribute("role", "listbox");
    list.setAttribute("aria-label", LABELS[unit]);
    list.tabIndex = 0;
    col.append(label, list);
    wheelsEl.append(col);
    return { unit, list, values: [] };
  });
  wheelsEl.append(el("div", "dp-mark"));
  box.append(bar, wheelsEl);
  root.append(shade, box);

  const range = (unit: Unit): number[] => {
    const [lo, hi] =
      unit === "y"
        ? [firstYear, lastYear]
        : unit === "m"
          ? [1, 12]
          : unit === "d"
            ? [1, daysInMonth(state.y, state.m)]
            : [0, unit === "h" ? 23 : 59];
    return Array.from({ length: hi - lo + 1 }, (_, k) => lo + k);
  };

  const fill = (w: Wheel): void => {
    const values = range(w.unit);
    if (values.length === w.values.length) return;
    w.values = values;
    w.list.replaceChildren(
      ...values.map((v) => {
        const li = el("li", "dp-item", String(v).padStart(w.unit === "y" ? 4 : 2, "0"));
        li.setAttribute("role", "option");
        li.dataset.v = String(v);
        return li;
      }),
    );
  };

  const mark = (w: Wheel): void => {
    for (const li of Array.from(w.list.children) as HTMLElement[]) {
      const on = Number(li.dataset.v) === state[w.unit];
      li.classList.toggle("dp-sel", on);
      li.setAttribute("aria-selected", String(on));
    }
  };

  const dayWheel = wheels.find((w) => w.unit === "d");
  const refreshDays = (): void => {
    if (!dayWheel) return;
    state.d = Math.min(state.d, daysInMonth(state.y, state.m));
    fill(dayWheel);
    place(dayWheel);
  };

  const place = (w: Wheel): void => {
    const idx = Math.max(w.values.indexOf(state[w.unit]), 0);
    if (Math.round(w.list.scrollTop / ITEM_HEIGHT) !== idx) w.list.scrollTop = idx * ITEM_HEIGHT;
    mark(w);
  };

  const choose = (w: Wheel, value: number): void => {
    if (state[w.unit] === value) return;
    state[w.unit] = value;
    mark(w);
    if (w.unit === "y" || w.unit === "m") refreshDays();
  };

  const offs: Array<() => void> = [];
  const listen = (t: EventTarget, type: string, fn: (e: Event) => void): void => {
    t.addEventListener(type, fn);
    offs.push(() => t.removeEventListener(type, fn));
  };

  for (const w of wheels) {
    fill(w);
    listen(w.list, "scroll", () => {
      const idx = Math.min(Math.max(Math.round(w.list.scrollTop / ITEM_HEIGHT), 0), w.values.length - 1);
      choose(w, w.values[idx]);
    });
    listen(w.list, "click", (e) => {
      if (!clickPick) return;
      const li = (e.target as Element).closest<HTMLElement>("li[data-v]");
      if (!li) return;
      choose(w, Number(li.dataset.v));
      place(w);
    });
    listen(w.list, "keydown", (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== "ArrowUp" && key !== "ArrowDown") return;
      e.preventDefault();
      const idx = w.values.indexOf(state[w.unit]) + (key === "ArrowUp" ? -1 : 1);
      if (idx < 0 || idx >= w.values.length) return;
      choose(w, w.values[idx]);
      place(w);
    });
  }

  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const off of offs.splice(0)) off();
    root.remove();
    if (openHandle === handle) openHandle = null;
    if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
  };
  const cancel = (): void => {
    close();
    opts.onCancel?.();
  };

  listen(okBtn, "click", () => {
    const value = formatDate(state, format);
    close();
    opts.onPick(value);
  });
  listen(cancelBtn, "click", cancel);
  listen(shade, "click", cancel);
  listen(root, "keydown", (e) => {
    if ((e as KeyboardEvent).key === "Escape") cancel();
  });
  offs.push(keepFocusIn(box), lockTouch(box));

  document.body.append(root);
  // Scroll positions only hold once the wheels are laid out.
  for (const w of wheels) place(w);
  (wheels[0]?.list ?? okBtn).focus({ preventScroll: true });

  const handle: DatePickerHandle = { close };
  openHandle = handle;
  // The picker hangs on the body, outside the page's markup, so leaving the page must take it away.
  onLeave(close);
  return handle;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  // Set as plain text, so markup characters in it are shown and not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}
