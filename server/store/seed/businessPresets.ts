import type { Store } from "../db";

/** Seeds business openings, assessments and eligibility presets (business opening helper); empty until that area fills it. */
export function seed(_store: Store): void {}
