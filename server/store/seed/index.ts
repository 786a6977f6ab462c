import type { Store } from "../db";
import { seed as bankRecords } from "./bankRecords";
import { seed as businessPresets } from "./businessPresets";
import { seed as customerPresets } from "./customerPresets";
import { seed as customers } from "./customers";
import { seed as dictionaries } from "./dictionaries";
import { seed as passwordPresets } from "./passwordPresets";
import { seed as versions } from "./versions";

// Order matters: areas may refer to the demo customers and the dictionary.
const SEEDERS = [
  dictionaries,
  customers,
  versions,
  bankRecords,
  passwordPresets,
  customerPresets,
  businessPresets,
];

/** Fills an empty store with the fixture; does nothing to a store that was seeded before. */
export function seedStore(store: Store): void {
  if (store.setting("seeded")) return;
  store.tx(() => {
    for (const seed of SEEDERS) seed(store);
    store.setSetting("seeded", String(Date.now()));
  });
}
