import { pseudoMac, readSettings } from "./settings";
import type { Emulation } from "./types";

/** "MAC|IP" of the emulated device. */
const getIpMacPLugin: Emulation = ({ ok }) => {
  ok(`${pseudoMac()}|${readSettings().ip}`);
};
export default getIpMacPLugin;
