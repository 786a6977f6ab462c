import { readSettings } from "./settings";
import type { Emulation } from "./types";

/** The phone's own number from the emulation's settings. */
const getPhoneNoPlugin: Emulation = ({ ok }) => {
  ok(readSettings().phoneNo);
};
export default getPhoneNoPlugin;
