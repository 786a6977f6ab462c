// A strict double of the phone app's native shell for the browser journeys. It does what the shell does
// and nothing else: it injects the bridge object the app talks to (`window.__nativeShell`, answering each
// call through its `onmessage`), fills the shell's session keys before the app starts, records every
// plug-in call with its parameters, and gives results only through the global functions the shell calls
// (`getInput` key by key and `onFinish`, `imgState`, `receiveVivoImage`, `calendarCallback`,
// `removeFocus`). It never writes into the page. Whatever breaks that contract on the app's side (a
// callback that is not there, a keyboard on a platform without one, a plug-in the shell does not have)
// is kept in `faults`, which a journey expects to stay empty.

import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { SHELL_PLUGINS } from "../app/shell/plugins";
import { fixture } from "./fixtureFiles";

export type Platform = "1" | "2" | "3";

/** One plug-in call as the shell received it. */
export interface ShellCall {
  method: string;
  params: Record<string, unknown>;
  /** The page code shown when the call came. */
  page: string;
}

/** The native session the shell fills in before the app starts. */
export const SHELL_SESSION = {
  user_id: "U20260001",
  clientinfo: "android;10;Varn/2.1.0",
  jsessionid: "0F3A9C61D2B84E7A9E51C0D4B7A2F6E8",
  openChannel: "new",
} as const;

const PLUGINS = new Set<string>(SHELL_PLUGINS);

/** Height in device pixels the double's keyboard reports. */
export const KEYBOARD_HEIGHT = 600;

/** A fixture picture as the data URL text a native camera hands over. */
export function pictureOf(file: string): string {
  const type = file.endsWith(".png") ? "image/png" : "image/jpeg";
  return `data:${type};base64,${readFileSync(fixture(file)).toString("base64")}`;
}

interface Options {
  platform: Platform;
  /** The customer's mobile number the shell knows (`mobileNo`); absent when not given. */
  mobileNo?: string;
  /** The phone's own number, answered by getPhoneNoPlugin. */
  phoneNo?: string;
}

export class ShellDouble {
  readonly calls: ShellCall[] = [];
  readonly faults: string[] = [];
  private keyboard: { eleName: string; maxLength: number; text: string } | null = null;

  private constructor(
    readonly page: Page,
    readonly options: Options,
  ) {}

  /** Installs the double for every document the page loads from now on. */
  static async install(page: Page, options: Options): Promise<ShellDouble> {
    const shell = new ShellDouble(page, options);
    await page.exposeFunction("__shellDoubleReceive", (text: string) => shell.receive(text));
    const session: Record<string, string> = { ...SHELL_SESSION };
    if (options.mobileNo) session.mobileNo = options.mobileNo;
    await page.addInitScript(
      ({ platform, session }) => {
        if (window.top !== window || !/^https?:$/.test(location.protocol)) return;
        // The shell's session keys, as the phone app puts them before the page runs.
        for (const [k, v] of Object.entries(session))
          if (sessionStorage.getItem(k) === null) sessionStorage.setItem(k, v);
        // A native camera or liveness view covers the web view while it is up.
        let covered = false;
        Object.defineProperty(document, "visibilityState", { get: () => (covered ? "hidden" : "visible") });
        Object.defineProperty(document, "hidden", { get: () => covered });
        const cover = (on: boolean) => {
          if (covered === on) return;
          covered = on;
          document.dispatchEvent(new Event("visibilitychange"));
        };
        const w = window as unknown as Record<string, unknown>;
        w.__shellDoubleCover = cover;
        const host = {
          platform,
          onmessage: null as null | ((e: { data: unknown }) => void),
          postMessage(text: string) {
            const call = JSON.parse(String(text)) as { method?: string };
            if (call.method === "carmeraPlugin" || call.method === "vivoDetectPlugin") cover(true);
            const receive = w.__shellDoubleReceive as (t: string) => Promise<string | null>;
            void receive(JSON.stringify({ ...call, page: location.hash.replace(/^#!?/, "") })).then(
              (answer) => {
                if (answer) host.onmessage?.({ data: answer });
              },
            );
          },
        };
        w.__nativeShell = host;
      },
      { platform: options.platform, session },
    );
    return shell;
  }

  /** A call from the app: recorded, then answered as the shell answers it (null: no answer now). */
  private receive(text: string): string | null {
    const call = JSON.parse(text) as {
      id: number;
      method: string;
      params?: Record<string, unknown>;
      page: string;
    };
    const params = call.params ?? {};
    this.calls.push({ method: call.method, params, page: call.page });
    const ok = (result?: unknown) => JSON.stringify({ id: call.id, ok: true, result });
    const fail = (reason: string) => JSON.stringify({ id: call.id, ok: false, reason });
    if (!PLUGINS.has(call.method)) {
      this.faults.push(`unknown plug-in ${call.method}`);
      return fail("没有这个插件");
    }
    switch (call.method) {
      case "softKeyboardPlugin":
        if (this.options.platform !== "1")
          this.faults.push(`secure keyboard on platform ${this.options.platform}`);
        if (params.isShow === true) {
          const maxLength = Number(params.maxLength);
          this.keyboard = { eleName: String(params.eleName), maxLength, text: String(params.oldPwd ?? "") };
          return ok({ height: KEYBOARD_HEIGHT });
        }
        this.keyboard = null;
        return ok();
      case "getPhoneNoPlugin":
        return ok(this.options.phoneNo ?? "");
      case "getIpMacPLugin":
        return ok("02:00:5E:10:00:01|10.0.0.8");
      case "webViewPlugin":
        return ok();
      // Camera, liveness and calendar answer later, through their global functions; the rest of the
      // shell is not played here.
      case "carmeraPlugin":
      case "vivoDetectPlugin":
      case "calendarPlugin":
        return null;
      default:
        this.faults.push(`${call.method} is not played by this double`);
        return fail("插件不可用");
    }
  }

  /** The calls of one plug-in. */
  of(method: string): ShellCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Waits for the n-th call of a plug-in and gives it. */
  async called(method: string, n = 1): Promise<ShellCall> {
    await expect
      .poll(() => this.of(method).length, { message: `${method} called ${n}×` })
      .toBeGreaterThanOrEqual(n);
    return this.of(method)[n - 1];
  }

  /** Calls a global function of the page as the shell does; a missing one is a fault. */
  private async callback(name: string, ...args: unknown[]): Promise<void> {
    const missing = await this.page.evaluate(
      ([fn, a]) => {
        const f = (window as unknown as Record<string, unknown>)[fn as string];
        if (typeof f !== "function") return true;
        (f as (...x: unknown[]) => void)(...(a as unknown[]));
        return false;
      },
      [name, args] as const,
    );
    if (missing) {
      this.faults.push(`window.${name} is not a function`);
      throw new Error(`The shell called window.${name}, which the page does not have`);
    }
  }

  /**
   * Types digits on the secure keyboard once it is open for the field (its selector ends with the field's
   * id): getInput with the text so far at every key, then onFinish for the done key.
   */
  async type(fieldId: string, digits: string): Promise<void> {
    await expect
      .poll(() => this.keyboard?.eleName.endsWith(` #${fieldId}`) ?? false, {
        message: `the secure keyboard is open for #${fieldId}`,
      })
      .toBe(true);
    const kb = this.keyboard!;
    for (const d of digits) {
      if (kb.text.length >= kb.maxLength) break;
      kb.text += d;
      await this.callback("getInput", kb.text, kb.eleName);
    }
    await this.callback("onFinish");
  }

  /** The camera's picture (the first argument, which the page does not use, is the picture kind). */
  async takePicture(dataUrl: string): Promise<void> {
    const call = this.of("carmeraPlugin").at(-1);
    if (!call) throw new Error("the camera was not called");
    await this.page.evaluate(() =>
      (window as unknown as { __shellDoubleCover(on: boolean): void }).__shellDoubleCover(false),
    );
    await this.callback("imgState", String(call.params.img_type ?? ""), dataUrl);
  }

  /** The user closes the camera without a picture: the shell calls nothing. */
  async cancelCamera(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { __shellDoubleCover(on: boolean): void }).__shellDoubleCover(false),
    );
  }

  /** The liveness still, as the shell gives it: a data URL broken into lines. */
  async giveStill(dataUrl: string): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { __shellDoubleCover(on: boolean): void }).__shellDoubleCover(false),
    );
    const lines = dataUrl.replace(/(.{76})/g, "$1\r\n");
    await this.callback("receiveVivoImage", { base64: lines });
  }

  /** The calendar's chosen day for the field it was opened for. */
  async pickDate(date: string): Promise<void> {
    const call = this.of("calendarPlugin").at(-1);
    if (!call) throw new Error("the calendar was not called");
    await this.callback("calendarCallback", JSON.stringify({ selector: call.params.selector, date }));
  }

  /** The shell asks the page to take the focus from its password field. */
  async removeFocus(): Promise<void> {
    await this.callback("removeFocus");
  }
}
