// What the browser measurements of every section share: the phone they run on, its slow network and CPU,
// and how runs are summed up.
import type { CDPSession } from "playwright-core";

/** Context options of the phone the screens are measured on: a 390×844 touch screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** The middle value of the runs (of an even number, the upper of the two middle ones). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The value below which the fraction `p` of the runs lies (the largest for p = 1; 0 without runs). */
export const percentile = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

/** Makes the page a cheap phone on slow 4G: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU. */
export async function slowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}
