/*
 * Exercises the emulated device through its in-memory snapshot: the MAC address, the settings with
 * their defaults, and the session keys filled at start-up. Each test begins with empty web storage
 * and a forgotten snapshot, so values made up in one test do not reach the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearLStorage, setLStorageInfo } from "../../framework/appUtils";
import { KeyStore } from "../../framework/storage";
import { fillShellKeys, pseudoMac, readSettings, resetDevice, writeSettings } from "./settings";

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetDevice();
});

describe("emulated device", () => {
  it("keeps one locally administered unicast MAC, and the app's cache clearing leaves it", () => {
    const mac = pseudoMac();
    expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    const first = Number.parseInt(mac.slice(0, 2), 16);
    // Of the lowest two bits, bit 1 set means locally administered and bit 0 clear means unicast.
    // A random first byte 0xFF becomes 0xFE, whose low bits are 10.
    expect(first & 0b11).toBe(0b10);
    setLStorageInfo("13800000000", "some-application-id");
    clearLStorage();
    expect(pseudoMac()).toBe(mac);
    // An empty local storage after the MAC was made also shows that the address is not kept there.
    expect(localStorage.length).toBe(0);
  });

  it("reads defaults, keeps changes, and makes its user id once", () => {
    const s = readSettings();
    expect(s).toMatchObject({ phoneNo: "", ip: "127.0.0.1", appVersion: "2.1", openChannel: "new" });
    // Six random bytes as two hex digits each give the twelve digits after "emu". The first read
    // puts the id in the snapshot, which is why the later read returns the same one.
    expect(s.userId).toMatch(/^emu[0-9a-f]{12}$/);
    writeSettings({ phoneNo: "13912345678" });
    expect(readSettings()).toMatchObject({ phoneNo: "13912345678", userId: s.userId });
  });

  it("fills the shell's session keys where absent and leaves what the shell put there", async () => {
    const session = new KeyStore(() => sessionStorage);
    sessionStorage.setItem("user_id", "from-the-shell");
    await fillShellKeys(session);
    expect(sessionStorage.getItem("user_id")).toBe("from-the-shell");
    expect(sessionStorage.getItem("openChannel")).toBe("new");
    expect(sessionStorage.getItem("clientinfo")).toBeTruthy();
    expect(sessionStorage.getItem("jsessionid")).toMatch(/^[0-9a-f]{32}$/);
    // No number on the device: the key stays absent, as a shell without one leaves it.
    expect(sessionStorage.getItem("mobileNo")).toBeNull();
    const run = sessionStorage.getItem("jsessionid");
    writeSettings({ phoneNo: "13912345678" });
    await fillShellKeys(session);
    // Each fill makes a fresh random id, but a key already present is not overwritten, so the
    // first id lasts; `mobileNo` was absent and is filled now that a number exists.
    expect(sessionStorage.getItem("jsessionid")).toBe(run);
    expect(sessionStorage.getItem("mobileNo")).toBe("13912345678");
  });
});
