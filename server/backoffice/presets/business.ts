import type { Scenario } from "../scenarios";

/** Business-opening presets (not eligible, questionnaire outcomes); filled by that area. */
export const PRESETS: Scenario[] = [];
