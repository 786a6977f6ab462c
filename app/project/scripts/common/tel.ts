// The firm's and the banks' service numbers as links that dial: the boot page turns the web view's own
// number detection off, so a number is a link only where we make it one.
import { html, type SafeHtml } from "../../../framework/dom";

/** The `tel:` address of a service number as written ("95500（按2、再按5）" dials 95500), or null. */
export function telHref(phone: string): string | null {
  const digits = /^\s*(\+?\d[\d-]*\d)/.exec(phone)?.[1]?.replace(/-/g, "");
  return digits ? `tel:${digits}` : null;
}

/** The number as written, inside a link that dials it (plain text when there is nothing to dial). */
export function telLink(phone: string): SafeHtml {
  const href = telHref(phone);
  const number = /^\s*(\+?\d[\d-]*\d)/.exec(phone)?.[1] ?? "";
  if (!href) return html`${phone}`;
  return html`<a class="tel" href="${href}">${number}</a>${phone.slice(phone.indexOf(number) + number.length)}`;
}

/** Puts a service number into an element as a dialling link. */
export function showTel(el: HTMLElement | null | undefined, phone: string): void {
  if (el) el.innerHTML = telLink(phone).value;
}
