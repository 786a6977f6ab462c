// Pick lists that slide up from the bottom of the identity screens.
import { onLeave } from "../../../framework/appUtils";
import { $$, html, type SafeHtml } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import { holdSheet, slideSheet } from "../../../plugins/layer/scripts/modal";
import { fieldCorrected } from "../common/fieldError";

/** One entry of a list: its value and the text it shows. */
export interface PickEntry {
  value: string;
  text: string;
}

/** Markup of the entries; each carries its value. */
export function entriesMarkup(entries: readonly PickEntry[]): SafeHtml {
  return html`${entries.map((e) => html`<li><button type="button" class="pick" data-value="${e.value}">${e.text}</button></li>`)}`;
}

const held = new WeakMap<HTMLElement, () => void>();

/**
 * Clears the highlight and slides the list up over a shade; the shade, Escape and the list's "取消" put it
 * away and the focus goes back to its selector; the page behind does not scroll meanwhile.
 */
export function openList(list: HTMLElement): void {
  for (const b of $$(".pick", list)) b.classList.remove("active");
  slideSheet(list, true);
  if (held.has(list)) return;
  const release = holdSheet(list, () => closeLists(list), gconfig.triggerEventName);
  held.set(list, release);
  onLeave(release);
}

/** Slides the lists away. */
export function closeLists(...lists: (HTMLElement | null)[]): void {
  for (const l of lists) {
    if (!l) continue;
    // Parked below the screen, its entries must not take the focus nor be read.
    slideSheet(l, false);
    held.get(l)?.();
    held.delete(l);
  }
}

/** Highlights the entry and none of its neighbours. */
export function highlight(entry: HTMLElement): void {
  const list = entry.closest(".pick-list");
  if (list) for (const b of $$(".pick", list as HTMLElement)) b.classList.toggle("active", b === entry);
}

/** Sets a selector button's value and the text it shows. */
export function choose(selector: HTMLElement | null, value: string, text: string): void {
  if (!selector) return;
  selector.dataset.value = value;
  selector.textContent = text;
  // A choice made answers a refusal about the selector.
  if (value) fieldCorrected(selector);
}
