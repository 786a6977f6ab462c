// Screen switches on a slow phone: home → settings → version → Back → Back, timed in the page at 4x CPU,
// and what memory and listeners are left after many of them.
import { PHONE, percentile } from "./measure";
import { type BenchContext, type BenchRow, rowMaker } from "./types";

/** Switch times over 200 switches, and heap, listener and node counts after 10 and after 200 more. */
export async function switching(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ctx.baseUrl}/m/#!business/index`);
    await page.waitForSelector("#business_index");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const cycle = async (n: number): Promise<number[]> =>
      page.evaluate(async (count) => {
        // Time from the tap (or Back) until the next screen's view is in the page. A tap that came before the
        // screen had bound its buttons is repeated, and the wait counts against the switch.
        const go = (sel: string, action: () => void, repeat: boolean) =>
          new Promise<number>((resolve, reject) => {
            const t0 = performance.now();
            const check = () => {
              if (!document.querySelector(sel)) return;
              obs.disconnect();
              clearInterval(retry);
              clearTimeout(limit);
              const dt = performance.now() - t0;
              setTimeout(() => resolve(dt), 0);
            };
            const obs = new MutationObserver(check);
            obs.observe(document.body, { childList: true, subtree: true });
            const retry = setInterval(() => repeat && action(), 250);
            const limit = setTimeout(() => {
              obs.disconnect();
              clearInterval(retry);
              reject(new Error(`${sel} did not appear`));
            }, 10_000);
            action();
            check();
          });
        const tap = (sel: string) => () => (document.querySelector(sel) as HTMLElement | null)?.click();
        const back = () => history.back();
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const step = i % 4;
          if (step === 0) times.push(await go("#account_setPage", tap("#index_set"), true));
          else if (step === 1) times.push(await go("#account_editionInfo", tap("#set_version"), true));
          else if (step === 2) times.push(await go("#account_setPage", back, false));
          else times.push(await go("#business_index", back, false));
        }
        return times;
      }, n);
    const counters = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      const dom = (await cdp.send("Memory.getDOMCounters")) as { jsEventListeners: number; nodes: number };
      return { heap: heap.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes };
    };
    await cycle(12);
    const after10 = await counters();
    const times = await cycle(200);
    const after200 = await counters();
    const row = rowMaker("switching");
    return [
      row("screen switch p50 (4x CPU, 200 switches)", +percentile(times, 0.5).toFixed(1), "ms"),
      row("screen switch p95", +percentile(times, 0.95).toFixed(1), "ms", 50),
      row("JS heap after 10 navigations", Math.round(after10.heap / 1024), "KB"),
      row("JS heap after 200 more", Math.round(after200.heap / 1024), "KB"),
      row("live listeners after 10", after10.listeners, ""),
      row("live listeners after 200 more", after200.listeners, "", after10.listeners),
      row("DOM nodes after 10 / after 200 more", after200.nodes - after10.nodes, "Δ nodes"),
    ];
  } finally {
    await browser.close();
  }
}
