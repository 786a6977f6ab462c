// The app in WebKit as a user holds it: framed at 390×844 (MiniBrowser's window is never narrower than
// 447 px), tapped and typed through WebDriver, with the files a user would pick handed over.
//
// Handing files over. Under WebDriver, WebKit answers every file picker a page opens with a cancel at
// once, and it opens a picker at all only from within the user's tap. A journey queues the file first on
// an input of its own (WebDriver's element send keys, the protocol's way to give a page a file), then
// taps as a user does. When WebKit has really opened the app's picker, its automation cancels it; the
// page script below catches that cancel before the app sees it and puts the queued file into the app's
// input instead, as the user's choice. A picker that WebKit refused to open (opened outside the tap)
// gives no cancel, so nothing is handed over and the journey stops at that step.

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import { fixture } from "../fixtureFiles";
import { type ElementRef, type SessionOptions, WebDriverError, WebDriverSession } from "./webdriver";

/** The page that frames the app; the runner writes it into the app build. */
export const FRAME_PAGE = "e2e-phone.html";
export const FRAME_MARKUP =
  '<!doctype html><html><head><meta charset="utf-8"><title>phone</title>' +
  "<style>html,body{margin:0;background:#7a7f87}iframe{display:block;width:390px;height:844px;border:0;background:#fff}</style>" +
  '</head><body><iframe id="phone" title="phone"></iframe></body></html>';

const SHOTS = path.resolve(import.meta.dirname, "..", "..", ".e2e", "webkit-shots");

const TIMEOUT = 10_000;

// Installed in the app's document: the file hand-over and a record of script errors.
const WATCH = `
if (window.__wd) return;
const wd = (window.__wd = { opened: 0, handed: 0, errors: [] });
addEventListener("error", (e) => wd.errors.push(String(e.message || e.error)));
addEventListener("unhandledrejection", (e) =>
  wd.errors.push("unhandled rejection: " + String((e.reason && e.reason.message) || e.reason)));
const queue = document.createElement("input");
queue.type = "file";
queue.id = "wd-file-queue";
queue.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none";
document.documentElement.append(queue);
addEventListener("cancel", (e) => {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || input.type !== "file" || input === queue) return;
  wd.opened++;
  const file = queue.files && queue.files[0];
  if (!file) return;
  e.stopImmediatePropagation();
  const chosen = new DataTransfer();
  chosen.items.add(file);
  input.files = chosen.files;
  queue.value = "";
  wd.handed++;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}, true);
`;

const VISIBLE = `
const visible = (el) => {
  if (!el || !el.isConnected) return false;
  const s = getComputedStyle(el);
  if (s.visibility === "hidden" || s.display === "none") return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
};`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface PhoneOptions {
  /** A mock front camera (WebKit's own test device) instead of none. */
  camera?: boolean;
}

/** One phone: a MiniBrowser session with the app framed in it. */
export class Phone {
  private constructor(
    readonly wd: WebDriverSession,
    readonly appUrl: string,
  ) {}

  static async start(appUrl: string, opts: PhoneOptions = {}): Promise<Phone> {
    const session: SessionOptions = {
      browserArgs: opts.camera ? ["--enable-media-stream=true", "--enable-mock-capture-devices=true"] : [],
    };
    const wd = await WebDriverSession.start(session);
    await wd.setWindowRect(447, 960);
    return new Phone(wd, appUrl);
  }

  /**
   * Opens the app as the window's own document, as a phone's web view holds it: its viewport tag and
   * `env()` apply, which a frame ignores. The window stays 447 px wide (MiniBrowser's least).
   */
  async openTop(pageCode = "", query = ""): Promise<void> {
    await this.wd.frame(null);
    await this.wd.navigate(`${this.appUrl}${query ? `?${query}` : ""}${pageCode ? `#!${pageCode}` : ""}`);
    await this.until(
      "the app to load",
      () => this.js<boolean>("return !!document.querySelector('#bodyContent > *');"),
      20_000,
    );
    await this.wd.execute(WATCH);
  }

  /** Opens the app in the frame: `query` before the page code, e.g. "platform=2". */
  async open(pageCode = "", query = ""): Promise<void> {
    await this.wd.frame(null);
    await this.wd.navigate(`${this.appUrl}${FRAME_PAGE}`);
    const src = `${this.appUrl}${query ? `?${query}` : ""}${pageCode ? `#!${pageCode}` : ""}`;
    await this.wd.execute("document.getElementById('phone').src = arguments[0];", src);
    await this.until(
      "the app to load in the frame",
      async () => {
        const ready = await this.wd.execute<boolean>(
          "const d = document.getElementById('phone').contentDocument; return !!(d && d.readyState === 'complete' && d.querySelector('#bodyContent > *'));",
        );
        return ready;
      },
      20_000,
    );
    await this.wd.frame(await this.wd.find("#phone"));
    await this.wd.execute(WATCH);
  }

  /** Polls until `check` gives something truthy; fails with what was awaited. */
  async until<T>(what: string, check: () => Promise<T>, timeout = TIMEOUT): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v) return v;
      } catch (err) {
        last = err;
      }
      if (Date.now() > end)
        throw new Error(`Waited ${timeout} ms for ${what}${last ? ` (${String(last)})` : ""}`);
      await sleep(100);
    }
  }

  js<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    return this.wd.execute<T>(body, ...args);
  }

  /**
   * The first visible element matching the selector (and holding the text, when given), or null; with
   * `still`, also null while something on the page is in a transition (a sheet sliding up).
   */
  private element(css: string, text?: string, still = false): Promise<ElementRef | null> {
    return this.js<ElementRef | null>(
      `${VISIBLE}
      const el = [...document.querySelectorAll(arguments[0])].find((e) => visible(e) && (arguments[1] == null || e.textContent.includes(arguments[1])));
      if (!el) return null;
      // A user waits for what slides or fades to come to rest (a spinner that never ends aside).
      if (arguments[2] && document.getAnimations().some((a) => a.playState === "running" && a.effect && a.effect.getComputedTiming().endTime !== Infinity)) return null;
      return el;`,
      css,
      text ?? null,
      still,
    );
  }

  async visible(css: string, text?: string): Promise<boolean> {
    return (await this.element(css, text)) !== null;
  }

  async waitVisible(css: string, text?: string, timeout = TIMEOUT): Promise<void> {
    await this.until(
      `${css}${text ? ` with "${text}"` : ""} to show`,
      () => this.visible(css, text),
      timeout,
    );
  }

  async waitHidden(css: string, timeout = TIMEOUT): Promise<void> {
    await this.until(`${css} to go`, async () => !(await this.visible(css)), timeout);
  }

  /** Taps the element as a user: waits until it shows, stands still and nothing covers it, then presses it. */
  async tap(css: string, text?: string): Promise<void> {
    await this.until(`a tap on ${css}${text ? ` "${text}"` : ""}`, async () => {
      const el = await this.element(css, text, true);
      if (!el) return false;
      // A user scrolls what to tap into the open, clear of the sticky header and the bottom bar.
      await this.js("arguments[0].scrollIntoView({ block: 'center' });", el);
      try {
        await this.wd.click(el);
        return true;
      } catch (err) {
        // an element still sliding in, or re-drawn between the look-up and the tap
        if (err instanceof WebDriverError && /intercepted|stale|not interactable/.test(err.code))
          return false;
        throw err;
      }
    });
  }

  /** Taps into a field, empties it and types the text key by key. */
  async type(css: string, text: string): Promise<void> {
    await this.tap(css);
    const el = await this.wd.find(css);
    await this.wd.clear(el);
    await this.wd.sendKeys(el, text);
    // Every key arrived (a focus taken away mid-word would drop the rest).
    expect(await this.js<string>("return arguments[0].value;", el), `typed into ${css}`).toBe(text);
  }

  async text(css: string): Promise<string> {
    return this.js<string>(
      "const el = document.querySelector(arguments[0]); return el ? el.textContent.trim() : '';",
      css,
    );
  }

  async waitText(css: string, expected: string | RegExp, timeout = TIMEOUT): Promise<void> {
    let seen = "";
    try {
      await this.until(
        `${css} to read ${String(expected)}`,
        async () => {
          seen = await this.text(css);
          return typeof expected === "string" ? seen === expected : expected.test(seen);
        },
        timeout,
      );
    } catch (err) {
      throw new Error(`${(err as Error).message}; it reads "${seen}"`);
    }
  }

  count(css: string): Promise<number> {
    return this.js<number>("return document.querySelectorAll(arguments[0]).length;", css);
  }

  /** Queues a fixture file for the next picker the app opens (see the top of this file). */
  async queueFile(name: string): Promise<void> {
    await this.wd.sendKeys(await this.wd.find("#wd-file-queue"), fixture(name));
    expect(await this.js<number>("return document.getElementById('wd-file-queue').files.length;")).toBe(1);
  }

  /** Pickers WebKit opened for the app so far, and files handed over to them. */
  pickers(): Promise<{ opened: number; handed: number }> {
    return this.js("return { opened: window.__wd.opened, handed: window.__wd.handed };");
  }

  /** Script errors of the app's document since it was opened. */
  errors(): Promise<string[]> {
    return this.js<string[]>("return window.__wd ? window.__wd.errors : [];");
  }

  /** A screenshot of the window for review, under .e2e/webkit-shots/. */
  async shot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(path.join(SHOTS, `${name}.png`), await this.wd.screenshot());
  }

  async close(): Promise<void> {
    await this.wd.close();
  }
}
