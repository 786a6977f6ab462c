// iOS WebKit gives a touched element its :active style only while the page listens for touchstart; a page
// without such a listener shows nothing under the finger (the grey tap flash is turned off in the style
// sheet). One passive listener on the document, which does nothing, turns :active on for every screen.

let installed = false;

/** Makes the :active press styles work for touches on iOS; once per page, never blocking a scroll. */
export function enablePressFeedback(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("touchstart", () => undefined, { passive: true });
}
