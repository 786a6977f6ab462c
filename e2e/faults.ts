// A phone on a poor mobile network, for the fault journeys: one chosen request (by its function code)
// reaches the sandbox and then its reply is lost, or it is delivered twice, or its reply comes only after
// the app's time-out, or the phone is offline when it is sent. Every other request passes untouched.
import type { Page, Route } from "@playwright/test";
import { rpcMethod } from "./routeFailures";

/** The faults of a mobile network that a phone cannot tell apart from each other. */
export type Fault = "lost" | "twice" | "late" | "offline";
export const FAULTS: Fault[] = ["lost", "twice", "late", "offline"];

/** The app's time-out of a request (the configuration's ajaxTimeout), and a little more. */
export const PAST_TIMEOUT_MS = 51_000;

/** One fault armed on a page. */
export interface ArmedFault {
  /** Resolves once the chosen request has been dealt with at the route (the sandbox acted where it could). */
  readonly done: Promise<void>;
  /** For "late": runs the page's clock past the time-out once the sandbox has answered. */
  passTimeout(): Promise<void>;
  /** For "offline": the network comes back. */
  online(): Promise<void>;
  /** How often the chosen function reached the sandbox. */
  readonly delivered: number;
}

const ROUTES = ["**/oa/api/**", "**/oa/upload/**"];

/** Which request of the function is hit (counted from 1), and for "twice" which reply the phone sees. */
export interface FaultOptions {
  nth?: number;
  seen?: "first" | "second";
}

/**
 * Arms a fault for the first request (or the `nth`) that calls the function `method`. "late" needs the
 * page's clock installed (`page.clock.install()`) before the app is opened.
 */
export async function arm(
  page: Page,
  method: string,
  fault: Fault,
  { nth = 1, seen = "second" }: FaultOptions = {},
): Promise<ArmedFault> {
  let calls = 0;
  let delivered = 0;
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  let offline = false;

  const handler = async (route: Route) => {
    if (offline) return route.abort("internetdisconnected");
    if (rpcMethod(route) !== method || ++calls !== nth) return route.continue();
    switch (fault) {
      case "lost": {
        await route.fetch();
        delivered++;
        settle();
        return route.abort("failed");
      }
      case "twice": {
        // Two deliveries, one after the other, as a retransmission on the way does; the phone sees one of
        // the replies.
        const first = await route.fetch();
        delivered++;
        const second = await route.fetch();
        delivered++;
        settle();
        return route.fulfill({ response: seen === "first" ? first : second });
      }
      case "late": {
        await route.fetch();
        delivered++;
        settle();
        // Never answered in time: the page gives up at its time-out and forgets the request.
        return;
      }
      case "offline": {
        offline = true;
        await page.context().setOffline(true);
        settle();
        return route.abort("internetdisconnected");
      }
    }
  };
  for (const pattern of ROUTES) await page.route(pattern, handler);

  return {
    done,
    get delivered() {
      return delivered;
    },
    async passTimeout() {
      await done;
      await page.clock.runFor(PAST_TIMEOUT_MS);
      await page.clock.resume();
    },
    async online() {
      offline = false;
      await page.context().setOffline(false);
    },
  };
}

/** What the person does after the fault was shown: close the message, and for "late" wait out the time-out. */
export async function afterFault(page: Page, armed: ArmedFault, fault: Fault): Promise<void> {
  await armed.done;
  if (fault === "late") await armed.passTimeout();
  const ok = page.locator("#pop_tip_alert_btn");
  await ok.waitFor();
  await ok.click();
  if (fault === "offline") await armed.online();
}
