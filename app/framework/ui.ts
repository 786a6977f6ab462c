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

const silent: UiPort = { loading: () => undefined, alert: () => undefined, notice: () => undefined };
let port: UiPort = silent;

/** Sets the popups the framework shows through. */
export function setUi(next: UiPort): void {
  port = next;
}

/** The popups of the framework, as set at start-up (none before). */
export const ui: UiPort = {
  loading: (show, text, overlay) => port.loading(show, text, overlay),
  alert: (message) => port.alert(message),
  notice: (message) => port.notice(message),
};
