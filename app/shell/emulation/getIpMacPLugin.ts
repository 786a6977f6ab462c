/*
 * Answers the device's MAC and IP joined by "|", once the stored device is loaded, since
 * `pseudoMac` before that would make up and save a new address.
 */
import { loadDevice, pseudoMac, readSettings } from "./settings";
import type { Emulation } from "./types";

/** "MAC|IP" of the emulated device. */
const getIpMacPLugin: Emulation = async ({ ok }) => {
  await loadDevice();
  ok(`${pseudoMac()}|${readSettings().ip}`);
};
export default getIpMacPLugin;
