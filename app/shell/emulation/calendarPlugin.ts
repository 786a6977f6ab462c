/*
 * Opens the app's date picker on the day given in the call's parameters and leaves the call
 * unanswered until the user acts. A pick reaches the page's global callback before `ok`; a cancel,
 * or a page without that callback, ends in `fail`.
 */
import { globalCallback } from "./globals";
import { CANCELLED, type Emulation } from "./types";

/** Our date picker; the chosen day goes to the page through `calendarCallback`. */
const calendarPlugin: Emulation = async ({ params, ok, fail }) => {
  const { openDatePicker } = await import("../../plugins/date/scripts/datePicker");
  const selector = String(params.selector ?? "");
  const [y, m, d] = [params.year, params.month, params.day].map((x) => String(x ?? ""));
  // Year 2024, month 3, day 5 give "2024-03-05"; if one part is missing or empty, the picker gets
  // undefined instead of half a date.
  const value = y && m && d ? `${y.padStart(4, "0")}-${m.padStart(2, "0")}-${d.padStart(2, "0")}` : undefined;
  openDatePicker({
    value,
    onPick(date) {
      const cb = globalCallback("calendarCallback");
      if (!cb) {
        fail("页面没有接收日期的回调");
        return;
      }
      cb({ selector, date });
      ok();
    },
    onCancel() {
      fail(CANCELLED);
    },
  });
};
export default calendarPlugin;
