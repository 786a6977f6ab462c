import { configuration } from "../configuration";

/** The configuration as the framework hands it to every module. */
export const gconfig = Object.assign(configuration, {
  /** Visible height of the app in pixels. */
  get appHeight(): number {
    return typeof window === "undefined" ? 844 : window.innerHeight;
  },
  triggerEventName: "click",
  isClickShadeHide: false,
});

/** The platform code as text; readers compare by value, so 3 and "3" act alike. */
export function platform(): string {
  const p = gconfig.platform as unknown;
  return p == null || p === "" ? "0" : String(p);
}
