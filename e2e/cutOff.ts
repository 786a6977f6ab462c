// Text a person cannot read whole: the check runs with the accessibility check on every screen state a
// journey acts on (e2e/axe.ts), at every width the journeys run at. It finds text that runs past the
// screen's edge or past a box that clips it, a field whose value or placeholder does not fit, a number or
// a short word broken over two lines, and a picture cropped by `object-fit: cover`.
import type { Page } from "@playwright/test";

/** Every cut-off text of the page as it is now, one line each (empty when all is whole). */
export function findCutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const screenW = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${
        typeof el.className === "string" && el.className
          ? `.${el.className.trim().split(/\s+/).join(".")}`
          : ""
      }`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      // Read by screen readers only: clipped on purpose.
      !el.closest(".sr-only, .sr-status, .layer-sr");
    // Sub-pixel layout and font hinting: a half pixel past an edge is nobody's fault.
    const SLACK = 1;

    const scrolls = (v: string) => v === "auto" || v === "scroll";
    // The boxes that clip what is inside them (hidden or clip overflow), up to the body. Past a box that
    // scrolls, the text is only scrolled out of sight, not cut: the walk stops there.
    function clippers(el: Element): { el: Element; box: DOMRect; x: boolean; y: boolean }[] {
      const list = [];
      for (let a: Element | null = el; a && a !== document.body && a !== document.documentElement; ) {
        const s = getComputedStyle(a);
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const x = s.overflowX === "hidden" || s.overflowX === "clip";
        const y = s.overflowY === "hidden" || s.overflowY === "clip";
        if (x || y) list.push({ el: a, box: a.getBoundingClientRect(), x, y });
        a = a.parentElement;
      }
      return list;
    }
    // Inside a box that scrolls sideways, text beyond the screen is reached by scrolling it.
    const inSideScroller = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement)
        if (scrolls(getComputedStyle(a).overflowX)) return true;
      return false;
    };

    // Lines a range covers: rectangles whose tops lie apart by more than half their height.
    function lines(rects: DOMRect[]): number {
      const tops: number[] = [];
      for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
      return tops.length;
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      const parent = n.parentElement;
      if (!parent || !text.trim() || /^(SCRIPT|STYLE|NOSCRIPT|OPTION)$/.test(parent.tagName)) continue;
      if (!shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      const what = `"${text.trim().slice(0, 30)}" in ${name(parent)}`;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      if ((left < -SLACK || right > screenW + SLACK) && !inSideScroller(parent)) {
        found.push(`${what} runs past the screen (${Math.round(left)}–${Math.round(right)} of ${screenW})`);
        continue;
      }
      const cut = clippers(parent).find(
        (c) =>
          (c.x && (left < c.box.left - SLACK || right > c.box.right + SLACK)) ||
          (c.y && (top < c.box.top - SLACK || bottom > c.box.bottom + SLACK)),
      );
      if (cut) {
        found.push(`${what} is cut by ${name(cut.el)}`);
        continue;
      }
      // Not clipped but spilling over its neighbours: past the sides of the box that lays it out.
      let block: Element = parent;
      while (block.parentElement && /^(inline|contents)$/.test(getComputedStyle(block).display))
        block = block.parentElement;
      const own = block.getBoundingClientRect();
      if ((left < own.left - SLACK || right > own.right + SLACK) && !inSideScroller(parent)) {
        found.push(`${what} runs past its box ${name(block)}`);
        continue;
      }
      // Numbers a person checks digit by digit, and short words (a bank, a choice), stay on one line.
      const tokens = [...text.matchAll(/[\d*][\d*Xx\- ]{3,}[\d*Xx]/g)].map((m) => ({ s: m[0], at: m.index }));
      const whole = text.trim();
      // A short label alone in its element (not a piece of running text, which may break anywhere).
      if (whole.length <= 8 && !/\s/.test(whole) && parent.textContent?.trim() === whole)
        tokens.push({ s: whole, at: text.indexOf(whole) });
      for (const t of tokens) {
        const r = document.createRange();
        r.setStart(n, t.at);
        r.setEnd(n, t.at + t.s.length);
        if (lines([...r.getClientRects()].filter((x) => x.width > 0)) > 1) {
          found.push(`"${t.s}" in ${name(parent)} breaks over two lines`);
          break;
        }
      }
    }

    // Fields: what they hold or ask for must fit their width.
    const canvas = document.createElement("canvas").getContext("2d");
    for (const f of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
      if (f instanceof HTMLInputElement && !/^(text|tel|password|number|email|search|)$/.test(f.type))
        continue;
      if (!shown(f) || f.getBoundingClientRect().width === 0) continue;
      const s = getComputedStyle(f);
      const inner = f.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      if (!(f.value || f.placeholder) || !canvas) continue;
      if (f instanceof HTMLTextAreaElement) {
        if (f.scrollHeight > f.clientHeight + SLACK && !f.value)
          found.push(`placeholder "${f.placeholder.slice(0, 20)}" of ${name(f)} does not fit`);
        continue;
      }
      if (f.value) {
        // A number must show every digit; free text (an address) scrolls under the caret as it is typed.
        const number =
          f.type === "tel" || f.type === "password" || f.inputMode === "numeric" || f.matches(".num");
        if (number && f.scrollWidth > f.clientWidth + SLACK)
          found.push(
            `value "${f.value.slice(0, 20)}" of ${name(f)} does not fit (${f.scrollWidth} px in ${f.clientWidth})`,
          );
        continue;
      }
      const ph = getComputedStyle(f, "::placeholder");
      canvas.font = ph.font || `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
      const need = canvas.measureText(f.placeholder).width;
      if (need > inner + SLACK)
        found.push(
          `placeholder "${f.placeholder.slice(0, 20)}" of ${name(f)} needs ${Math.round(need)} px, has ${Math.round(inner)}`,
        );
    }

    // A picture cropped to its box loses what it shows at its edges (a banner's own title).
    for (const img of document.querySelectorAll("img")) {
      if (!shown(img) || !img.naturalWidth || getComputedStyle(img).objectFit !== "cover") continue;
      const b = img.getBoundingClientRect();
      if (!b.width || !b.height) continue;
      const drift = b.width / b.height / (img.naturalWidth / img.naturalHeight);
      if (Math.abs(drift - 1) > 0.02)
        found.push(`picture ${name(img)} is cropped (${Math.round(b.width)}×${Math.round(b.height)})`);
    }
    return found;
  });
}
