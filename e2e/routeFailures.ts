// Failing requests on purpose in browser journeys: which JSON-RPC function a routed request calls, and
// the ways of answering it badly that several journeys inject.
import type { Page, Route } from "@playwright/test";

/** The JSON-RPC method a routed request calls; "" when its body is not a JSON-RPC request. */
export function rpcMethod(route: Route): string {
  try {
    return String(JSON.parse(route.request().postData() ?? "").method ?? "");
  } catch {
    return "";
  }
}

/** Ways a request can fail, each answered by the route, with the name a test gives it. */
export const FAILURES: [string, (route: Route) => Promise<void> | void][] = [
  ["a network error", (r) => r.abort("failed")],
  ["an HTTP 500", (r) => r.fulfill({ status: 500, body: "boom" })],
  ["a malformed body", (r) => r.fulfill({ status: 200, contentType: "text/plain", body: "{not json" })],
  [
    "an error reply",
    (r) =>
      r.fulfill({
        status: 200,
        body: JSON.stringify({ jsonrpc: "2.0", id: null, error: { code: 9, message: "后台暂不可用" } }),
      }),
  ],
];

/** Fails the first request of one function code below /oa/api/; every other passes. */
export async function failOne(
  page: Page,
  method: string,
  how: (route: Route) => Promise<void> | void,
): Promise<void> {
  let done = false;
  await page.route("**/oa/api/**", async (route) => {
    if (!done && rpcMethod(route) === method) {
      done = true;
      await how(route);
      return;
    }
    await route.continue();
  });
}

/** Failure kinds of the screens' request layer, a time-out ("timeout": never answered) among them. */
export type Failure = "network" | "status" | "malformed" | "error" | "timeout";
export const FAILURE_KINDS: Failure[] = ["network", "status", "malformed", "error", "timeout"];

/** Markup in an error reply's message: the screen must show it as text. */
export const MARKUP = '<img src=x onerror="window.__xss=1">';

/** Answers a routed request with the failure; a time-out leaves it unanswered. */
export async function answerWith(route: Route, kind: Failure): Promise<void> {
  switch (kind) {
    case "network":
      return route.abort("failed");
    case "status":
      return route.fulfill({ status: 500, body: "Internal Server Error" });
    case "malformed":
      return route.fulfill({ status: 200, contentType: "application/json", body: '{"jsonrpc":"2.0","res' });
    case "error":
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ jsonrpc: "2.0", error: { code: 9001, message: `${MARKUP}后台繁忙` } }),
      });
    case "timeout":
      return; // never answered
  }
}
