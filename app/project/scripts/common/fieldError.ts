// A refusal that leads to its field: the message, then the field scrolled into view, marked invalid for
// assistive technology until it is corrected, and given the focus (after the alert, whose closing would
// otherwise hand the focus back to the button that was tapped, or to nothing at all).
import { iAlert, iMsg, type Message } from "../../../plugins/layer/scripts/layerUtils";

/** How the message is shown: a modal alert, or a short notice. */
export type RefusalKind = "alert" | "notice";

const FOCUSABLE = 'input:not([type="hidden"]), textarea, select, button, [tabindex]';

// The events by which a person corrects a field: typing, a changed choice; in a group of options drawn as
// buttons, a tap on one. A selector button's tap only opens its list: its choice clears the mark.
const corrections = (el: HTMLElement) =>
  el.matches("button, input, textarea, select") ? ["input", "change"] : ["input", "change", "click"];
const watched = new WeakSet<Element>();

/** The control that takes the focus for a refused element: itself, or its first tabbable control. */
function focusTarget(el: HTMLElement): HTMLElement {
  if (el.matches(FOCUSABLE) && el.tabIndex >= 0) return el;
  const inside = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.tabIndex >= 0 && !c.hidden);
  return inside[0] ?? el;
}

/** Marks the element invalid until the person corrects it; also cleared by `fieldCorrected`. */
export function markInvalid(el: HTMLElement): void {
  el.setAttribute("aria-invalid", "true");
  if (watched.has(el)) return;
  watched.add(el);
  const types = corrections(el);
  const clear = (e: Event) => {
    // A tap between the options of a group corrects nothing.
    if (e.type === "click" && !(e.target as Element).closest?.("[role=radio], [role=checkbox], button"))
      return;
    fieldCorrected(el);
    for (const type of types) el.removeEventListener(type, clear);
  };
  for (const type of types) el.addEventListener(type, clear);
}

/** Takes the invalid mark off an element (a selector whose value was chosen in a list, say). */
export function fieldCorrected(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.removeAttribute("aria-invalid");
  watched.delete(el);
}

/** Brings the element into view and gives the focus to it (or to its first control). */
export function pointTo(el: HTMLElement): void {
  if (!el.isConnected) return;
  el.scrollIntoView?.({ block: "center" });
  focusTarget(el).focus({ preventScroll: true });
}

/**
 * Shows a refusal about a field: the message as an alert or notice; the field marked invalid, scrolled
 * into view and focused: after the alert is closed, or at once beside a notice. `focus: false` leaves the
 * focus where it is (a check run as the person leaves the field for another one).
 */
export function refuseField(
  el: HTMLElement | null | undefined,
  message: Message,
  kind: RefusalKind = "notice",
  opts: { focus?: boolean; onOk?: () => void } = {},
): void {
  const focus = opts.focus ?? true;
  if (el) {
    markInvalid(el);
    el.scrollIntoView?.({ block: "center" });
  }
  const lead = () => {
    if (el && focus) pointTo(el);
  };
  if (kind === "alert") {
    iAlert(message, -1, () => {
      opts.onOk?.();
      lead();
    });
    return;
  }
  iMsg(-1, message);
  lead();
}

/**
 * A refusal whose field the screen names in a table, message → selector of the field; a message
 * without a row is shown alone.
 */
export function refuseWhere(
  message: string,
  where: Readonly<Record<string, string>>,
  kind: RefusalKind = "notice",
): void {
  const selector = where[message];
  refuseField(selector ? document.querySelector<HTMLElement>(selector) : null, message, kind);
}
