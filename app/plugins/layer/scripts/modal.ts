// What an open popup or sheet does to the page around it: touch scrolling blocked, Tab kept inside, the
// rest of the page inert, the focus moved in and given back; and a closed sheet parked out of reach. The
// popup kit and the screens' sheets share it.
import { on } from "../../../framework/dom";
import { onEveryLeave } from "../../../framework/router";

/** The elements that can take the focus, in the order Tab visits them. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

let touchLocks = 0;
let offTouch: (() => void) | null = null;
// The open sheets and popups whose own lists may still scroll while the page behind is locked.
const scrollAreas = new Map<Element, number>();
let lastY = 0;

/** The element that scrolls the touched content inside `area`, if any. */
function scrollerIn(target: Element, area: Element): HTMLElement | null {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el instanceof HTMLElement) {
      const y = getComputedStyle(el).overflowY;
      if (el.hasAttribute("data-layer-scroll") || y === "auto" || y === "scroll") {
        if (el.scrollHeight > el.clientHeight) return el;
      }
    }
    if (el === area) break;
  }
  return null;
}

// iOS before 16 has no `overscroll-behavior`: a list scrolled to its end hands the rest of the swipe to
// the page, and `overflow: hidden` on the body does not stop a touch there. So every move is refused
// unless it scrolls a list of an open sheet that still has room in that direction.
function onTouchMove(e: Event): void {
  // A move of a scroll the browser has started already cannot be refused (it says so in the console).
  if (!e.cancelable) return;
  const t = e.target;
  const touch = (e as TouchEvent).touches?.[0];
  const dy = touch ? touch.clientY - lastY : 0;
  if (touch) lastY = touch.clientY;
  const area =
    t instanceof Element
      ? (t.closest("[data-layer-scroll]") ?? [...scrollAreas.keys()].find((a) => a.contains(t)))
      : undefined;
  const scroller = area && t instanceof Element ? scrollerIn(t, area) : null;
  if (!scroller) {
    e.preventDefault();
    return;
  }
  const atTop = scroller.scrollTop <= 0;
  const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  if ((dy > 0 && atTop) || (dy < 0 && atEnd)) e.preventDefault();
}

/**
 * Blocks touch scrolling of the page until the returned release is called (counted, idempotent). Lists
 * inside `area` (an open sheet) and elements marked data-layer-scroll may still scroll, up to their ends.
 */
export function lockTouch(area?: Element): () => void {
  if (area) scrollAreas.set(area, (scrollAreas.get(area) ?? 0) + 1);
  if (touchLocks++ === 0) {
    const offStart = on(
      document,
      "touchstart",
      (e) => {
        lastY = (e as TouchEvent).touches?.[0]?.clientY ?? 0;
      },
      { passive: true },
    );
    const offMove = on(document, "touchmove", onTouchMove, { passive: false });
    offTouch = () => {
      offStart();
      offMove();
    };
    document.documentElement.classList.add("layer-lock");
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (area) {
      const n = (scrollAreas.get(area) ?? 1) - 1;
      if (n > 0) scrollAreas.set(area, n);
      else scrollAreas.delete(area);
    }
    if (--touchLocks === 0) {
      offTouch?.();
      offTouch = null;
      document.documentElement.classList.remove("layer-lock");
    }
  };
}

/** Keeps Tab and Shift+Tab among the focusable elements inside the box; returns the release. */
export function keepFocusIn(box: HTMLElement): () => void {
  return on(box, "keydown", (e) => {
    const k = e as KeyboardEvent;
    if (k.key !== "Tab") return;
    const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      k.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (k.shiftKey && document.activeElement === first) {
      k.preventDefault();
      last.focus();
    } else if (!k.shiftKey && document.activeElement === last) {
      k.preventDefault();
      first.focus();
    }
  });
}

/**
 * Holds a sheet that a screen slides up from the bottom (a pick list, a choice of source, a bank list):
 * the page behind it does not scroll (only the sheet's own list does), a shade behind it whose tap cancels, Escape cancels, Tab stays inside, the focus moves into it and goes
 * back where it was when the returned release is called (safe to call twice). Buttons marked
 * data-sheet-cancel inside the sheet cancel too.
 */
export function holdSheet(sheet: HTMLElement, onCancel: () => void, tapEvent = "click"): () => void {
  const back = document.activeElement;
  const shade = document.createElement("div");
  shade.className = "layer-shade sheet-shade";
  shade.setAttribute("aria-hidden", "true");
  sheet.before(shade);
  const offs = [
    on(shade, tapEvent, (e) => {
      e.stopPropagation();
      onCancel();
    }),
    on(document, "keydown", (e) => {
      if ((e as KeyboardEvent).key !== "Escape") return;
      e.preventDefault();
      onCancel();
    }),
    keepFocusIn(sheet),
    lockTouch(sheet),
    ...[...sheet.querySelectorAll("[data-sheet-cancel]")].map((b) => on(b, tapEvent, () => onCancel())),
  ];
  if (!sheet.hasAttribute("tabindex")) sheet.tabIndex = -1;
  (sheet.querySelector<HTMLElement>(FOCUSABLE) ?? sheet).focus({ preventScroll: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const off of offs) off();
    shade.remove();
    if (sheet.contains(document.activeElement) || document.activeElement === document.body) {
      if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus();
    }
  };
}

// Sheets sliding out, each with the timer that parks it once its slide has ended.
const parking = new Map<HTMLElement, number>();

/** When the longest transition of the element ends, in ms ("0.2s, 0s" with delays "0s, 0.2s": 200). */
function transitionMs(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const ms = (t: string) => (t.trim().endsWith("ms") ? parseFloat(t) : parseFloat(t) * 1000) || 0;
  const durations = (cs.transitionDuration || "").split(",").map(ms);
  const delays = (cs.transitionDelay || "").split(",").map(ms);
  let end = 0;
  for (let i = 0; i < Math.max(durations.length, delays.length); i++) {
    end = Math.max(end, durations[i % durations.length] + delays[i % delays.length]);
  }
  return end;
}

function park(sheet: HTMLElement): void {
  window.clearTimeout(parking.get(sheet));
  parking.delete(sheet);
  sheet.hidden = true;
}

// A page left mid-slide leaves no timer behind: its sheets are parked at once.
onEveryLeave(() => {
  for (const sheet of [...parking.keys()]) park(sheet);
});

/**
 * Slides a sheet in or out (its "open" class). Out, it is parked `hidden` once its slide has ended:
 * before Safari 15.5 and Chrome 102 `inert` does nothing, and a sheet merely moved below the screen would
 * still take Tab and be read out by VoiceOver; hidden, it takes neither on any engine. In, it is laid out
 * where it is parked first, so that it slides up from there.
 */
export function slideSheet(sheet: HTMLElement, open: boolean): void {
  window.clearTimeout(parking.get(sheet));
  parking.delete(sheet);
  if (open) {
    const wasHidden = sheet.hidden;
    sheet.hidden = false;
    sheet.inert = false;
    if (wasHidden) void sheet.offsetHeight;
    sheet.classList.add("open");
    return;
  }
  sheet.classList.remove("open");
  // Where `inert` works, nothing in the sheet is reached while it slides out either.
  sheet.inert = true;
  const ms = sheet.hidden ? 0 : transitionMs(sheet);
  if (ms <= 0) {
    park(sheet);
    return;
  }
  const timer = window.setTimeout(() => park(sheet), ms + 20);
  parking.set(sheet, timer);
}

/** Whether `inert` does anything here: before Safari 15.5 and Chrome 102 it is a plain property. */
const engineHasInert = () => "inert" in HTMLElement.prototype;

/**
 * Where the engine has no `inert`, its effect by hand: hidden from assistive technology (aria-hidden, the
 * earlier value given back), the focus taken out and kept out, taps blocked. Returns the release.
 */
function inertByHand(made: readonly HTMLElement[]): () => void {
  const hidden = made.map((n) => n.getAttribute("aria-hidden"));
  for (const n of made) n.setAttribute("aria-hidden", "true");
  const inside = (t: EventTarget | null) => t instanceof Node && made.some((n) => n.contains(t));
  const active = document.activeElement;
  if (active instanceof HTMLElement && inside(active)) active.blur();
  const offs = [
    on(document, "focusin", (e) => {
      if (inside(e.target)) (e.target as HTMLElement).blur();
    }),
    on(
      document,
      "click",
      (e) => {
        if (!inside(e.target)) return;
        e.preventDefault();
        e.stopPropagation();
      },
      { capture: true },
    ),
  ];
  return () => {
    for (const off of offs) off();
    made.forEach((n, i) => {
      const was = hidden[i];
      if (was === null) n.removeAttribute("aria-hidden");
      else n.setAttribute("aria-hidden", was);
    });
  };
}

/**
 * Makes everything in the body but the given nodes inert (nothing there takes a tap, a key or the focus,
 * nor is read out) until the returned release; the focus that was on the page comes back to where it was.
 */
export function inertBehind(keep: readonly Element[]): () => void {
  const back = document.activeElement;
  const native = engineHasInert();
  const made = [...document.body.children].filter(
    (n): n is HTMLElement =>
      n instanceof HTMLElement &&
      !keep.includes(n) &&
      !(native ? n.inert : n.getAttribute("aria-hidden") === "true"),
  );
  const byHand = native ? null : inertByHand(made);
  if (native) for (const n of made) n.inert = true;
  // The browser takes the focus out of an inert part only when it next draws the page: a key pressed
  // meanwhile would still reach the control focused behind (Enter sending a form a second time).
  const offKeys = on(
    document,
    "keydown",
    (e) => {
      const t = e.target;
      if (!(t instanceof Node && made.some((n) => n.contains(t)))) return;
      e.preventDefault();
      e.stopPropagation();
    },
    { capture: true },
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    offKeys();
    if (native) for (const n of made) n.inert = false;
    byHand?.();
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && back instanceof HTMLElement && back.isConnected && back !== document.body) {
      back.focus({ preventScroll: true });
    }
  };
}
