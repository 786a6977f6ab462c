// Helpers of the journeys that look at the RPCs the page sends; the popups are found in pages/popups.ts
// (re-exported here for the journeys that import them from here).
import type { Page, Request } from "@playwright/test";

export { alertBox, closeAlert, overlay } from "./pages/popups";

/** Every RPC the page sends, by function code, with its params. */
export function recordCalls(page: Page) {
  const calls: { method: string; params: Record<string, unknown>; body: string }[] = [];
  page.on("request", (r: Request) => {
    if (r.method() !== "POST" || !r.url().includes("/oa/api/")) return;
    const body = r.postData() ?? "";
    try {
      const env = JSON.parse(body);
      calls.push({ method: env.method, params: env.params, body });
    } catch {
      calls.push({ method: "?", params: {}, body });
    }
  });
  return {
    calls,
    methods: () => calls.map((c) => c.method),
    of: (m: string) => calls.filter((c) => c.method === m),
  };
}
