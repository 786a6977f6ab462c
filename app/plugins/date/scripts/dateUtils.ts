import { bindEvent } from "../../../framework/appUtils";
import { type DatePreset, openDatePicker } from "./datePicker";

/** Inputs of a container that take their value from the date picker carry this attribute. */
export const DATE_INPUT_SELECTOR = "input[data-datepicker]";

/** Attaches the scrolling date picker to the container's marked inputs; returns how many were attached. */
export function initDateUI(
  containerId: string,
  preset: DatePreset = "date",
  dateFormat = "yyyy-mm-dd",
  mode = "mixed",
  display = "modal",
): number {
  const container = document.getElementById(containerId);
  if (!container) return 0;
  const inputs = Array.from(container.querySelectorAll<HTMLInputElement>(DATE_INPUT_SELECTOR));
  for (const input of inputs) {
    // The picker is the only way in; the phone's own keyboard would only get in the way.
    input.readOnly = true;
    input.setAttribute("inputmode", "none");
    bindEvent(input, () => {
      openDatePicker({
        value: input.value,
        preset,
        format: dateFormat,
        mode,
        display,
        lastYear: 2099,
        onPick(value) {
          input.value = value;
          input.dispatchEvent(new Event("change", { bubbles: true }));
        },
      });
    });
  }
  return inputs.length;
}
