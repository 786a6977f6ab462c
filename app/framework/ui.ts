// The popups the framework itself shows (the loading overlay of a request, the alert of a filtered error,
// the notice of a page that cannot be shown), through a small port that the app sets at start-up: the
// framework knows no popup kit.

/** What the framework asks of the popup kit. */
export interface UiPort {
  /** Shows (text, dimming) or closes the loading overlay. */
  loading(show: boolean, text?: string, overlay?: boolean): void;
  /** A modal message. */
  alert(message: string): void;
  /** A short self-closing error notice. */
  notice(message: string): void;
}

/** The popups of the framework, as set at start-up (none before). */
export const ui: UiPort = { loading() {}, alert() {}, notice() {} };

/** Sets the popups the framework shows through. */
export function setUi(port: UiPort): void {
  Object.assign(ui, port);
}
