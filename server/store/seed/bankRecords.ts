import type { Store } from "../db";

/** Seeds sign records and bank links for the depository presets (bank binding helper); empty until that area fills it. */
export function seed(_store: Store): void {}
