// The bank choice of the depository form: the list of banks that slides in from below over a shade (out
// again on a choice, a tap elsewhere, "取消" or Escape), and the chosen bank shown on the form.

import { onLeave } from "../../../framework/appUtils";
import { $, $$, setText, show } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import { holdSheet, slideSheet } from "../../../plugins/layer/scripts/modal";

/** The bank panel of the form inside the root element. */
export interface BankPanel {
  /** Slides the panel in or out; while it is in, it holds the focus and a tap on its shade puts it away. */
  slide(open: boolean): void;
  /** Shows the chosen bank ("" for none) on the form and in the list. */
  mark(code: string, name: string): void;
}

/** The bank panel of the form inside `root`. */
export function bankPanel(root: () => HTMLElement | null): BankPanel {
  let release: (() => void) | null = null;
  const letGo = () => {
    release?.();
    release = null;
  };
  const el = (sel: string) => $(sel, root() ?? document);
  const panel: BankPanel = {
    slide(open) {
      const sheet = el("#thirdDepository_panel");
      if (!sheet) return;
      slideSheet(sheet, open);
      if (open && !release) {
        release = holdSheet(sheet, () => panel.slide(false), gconfig.triggerEventName);
        // Leaving the page lets the sheet go, so that the next visit holds it anew.
        onLeave(letGo);
      } else if (!open) letGo();
    },
    mark(code, name) {
      const select = el("#thirdDepository_bank");
      setText(select, code ? name : "请选择银行");
      select?.classList.toggle("chosen", !!code);
      show(el("#thirdDepository_consentBox"), !!code);
      for (const b of $$(".depo-bank", root() ?? document)) {
        const on = !!code && b.dataset.code === code;
        b.classList.toggle("active", on);
        b.setAttribute("aria-selected", String(on));
      }
    },
  };
  return panel;
}
