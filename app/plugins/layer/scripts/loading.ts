// The loading overlay of a request or a wait: one at a time, dimming the page and making it inert unless
// told otherwise, its words kept for the requests of a chain.
import { html } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import * as layer from "./layer";
import { inertBehind } from "./modal";
import { closeSlot, forget, slots } from "./popupSlots";

let loadingText = "";

/**
 * Shows (true) or hides (false) the loading overlay; `overlay` false leaves the page undimmed. Without a
 * text, an overlay already up keeps the words it has: the requests of a chain are one named wait.
 */
export function iLoading(show: boolean, text?: string, overlay?: boolean): void {
  if (!show) {
    closeSlot("loading");
    loadingText = "";
    return;
  }
  const words = text || (layer.isOpen(slots.loading) && loadingText) || "请等待...";
  loadingText = words;
  layer.close(slots.loading);
  const markup = html`<div id="iLoading_overlay" class="iLoading_overlay"></div><div class="iLoading_box" role="status" aria-live="polite"><span class="iLoading_spin" aria-hidden="true"></span><p class="iLoading_text">${words}</p></div>`;
  slots.loading = layer.open({
    type: "page",
    content: markup,
    closeBtn: false,
    shade: { shown: false },
    border: { shown: false },
    top: 0,
    left: 0,
    role: "none",
    focus: false,
    blockTouch: true,
    onClosed: forget("loading"),
    onShown(box, h) {
      const dim = box.querySelector<HTMLElement>("#iLoading_overlay");
      if (!dim) return;
      dim.hidden = overlay === undefined ? false : !overlay;
      if (dim.hidden) return;
      // While the page is dimmed nothing on it may be used, by tap or by key (Enter on a focused button
      // would otherwise send the form again or leave the page mid-request).
      const release = inertBehind([box]);
      layer.onClose(h, release);
      if (gconfig.isClickShadeHide) {
        layer.listen(h, dim, "click", () => {
          dim.hidden = true;
          release();
        });
      }
    },
  });
}
