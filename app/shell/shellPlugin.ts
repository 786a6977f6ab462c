// One entry for every plug-in of the native shell. Inside the phone app calls go to the native host;
// in a browser each plug-in is emulated by its own module, loaded only on its first use.
import { callNative, nativeHost } from "./bridge";
import type { Emulation } from "./emulation/types";

/** Success callback; typed as a method so that a screen may declare the answer's shape it expects. */
export type ShellOk = { handler(result?: unknown): void }["handler"];
export type ShellError = (reason: string) => void;

const EMULATIONS: Record<string, () => Promise<{ default: Emulation }>> = {
  softKeyboardPlugin: () => import("./emulation/softKeyboardPlugin"),
  carmeraPlugin: () => import("./emulation/carmeraPlugin"),
  vivoDetectPlugin: () => import("./emulation/vivoDetectPlugin"),
  calendarPlugin: () => import("./emulation/calendarPlugin"),
  getPhoneNoPlugin: () => import("./emulation/getPhoneNoPlugin"),
  getIpMacPLugin: () => import("./emulation/getIpMacPLugin"),
  webViewPlugin: () => import("./emulation/webViewPlugin"),
  updateManagerPlugin: () => import("./emulation/updateManagerPlugin"),
  createKeyPlugin: () => import("./emulation/createKeyPlugin"),
  initZsPlugin: () => import("./emulation/initZsPlugin"),
};

// A screen's callback that throws must not break the shell for the next call.
function guarded<A extends unknown[]>(fn: ((...a: A) => void) | undefined, what: string): (...a: A) => void {
  let done = false;
  return (...a: A) => {
    if (done) return;
    done = true;
    try {
      fn?.(...a);
    } catch (err) {
      console.warn(`The ${what} of a shell plug-in failed:`, err);
    }
  };
}

/** Calls a plug-in of the native shell; either callback may be absent, and at most one of them runs, once. */
export function callShellMethod(
  name: string,
  onOk?: ShellOk,
  onError?: ShellError,
  params?: Record<string, unknown>,
): void {
  let answered = false;
  const ok = guarded((result?: unknown) => {
    if (answered) return;
    answered = true;
    onOk?.(result);
  }, "success handler");
  const fail = guarded((reason: string) => {
    if (answered) return;
    answered = true;
    onError?.(reason);
  }, "error handler");
  const p = params ?? {};
  const host = nativeHost();
  if (host) {
    callNative(host, name, p, ok, fail);
    return;
  }
  const load = Object.hasOwn(EMULATIONS, name) ? EMULATIONS[name] : undefined;
  if (!load) {
    queueMicrotask(() => fail(`未知的插件：${name}`));
    return;
  }
  load()
    .then((mod) => mod.default({ params: p, ok, fail }))
    .catch((err) => {
      console.warn(`Shell plug-in ${name} failed:`, err);
      fail("插件调用失败");
    });
}
