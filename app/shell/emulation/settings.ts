// What the browser emulation answers for the device: kept in localStorage under keys of its own,
// outside the app's prefix, so that the app's "清除缓存" leaves the device as it was.

const SETTINGS_KEY = "shellEmulation.settings";
const MAC_KEY = "shellEmulation.mac";

/** The emulated device. */
export interface EmulationSettings {
  /** The phone's own number, as getPhoneNoPlugin answers it ("" when the SIM gives none). */
  phoneNo: string;
  /** Network address that getIpMacPLugin answers after the MAC address. */
  ip: string;
  /** Version of the installed app that the updater compares with. */
  appVersion: string;
}

const DEFAULTS: EmulationSettings = { phoneNo: "", ip: "127.0.0.1", appVersion: "2.1" };
const memory = new Map<string, string>();

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return memory.get(key) ?? null;
  }
}

function write(key: string, value: string): void {
  memory.set(key, value);
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage refused (private mode): the value lasts for this run
  }
}

/** The emulation's settings, defaults filled in. */
export function readSettings(): EmulationSettings {
  let stored: Partial<EmulationSettings> = {};
  try {
    stored = JSON.parse(read(SETTINGS_KEY) ?? "{}") ?? {};
  } catch {
    stored = {};
  }
  const out = { ...DEFAULTS };
  for (const k of Object.keys(DEFAULTS) as Array<keyof EmulationSettings>) {
    if (typeof stored[k] === "string") out[k] = stored[k] as string;
  }
  return out;
}

/** Changes some settings. */
export function writeSettings(change: Partial<EmulationSettings>): EmulationSettings {
  const next = { ...readSettings(), ...change };
  write(SETTINGS_KEY, JSON.stringify(next));
  return next;
}

/** A stable pseudo MAC address, made once (locally administered, unicast) and kept. */
export function pseudoMac(): string {
  const kept = read(MAC_KEY);
  if (kept && /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(kept)) return kept;
  const b = crypto.getRandomValues(new Uint8Array(6));
  b[0] = (b[0] | 0x02) & 0xfe;
  const mac = Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(":");
  write(MAC_KEY, mac);
  return mac;
}
