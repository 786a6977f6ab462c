// Fetching ahead: while a screen is shown, the code and views of the screens that can follow it are loaded
// one by one, each only when the screen's own requests are done and the page is idle, so that the tap
// that leads on finds them in memory. Showing another screen drops what was still to come.
import { load, loadView } from "./loader";
import { NEXT_STEPS } from "./nextSteps";
import { networkQuiet, whenNetworkQuiet } from "./traffic";
import type { PageCode } from "./types";

let shown = 0;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

/** Waits for a moment when no request of the screens is in flight and the page has nothing to do. */
async function quietMoment(): Promise<void> {
  do {
    await whenNetworkQuiet();
    await idle();
  } while (!networkQuiet());
}

/** Fetches ahead the screens that can follow the one shown now; the list of an earlier screen stops. */
export async function fetchAheadOf(pageCode: string): Promise<void> {
  const ticket = ++shown;
  const table: Readonly<Record<string, readonly PageCode[] | undefined>> = NEXT_STEPS;
  for (const code of table[pageCode] ?? []) {
    await quietMoment();
    if (ticket !== shown) return;
    try {
      await Promise.all([load(`project/scripts/${code}`), loadView(code)]);
    } catch {
      // the tap loads it again and says so when it fails
    }
  }
}
