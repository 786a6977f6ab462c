import { gconfig } from "./gconfig";
import { requestStarted } from "./traffic";
import type { RpcCallback, RpcReply } from "./types";
import { ui } from "./ui";
import { currentVisit } from "./visit";

/** Error codes the framework gives to failures that never reached a server reply. */
export const TRANSPORT = {
  network: -1001,
  status: -1002,
  badBody: -1003,
  timeout: -1004,
} as const;

const MESSAGES = {
  network: "网络连接失败，请检查网络后重试",
  status: (s: number) => `服务器暂时无法处理请求（${s}），请稍后重试`,
  empty: "服务器没有返回数据，请稍后重试",
  badBody: "服务器返回的数据格式不正确，请稍后重试",
  timeout: "请求超时，请检查网络后重试",
};

function failure(code: number, message: string): RpcReply {
  return { jsonrpc: "2.0", error: { code, message } };
}

/** Reads a reply body: a JSON-RPC reply, or an error reply saying what was wrong with it. */
export function parseReply(status: number, text: string): RpcReply {
  if (status < 200 || status >= 300) return failure(TRANSPORT.status, MESSAGES.status(status));
  if (!text.trim()) return failure(TRANSPORT.badBody, MESSAGES.empty);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return failure(TRANSPORT.badBody, MESSAGES.badBody);
  }
  if (!body || typeof body !== "object" || Array.isArray(body))
    return failure(TRANSPORT.badBody, MESSAGES.badBody);
  const reply = body as RpcReply;
  if ("result" in reply) return reply;
  const err = reply.error as unknown;
  if (err && typeof err === "object" && typeof (err as { message?: unknown }).message === "string") {
    const e = err as { code?: unknown; message: string };
    return {
      ...reply,
      error: { ...reply.error, code: Number(e.code) || 0, message: e.message || MESSAGES.badBody },
    };
  }
  return failure(TRANSPORT.badBody, MESSAGES.badBody);
}

/**
 * Calls a screen's reply handler. One that throws, perhaps in the middle of a chain that keeps the loading
 * overlay up for the next request, would leave the user behind the overlay for good: it closes, and the
 * fault goes to the console.
 */
export function handOver<T>(callback: (reply: T) => void, reply: T): void {
  try {
    callback(reply);
  } catch (err) {
    ui.loading(false);
    console.error("A reply handler failed:", err);
  }
}

/**
 * POSTs a JSON-RPC envelope and hands the reply to the callback. Every failure reaches the callback
 * as an error reply, except a time-out when the caller gave its own handler.
 */
export function invokeServer(
  url: string,
  data: string,
  callback: RpcCallback,
  isLastReq = true,
  _isAsync = true,
  isShowWait = true,
  isShowOverLay = true,
  tipsWords = "",
  timeOutFunc?: (() => void) | null,
  _dataType = "json",
): void {
  const visit = currentVisit();
  if (isShowWait) ui.loading(true, tipsWords || undefined, isShowOverLay);

  const finish = (reply: RpcReply | null) => {
    if (!visit.live) return; // the page that asked was left: nobody is waiting for this
    const failed = !reply || !("result" in reply);
    if (isShowWait && (isLastReq || failed)) ui.loading(false);
    if (!reply) return;
    const code = reply.error ? String(reply.error.code) : undefined;
    const filter = code !== undefined ? gconfig.filters[code] : undefined;
    if (filter) {
      ui.redirect(reply.error!.message, filter.pageCode, filter.jsonParam);
      return;
    }
    handOver(callback, reply);
  };

  void httpRequest("POST", url, { body: data, timeoutMs: gconfig.ajaxTimeout * 1000 }).then((res) => {
    if (res.ok) finish(parseReply(res.status, res.text));
    else if (res.kind === "abort") return;
    else if (res.kind === "timeout") {
      if (!timeOutFunc) finish(failure(TRANSPORT.timeout, MESSAGES.timeout));
      else if (visit.live) {
        finish(null);
        timeOutFunc();
      }
    } else if (res.status !== undefined) finish(parseReply(res.status, res.text ?? ""));
    else finish(failure(TRANSPORT.network, MESSAGES.network));
  });
}

/**
 * The time-out of the two requests that do not go through invokeServer, the version document and the photo
 * upload. It is fixed: the configuration's `ajaxTimeout` (50 s by default) is invokeServer's alone.
 */
export const FIXED_TIMEOUT_MS = 50_000;

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; kind: "timeout" | "error" | "abort"; status?: number; statusText: string; text?: string };

/** Plain HTTP request for the callers that bypass the RPC path; released when the page is left. */
export async function httpRequest(
  method: "GET" | "POST",
  url: string,
  opts: { body?: string; timeoutMs: number },
): Promise<HttpResult> {
  const visit = currentVisit();
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, opts.timeoutMs);
  visit.add(() => ctrl.abort());
  const done = requestStarted();
  try {
    const res = await fetch(url, {
      method,
      body: opts.body,
      headers: opts.body !== undefined ? { "Content-Type": "text/plain;charset=UTF-8" } : undefined,
      signal: ctrl.signal,
      credentials: "same-origin",
    });
    const text = await res.text();
    if (!res.ok)
      return { ok: false, kind: "error", status: res.status, statusText: res.statusText || "error", text };
    return { ok: true, status: res.status, text };
  } catch {
    if (timedOut) return { ok: false, kind: "timeout", statusText: "timeout" };
    if (!visit.live) return { ok: false, kind: "abort", statusText: "abort" };
    return { ok: false, kind: "error", statusText: "error" };
  } finally {
    clearTimeout(timer);
    done();
  }
}

/** GET with a time-out. */
export function httpGet(url: string, opts: { timeoutMs: number }): Promise<HttpResult> {
  return httpRequest("GET", url, opts);
}

/** POST of text with a time-out. */
export function httpPost(url: string, body: string, opts: { timeoutMs: number }): Promise<HttpResult> {
  return httpRequest("POST", url, { ...opts, body });
}
