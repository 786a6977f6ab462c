import { beforeEach, describe, expect, it } from "vitest";
import { clearLStorage, setLStorageInfo } from "../../framework/appUtils";
import { pseudoMac, readSettings, writeSettings } from "./settings";

beforeEach(() => localStorage.clear());

describe("emulated device", () => {
  it("keeps one locally administered unicast MAC, and the app's cache clearing leaves it", () => {
    const mac = pseudoMac();
    expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    const first = Number.parseInt(mac.slice(0, 2), 16);
    expect(first & 0b11).toBe(0b10);
    setLStorageInfo("13800000000", "some-application-id");
    clearLStorage();
    expect(pseudoMac()).toBe(mac);
  });

  it("reads defaults, keeps changes, and survives a garbled record", () => {
    expect(readSettings()).toEqual({ phoneNo: "", ip: "127.0.0.1", appVersion: "2.1" });
    writeSettings({ phoneNo: "13912345678" });
    expect(readSettings().phoneNo).toBe("13912345678");
    localStorage.setItem("shellEmulation.settings", "{not json");
    expect(readSettings().ip).toBe("127.0.0.1");
    localStorage.setItem("shellEmulation.settings", JSON.stringify({ ip: 7, appVersion: "3.0" }));
    expect(readSettings()).toEqual({ phoneNo: "", ip: "127.0.0.1", appVersion: "3.0" });
  });
});
