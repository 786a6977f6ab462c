// Driving Chromium 103 as a finger would. Playwright's own in-page helpers need newer JavaScript than this
// engine has (locator waits, actionability checks and text selectors fail in it), so these helpers use only
// what goes through the protocol: CSS or XPath look-ups, evaluate, and touches at coordinates. A tap lands
// only on what the user could hit there: an overlay or a sheet in the way makes it wait and then fail.
import type { ElementHandle, Page } from "@playwright/test";

const POLL_MS = 50;

/** Opens the address as a new document (a change of the hash alone would wait for a load that never comes). */
export async function open(page: Page, url: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(url);
}

/** Polls `probe` until it gives a value (not null, undefined or false); fails after `timeout` ms. */
export async function until<T>(
  what: string | (() => string),
  probe: () => Promise<T | null | undefined | false>,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (e) {
      // a page in the middle of a navigation
      last = e;
    }
    if (Date.now() > end) {
      const said = typeof what === "string" ? what : what();
      throw new Error(`waited ${timeout} ms for ${said}${last ? ` (${last})` : ""}`);
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

const isShown = (el: Element) => {
  const r = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  return r.width > 0 && r.height > 0 && style.visibility !== "hidden" && Number(style.opacity) > 0;
};

/** The element, once it is in the page and shown. */
export function shown(page: Page, selector: string, timeout?: number): Promise<ElementHandle<Element>> {
  return until(
    `${selector} to show`,
    async () => {
      const h = await page.$(selector);
      return h && (await h.evaluate(isShown)) ? h : null;
    },
    timeout,
  );
}

/** Waits until no element of the selector is shown. */
export async function gone(page: Page, selector: string, timeout?: number): Promise<void> {
  await until(
    `${selector} to go`,
    async () => {
      for (const h of await page.$$(selector)) if (await h.evaluate(isShown)) return false;
      return true;
    },
    timeout,
  );
}

/** The element's text, trimmed ("" when absent). */
export function textOf(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => document.querySelector(sel)?.textContent?.trim() ?? "", selector);
}

/** Waits until the element's text matches. */
export async function waitText(page: Page, selector: string, want: string | RegExp, timeout?: number) {
  const ok = (t: string) => (typeof want === "string" ? t === want : want.test(t));
  let seen = "";
  await until(
    () => `${selector} to read ${want} (reads "${seen}")`,
    async () => {
      seen = await textOf(page, selector);
      return ok(seen);
    },
    timeout,
  );
}

/** An XPath selector for the element under `scope` (CSS) whose text is exactly `text`. */
export function withText(scope: string, text: string, tag = "*"): string {
  const id = scope.match(/^#([\w-]+)$/)?.[1];
  const base = id ? `//*[@id="${id}"]` : "";
  return `xpath=${base}//${tag}[normalize-space(.)="${text}"]`;
}

/**
 * Where a touch on the element lands on the element itself (or its label): its centre, once it holds
 * still over two frames (a sheet sliding in moves its rows under the finger); else null.
 */
async function hitPoint(h: ElementHandle<Element>): Promise<{ x: number; y: number } | null> {
  return h.evaluate(async (el) => {
    el.scrollIntoView({ block: "center", inline: "nearest" });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const before = el.getBoundingClientRect();
    await frame();
    await frame();
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.left !== before.left || r.top !== before.top) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const top = document.elementFromPoint(x, y);
    if (!top) return null;
    const label = top.closest("label");
    const hit =
      el === top || el.contains(top) || (label !== null && (label as HTMLLabelElement).control === el);
    return hit ? { x, y } : null;
  });
}

/** Taps the element as a finger: shown, scrolled to, and nothing on top of it. */
export async function tap(page: Page, selector: string, timeout?: number): Promise<void> {
  const h = await shown(page, selector, timeout);
  const point = await until(`${selector} to be free to tap`, () => hitPoint(h), timeout);
  await page.touchscreen.tap(point.x, point.y);
}

/** Taps the field and types the text with the keyboard, after emptying it. */
export async function type(page: Page, selector: string, text: string): Promise<void> {
  await tap(page, selector);
  await page.$eval(selector, (el) => {
    (el as HTMLInputElement).value = "";
  });
  await page.keyboard.type(text);
}

/** Taps `trigger` and hands the file to the file picker it opens. */
export async function pickFile(page: Page, trigger: string, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
  await tap(page, trigger);
  await (await chooser).setFiles(file);
}
