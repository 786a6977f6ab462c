import type { Store } from "../db";

/** Seeds customers and codes for the password-change presets (password helper); empty until that area fills it. */
export function seed(_store: Store): void {}
