// The firm's and the banks' service numbers as links that dial: the boot page turns the web view's own
// number detection off, so a number is a link only where we make it one.
import { html, type SafeHtml } from "../../../framework/dom";

// The number a service line starts with: digits, dashes between them, an optional leading "+".
const LEADING_NUMBER = /^\s*(\+?\d[\d-]*\d)/;

const dialled = (number: string) => `tel:${number.replace(/-/g, "")}`;

/** The `tel:` address of a service number as written ("95500（按2、再按5）" dials 95500), or null. */
export function telHref(phone: string): string | null {
  const number = LEADING_NUMBER.exec(phone)?.[1];
  return number ? dialled(number) : null;
}

/** The number as written, inside a link that dials it (plain text when there is nothing to dial). */
export function telLink(phone: string): SafeHtml {
  const number = LEADING_NUMBER.exec(phone)?.[1];
  if (!number) return html`${phone}`;
  return html`<a class="tel" href="${dialled(number)}">${number}</a>${phone.slice(phone.indexOf(number) + number.length)}`;
}

/** Puts a service number into an element as a dialling link. */
export function showTel(el: HTMLElement | null | undefined, phone: string): void {
  if (el) el.innerHTML = telLink(phone).value;
}
