// Helpers of the journeys that speak to the page's alert box and look at the RPCs it sends.
import type { Page, Request } from "@playwright/test";
import { expect } from "./fixtures";

export const alertBox = (page: Page) => page.locator("#pop_tip_alert");
export const overlay = (page: Page) => page.locator("#iLoading_overlay");

/** Sees the text in the alert box, then closes it. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  await expect(alertBox(page)).toContainText(text);
  await page.locator("#pop_tip_alert_btn").click();
  await expect(alertBox(page)).toBeHidden();
}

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
