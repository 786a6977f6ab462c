/** Markup that our own code built; only values made by `html` carry it. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Escapes text for insertion into markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** True for a value made by the `html` template. */
export function isSafeHtml(x: unknown): x is SafeHtml {
  return x instanceof SafeHtml;
}

/** Template tag: every interpolation is escaped unless it is already SafeHtml (arrays are joined). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    out += Array.isArray(v) ? v.map(part).join("") : part(v);
    out += strings[i + 1];
  }
  return new SafeHtml(out);
}

function part(v: unknown): string {
  return isSafeHtml(v) ? v.value : escapeHtml(v);
}

/** Markup for a message: plain text is escaped, SafeHtml passes as it is. */
export function toMarkup(msg: string | SafeHtml | null | undefined): string {
  return isSafeHtml(msg) ? msg.value : escapeHtml(msg ?? "");
}

/** First element matching the selector. */
export function $<T extends HTMLElement = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T | null {
  return root.querySelector<T>(selector);
}

/** Every element matching the selector. */
export function $$<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

/** Adds a listener and returns its remover, safe to call twice. */
export function on(
  target: EventTarget,
  type: string,
  fn: (e: Event) => void,
  opts?: AddEventListenerOptions | boolean,
): () => void {
  target.addEventListener(type, fn, opts);
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    target.removeEventListener(type, fn, opts);
  };
}

/** Sets an element's text (never markup). */
export function setText(el: Element | null | undefined, text: unknown): void {
  if (el) el.textContent = text == null ? "" : String(text);
}

/** Shows or hides an element with the `hidden` attribute. */
export function show(el: HTMLElement | null | undefined, visible: boolean): void {
  if (el) el.hidden = !visible;
}

/** Value of a form field, "" when absent. */
export function val(el: Element | null | undefined): string {
  return el && "value" in el ? String((el as HTMLInputElement).value ?? "") : "";
}
