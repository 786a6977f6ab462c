import type { Store } from "../db";

/** The version document of the Android app, newest entry first. */
export function seed(store: Store): void {
  store.versions.set("mobile_hall_android.json", [
    { update_url: "/upd/app/mobile_hall_2.2.apk", update_sno: "2.2", force_update: 0 },
    { update_url: "/upd/app/mobile_hall_2.1.apk", update_sno: "2.1", force_update: 1 },
  ]);
}
