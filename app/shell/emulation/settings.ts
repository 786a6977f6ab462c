// What the browser emulation answers for the device. It lives in the emulation's IndexedDB database, not
// in local storage: the app's "清除缓存" removes every local key, and clearing an app's cache leaves the
// phone's number, address and login as they were. Read once at boot; readers then see a snapshot.
import { get, put } from "./idb";

/** The emulated device. */
export interface EmulationSettings {
  /** The phone's own number, as getPhoneNoPlugin answers it ("" when the SIM gives none). */
  phoneNo: string;
  /** Network address that getIpMacPLugin answers after the MAC address. */
  ip: string;
  /** Version of the installed app that the updater compares with. */
  appVersion: string;
  /** The shell's user id (`user_id`) of the person logged in to the phone app. */
  userId: string;
  /** The opening channel the shell reports (`openChannel`): "new" or "change". */
  openChannel: string;
}

interface Device {
  settings: Partial<EmulationSettings>;
  mac?: string;
}

const DEVICE_KEY = "device";
let device: Device = { settings: {} };
let loading: Promise<void> | null = null;

function defaults(): EmulationSettings {
  return { phoneNo: "", ip: "127.0.0.1", appVersion: "2.1", userId: "", openChannel: "new" };
}

function save(): void {
  // The snapshot is the answer for this run; storing it is for the next one.
  void put("device", DEVICE_KEY, structuredClone(device)).catch(() => undefined);
}

/** Reads the device's state (once); without IndexedDB the device starts afresh each run. */
export function loadDevice(): Promise<void> {
  loading ??= get<Device>("device", DEVICE_KEY).then(
    (kept) => {
      if (!kept || typeof kept !== "object") return;
      // What the device kept wins over what a reader made up before the load.
      const settings = kept.settings && typeof kept.settings === "object" ? kept.settings : {};
      device = { mac: kept.mac ?? device.mac, settings: { ...device.settings, ...settings } };
    },
    () => undefined,
  );
  return loading;
}

/** The emulation's settings, defaults filled in; the user id is made once and kept. */
export function readSettings(): EmulationSettings {
  const out = defaults();
  for (const k of Object.keys(out) as Array<keyof EmulationSettings>) {
    const v = device.settings[k];
    if (typeof v === "string") out[k] = v;
  }
  if (!out.userId) {
    out.userId = `emu${hex(6)}`;
    device.settings.userId = out.userId;
    save();
  }
  return out;
}

/** Changes some settings. */
export function writeSettings(change: Partial<EmulationSettings>): EmulationSettings {
  device.settings = { ...device.settings, ...change };
  save();
  return readSettings();
}

/** A stable pseudo MAC address, made once (locally administered, unicast) and kept. */
export function pseudoMac(): string {
  const kept = device.mac;
  if (kept && /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(kept)) return kept;
  const b = crypto.getRandomValues(new Uint8Array(6));
  b[0] = (b[0] | 0x02) & 0xfe;
  const mac = Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(":");
  device.mac = mac;
  save();
  return mac;
}

function hex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (x) =>
    x.toString(16).padStart(2, "0"),
  ).join("");
}

/**
 * Forgets the snapshot (tests).
 * @internal
 */
export function resetDevice(): void {
  device = { settings: {} };
  loading = null;
}

/**
 * Plays the shell's part at start-up: fills its session keys from the device where they are absent (a
 * value the shell or an earlier start of this run put there stays).
 */
export async function fillShellKeys(session: {
  get(key: string): string | null;
  set(key: string, value: string): void;
}): Promise<void> {
  await loadDevice();
  const s = readSettings();
  const values: Record<string, string> = {
    user_id: s.userId,
    clientinfo: `browser-emulation;${s.appVersion}`,
    jsessionid: hex(16),
    openChannel: s.openChannel,
    mobileNo: s.phoneNo,
  };
  for (const [key, value] of Object.entries(values))
    if (value && session.get(key) === null) session.set(key, value);
}
