// What the framework and the server access layer show the user (the loading overlay of a request, its
// failures, the notice of a page that cannot be shown, the page a filtered error leads to), through a small
// port that the app sets at start-up: the framework knows no popup kit, and the request path only reports.
import type { PageCode } from "./types";

/** What the framework asks of the popup kit. */
export interface UiPort {
  /** Shows (text, dimming) or closes the loading overlay. */
  loading(show: boolean, text?: string, overlay?: boolean): void;
  /** A modal message. */
  alert(message: string): void;
  /** A short self-closing error notice. */
  notice(message: string): void;
  /** A reply the configuration filters (an ended session): says so, then shows the filter's page. */
  redirect(message: string, page: PageCode, params: Record<string, unknown>): void;
}

/** The popups of the framework, as set at start-up (none before). */
export const ui: UiPort = { loading() {}, alert() {}, notice() {}, redirect() {} };

/** Sets what the framework shows through; members not given stay as they were. */
export function setUi(port: Partial<UiPort>): void {
  Object.assign(ui, port);
}
