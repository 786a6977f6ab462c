import type { Scenario } from "../scenarios";

/** Bank binding presets (refusals, pending confirmations); filled by that area. */
export const PRESETS: Scenario[] = [];
