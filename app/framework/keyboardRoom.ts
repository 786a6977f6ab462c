// The keyboard at the foot of the screen, whichever it is: the shell's secure keypad (it tells its height)
// or the phone's own keyboard (iOS does not shrink the page for it, only the visual viewport). While one
// is up, the page gets that much room below its content, so that the rows it covers can scroll above it,
// the bottom button bar rides on top of the keyboard, and the focused row and the next one are scrolled
// into sight, as a phone does for its own keyboard.
import { on } from "./dom";

let keypad = 0;
let system = 0;
let lastField: Element | null = null;

/** The height the keyboards take from the bottom of the layout viewport, in CSS pixels. */
export function keyboardHeight(): number {
  return Math.max(keypad, system);
}

function apply(): void {
  const html = document.documentElement;
  const room = keyboardHeight();
  html.style.setProperty("--kb-room", `${room}px`);
  // Only the phone's keyboard lifts the bar: the secure keypad lies above everything, bar included.
  html.style.setProperty("--kb-lift", `${system}px`);
  html.classList.toggle("kb-up", room > 0);
}

/**
 * Scrolls the page so that `row`, and `next` after it when given, end above the keyboard (and below the
 * sticky header at the top); nothing moves when no keyboard is up or they are in sight already.
 */
export function keepAboveKeyboard(row: Element, next?: Element | null): void {
  const room = keyboardHeight();
  if (room <= 0) return;
  // Above the phone's keyboard rides the button bar: the field must clear that too.
  const bar = system > 0 ? (document.querySelector(".btn-bar")?.getBoundingClientRect().height ?? 0) : 0;
  const bottom = window.innerHeight - room - bar;
  const last = (next ?? row).getBoundingClientRect();
  const first = row.getBoundingClientRect();
  const header = document.querySelector(".header")?.getBoundingClientRect().bottom ?? 0;
  // The focused row itself comes first: when both do not fit, the next one stays partly below.
  const by = Math.min(last.bottom + 8 - bottom, first.top - header);
  if (by > 0) window.scrollBy(0, by);
}

/** The secure keypad is up with this height in CSS pixels (0: it is down). */
export function setKeypadRoom(px: number): void {
  keypad = px > 0 ? Math.round(px) : 0;
  apply();
}

/** The row a field sits in and the row after it. */
function rowsOf(field: Element): [Element, Element | null] {
  const row = field.closest(".field, .pwd-row, .check, li") ?? field;
  return [row, row.nextElementSibling];
}

/**
 * Follows the phone's own keyboard through the visual viewport until the returned release: the room
 * below the page, the bar above the keyboard, and the focused field in sight when the keyboard comes up.
 */
export function watchKeyboard(): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => undefined;
  const measure = () => {
    // What of the layout viewport the visual one leaves uncovered at the bottom is the keyboard.
    const covered = window.innerHeight - vv.height - vv.offsetTop;
    const was = system;
    // A pinch zoom or the browser's bars change the viewport by less than a keyboard.
    system = covered > 80 ? Math.round(covered) : 0;
    if (system !== was) {
      apply();
      const f = document.activeElement;
      if (system > was && f && f === lastField) keepAboveKeyboard(...rowsOf(f));
    }
  };
  const offs = [
    on(vv, "resize", measure),
    on(vv, "scroll", measure),
    on(document, "focusin", (e) => {
      lastField =
        e.target instanceof Element && e.target.matches("input, textarea, select") ? e.target : null;
      if (lastField && keyboardHeight() > 0) keepAboveKeyboard(...rowsOf(lastField));
    }),
  ];
  measure();
  return () => {
    for (const off of offs) off();
    lastField = null;
    // Leaving the page takes the keypad with it (the shell's and the emulation's close on leaving).
    if (system || keypad) {
      system = keypad = 0;
      apply();
    }
  };
}
