import type { Scenario } from "../scenarios";

/** Password-change presets; filled by that area. */
export const PRESETS: Scenario[] = [];
