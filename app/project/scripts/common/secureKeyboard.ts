// The Android shell's secure keyboard for the password fields of a page: it covers the lower part of the
// screen, so the field's row is lifted above it while it is open, and the page's room goes with it.
import { gconfig, platform } from "../../../framework/gconfig";
import { callShellMethod } from "../../../shell/shellPlugin";
import { dealIPhoneMaxLength } from "./utils";

/** True where passwords are typed on the shell's secure keyboard; every other platform uses the system's. */
export const usesSecureKeyboard = (): boolean => platform() === "1";

/** The secure keyboard of one page. */
export interface SecureKeyboard {
  /** Opens the keyboard for a field (at most `maxLength` digits), keeping the field's row in sight. */
  open(field: HTMLInputElement, maxLength: number): void;
  /** Closes the keyboard, if open, and gives the page its own bottom padding back. */
  close(): void;
}

/** The keyboard for the fields of `page()`; `row` names the element around a field to keep above it. */
export function secureKeyboard(page: () => HTMLElement | null, row: string): SecureKeyboard {
  let open = false;
  // The page's own bottom padding while the keyboard's room replaces it ("-": none of its own).
  let paddedBy = "";

  // The keyboard's top is the visible height less its own (given in device pixels); the page gets room
  // below and scrolls by the overlap.
  function makeRoom(field: HTMLInputElement, deviceHeight: number): void {
    const root = page();
    if (!root || !(deviceHeight > 0)) return;
    const top = gconfig.appHeight - deviceHeight / (window.devicePixelRatio || 1);
    const rowEl = (field.closest(row) as HTMLElement | null) ?? field;
    const overlap = rowEl.getBoundingClientRect().bottom - top;
    if (overlap <= 0) return;
    if (!paddedBy) paddedBy = root.style.paddingBottom || "-";
    root.style.paddingBottom = `${Math.max(gconfig.appHeight - root.offsetHeight, 0) + overlap}px`;
    window.scrollBy(0, overlap);
  }

  return {
    open(field, maxLength) {
      dealIPhoneMaxLength(field, maxLength);
      open = true;
      callShellMethod(
        "softKeyboardPlugin",
        (answer?: { height?: unknown }) => makeRoom(field, Number(answer?.height)),
        undefined,
        { isShow: true, oldPwd: field.value, maxLength, eleName: `#${page()?.id} #${field.id}` },
      );
    },
    close() {
      if (!open) return;
      open = false;
      callShellMethod("softKeyboardPlugin", undefined, undefined, { isShow: false });
      const root = page();
      if (root && paddedBy) root.style.paddingBottom = paddedBy === "-" ? "" : paddedBy;
      paddedBy = "";
    },
  };
}
