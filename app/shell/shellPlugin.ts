// One entry for every plug-in of the native shell. Inside the phone app calls go to the native host;
// in a browser each plug-in is emulated by its own module, loaded on its first use or ahead by a screen
// that will call it.
import { callNative, nativeHost } from "./bridge";
import type { Emulation } from "./emulation/types";
import type { ShellPlugin } from "./plugins";

/** Success callback; typed as a method so that a screen may declare the answer's shape it expects. */
export type ShellOk = { handler(result?: unknown): void }["handler"];
export type ShellError = (reason: string) => void;

type EmulationModule = () => Promise<{ default: Emulation }>;

// By the shell's own names, misspellings included ("carmeraPlugin", "getIpMacPLugin"): see plugins.ts.
const EMULATIONS: Record<string, EmulationModule> = {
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
} satisfies Record<ShellPlugin, EmulationModule>;

const loaded = new Map<string, Emulation>();
const loading = new Map<string, Promise<Emulation>>();

function loadEmulation(name: string): Promise<Emulation> {
  let pending = loading.get(name);
  if (!pending) {
    pending = EMULATIONS[name]().then((mod) => {
      loaded.set(name, mod.default);
      return mod.default;
    });
    // A failed fetch (network gone) is tried again on the next call.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/**
 * Fetches the browser emulation of plug-ins ahead (nothing inside the phone app), so that a later call
 * runs within the tap that made it: WebKit opens a file picker only there.
 */
export function prepareShellMethods(...names: ShellPlugin[]): void {
  if (nativeHost()) return;
  for (const name of names) {
    if (Object.hasOwn(EMULATIONS, name)) loadEmulation(name).catch(() => {});
  }
}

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
  name: ShellPlugin,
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
  if (!Object.hasOwn(EMULATIONS, name)) {
    queueMicrotask(() => fail(`未知的插件：${name}`));
    return;
  }
  const failed = (err: unknown) => {
    console.warn(`Shell plug-in ${name} failed:`, err);
    fail("插件调用失败");
  };
  const run = (emulation: Emulation, sameTurn: boolean) => {
    try {
      Promise.resolve(emulation({ params: p, ok, fail, sameTurn })).catch(failed);
    } catch (err) {
      failed(err);
    }
  };
  // Loaded already: run now, still inside the caller's tap.
  const ready = loaded.get(name);
  if (ready) run(ready, true);
  else loadEmulation(name).then((emulation) => run(emulation, false), failed);
}
