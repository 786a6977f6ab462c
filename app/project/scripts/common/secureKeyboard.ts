// The Android shell's secure keyboard for the password fields of a page: it covers the lower part of the
// screen, so while it is open the page has room below it and the field's row and the next one are
// scrolled above it; the room goes when it closes.

import { platform } from "../../../framework/gconfig";
import { keepAboveKeyboard, setKeypadRoom } from "../../../framework/keyboardRoom";
import { callShellMethod } from "../../../shell/shellPlugin";
import { dealIPhoneMaxLength } from "./utils";

/** True where passwords are typed on the shell's secure keyboard; every other platform uses the system's. */
export const usesSecureKeyboard = (): boolean => platform() === "1";

/** The secure keyboard of one page. */
export interface SecureKeyboard {
  /** Opens the keyboard for a field (at most `maxLength` digits), keeping the field's row in sight. */
  open(field: HTMLInputElement, maxLength: number): void;
  /** Closes the keyboard, if open, and takes its room away. */
  close(): void;
}

/** The keyboard for the fields of `page()`; `row` names the element around a field to keep above it. */
export function secureKeyboard(page: () => HTMLElement | null, row: string): SecureKeyboard {
  let open = false;

  // The shell gives the keyboard's height in device pixels.
  function makeRoom(field: HTMLInputElement, deviceHeight: number): void {
    if (!open || !(deviceHeight > 0)) return;
    setKeypadRoom(deviceHeight / (window.devicePixelRatio || 1));
    const rowEl = (field.closest(row) as HTMLElement | null) ?? field;
    const next = rowEl.nextElementSibling?.matches(row) ? rowEl.nextElementSibling : null;
    keepAboveKeyboard(rowEl, next);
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
      setKeypadRoom(0);
    },
  };
}
