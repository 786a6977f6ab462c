// Adapter for the native host. The phone app injects `window.__nativeShell` (the web-message object of
// its web view, registered only for the app's own origin) with `postMessage(text)`; it answers each call
// by calling the object's `onmessage` with `{ data: text }`, text being {"id","ok","result"|"reason"}.
// Results that the shell delivers through global functions (imgState, receiveVivoImage, ...) it calls
// directly, as it always has.

/** The object the native host injects. */
export interface NativeHost {
  postMessage(text: string): void;
  onmessage?: ((event: { data: unknown }) => void) | null;
  platform?: string | number;
}

interface Pending {
  onOk?: (result?: unknown) => void;
  onError?: (reason: string) => void;
}

const pending = new Map<number, Pending>();
let nextId = 1;
let host: NativeHost | null | undefined;
let originOverride: string | undefined;

/** The origin our own code was served from; a document of any other origin gets no bridge. */
function ownOrigin(): string {
  if (originOverride) return originOverride;
  try {
    return new URL(import.meta.url).origin;
  } catch {
    return location.origin;
  }
}

/** True when the document is the app itself: top-level and of the app's own origin. */
export function isAppDocument(): boolean {
  if (typeof window === "undefined") return false;
  let framed = true;
  try {
    framed = window.top !== window.self;
  } catch {
    framed = true;
  }
  return !framed && location.origin === ownOrigin();
}

function receive(event: { data: unknown }): void {
  let msg: { id?: unknown; ok?: unknown; result?: unknown; reason?: unknown };
  try {
    msg = typeof event.data === "string" ? JSON.parse(event.data) : (event.data as typeof msg);
  } catch {
    return;
  }
  if (!msg || typeof msg !== "object" || typeof msg.id !== "number") return;
  const call = pending.get(msg.id);
  if (!call) return;
  pending.delete(msg.id);
  if (msg.ok === true) call.onOk?.(msg.result);
  else call.onError?.(typeof msg.reason === "string" && msg.reason ? msg.reason : "插件调用失败");
}

/** The native host when the app runs inside the phone app; null in a plain browser. */
export function nativeHost(): NativeHost | null {
  if (host !== undefined) return host;
  const candidate = typeof window === "undefined" ? undefined : window.__nativeShell;
  // Keep our own reference: a script that later replaces the global cannot step in between.
  host = candidate && typeof candidate.postMessage === "function" && isAppDocument() ? candidate : null;
  if (host) host.onmessage = receive;
  return host;
}

/** Sends a plug-in call to the native host; the answer reaches one of the callbacks once. */
export function callNative(
  h: NativeHost,
  name: string,
  params: Record<string, unknown>,
  onOk?: (result?: unknown) => void,
  onError?: (reason: string) => void,
): void {
  const id = nextId++;
  pending.set(id, { onOk, onError });
  try {
    h.postMessage(JSON.stringify({ id, method: name, params }));
  } catch {
    pending.delete(id);
    onError?.("插件调用失败");
  }
}

/**
 * Forgets the cached host; tests that load this module from files name the app's origin.
 * @internal
 */
export function resetBridge(appOrigin?: string): void {
  host = undefined;
  originOverride = appOrigin;
  pending.clear();
}
