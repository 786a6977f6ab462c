// Pick lists that slide up from the bottom of the identity screens.
import { $$, html, type SafeHtml } from "../../../framework/dom";
import { platform } from "../../../framework/gconfig";

/** One entry of a list: its value and the text it shows. */
export interface PickEntry {
  value: string;
  text: string;
}

/** Markup of the entries; each carries its value. */
export function entriesMarkup(entries: readonly PickEntry[]): SafeHtml {
  return html`${entries.map((e) => html`<li><button type="button" class="pick" data-value="${e.value}">${e.text}</button></li>`)}`;
}

/** Clears the highlight and slides the list up; on Android the page body stops scrolling meanwhile. */
export function openList(list: HTMLElement): void {
  for (const b of $$(".pick", list)) b.classList.remove("active");
  list.classList.add("open");
  list.setAttribute("aria-hidden", "false");
  if (platform() === "1") document.body.classList.add("no-scroll");
}

/** Slides the lists away. */
export function closeLists(...lists: (HTMLElement | null)[]): void {
  for (const l of lists) {
    l?.classList.remove("open");
    l?.setAttribute("aria-hidden", "true");
  }
  document.body.classList.remove("no-scroll");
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
}
