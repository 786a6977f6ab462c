import { loadDevice, readSettings } from "./settings";
import type { Emulation } from "./types";

/** The phone's own number from the emulation's settings. */
const getPhoneNoPlugin: Emulation = async ({ ok }) => {
  await loadDevice();
  ok(readSettings().phoneNo);
};
export default getPhoneNoPlugin;
