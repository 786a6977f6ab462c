// The road's probe, run in the page before its scripts: it notes the last tap, the last server reply, the
// moment the awaited screen is laid out, and the long tasks, and makes room for every resource timing.

/** What the probe keeps in `window.__road`. */
export type Probe = {
  tap: number;
  reply: number;
  /** The id of the screen root waited for; set before each step. */
  want: string;
  laid: number;
  /** The later of the tap and the last server reply when the awaited screen came in. */
  from: number;
  tasks: number[];
  where: string[];
  watched: Element | null;
};

/** Installs the probe; handed to `addInitScript`, so it uses nothing from outside. */
export function probe(): void {
  const road: Probe = {
    tap: 0,
    reply: 0,
    want: "",
    laid: 0,
    from: 0,
    tasks: [],
    where: [],
    watched: null,
  };
  (window as unknown as { __road: Probe }).__road = road;
  performance.setResourceTimingBufferSize(10_000);
  document.addEventListener(
    "click",
    (e) => {
      if (e.isTrusted) road.tap = performance.now();
    },
    true,
  );
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const server = /\/(oa|upd)\//.test(new URL(url, location.href).pathname);
    const p = realFetch(input, init);
    if (!server) return p;
    const seen = () => {
      road.reply = Math.max(road.reply, performance.now());
    };
    return p.then(
      (res) => {
        seen();
        const text = res.text.bind(res);
        res.text = () => text().finally(seen);
        return res;
      },
      (err) => {
        seen();
        throw err;
      },
    );
  };
  // A resize observer fires once the screen has been laid out, without forcing a layout itself.
  const sized = new ResizeObserver((entries) => {
    if (road.laid || !entries.some((e) => e.contentRect.height > 0)) return;
    road.laid = performance.now();
    sized.disconnect();
  });
  new MutationObserver(() => {
    if (!road.want || road.laid) return;
    const el = document.getElementById(road.want);
    if (!el || el === road.watched) return;
    road.watched = el;
    road.from = Math.max(road.tap, road.reply);
    sized.disconnect();
    sized.observe(el);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) road.tasks.push(Math.round(e.duration));
    for (const e of list.getEntries()) road.where.push(`${Math.round(e.duration)}ms at ${location.hash}`);
  }).observe({ type: "longtask", buffered: true });
}
