import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { type NativeHost, resetBridge } from "./bridge";
import type { EmulationCall } from "./emulation/types";
import type { ShellPlugin } from "./plugins";
import { callShellMethod, prepareShellMethods } from "./shellPlugin";

// A name from outside the compiler's view (an older shell, a page of a deployment) still gets an answer.
const UNKNOWN = "nosuchPlugin" as ShellPlugin;

// Which calls of the emulated address and in-app browser plug-ins ran in their caller's own turn.
const turns = vi.hoisted(() => ({ mac: [] as boolean[], web: [] as boolean[], webFetched: false }));
vi.mock("./emulation/getIpMacPLugin", () => ({
  default: (call: EmulationCall) => {
    turns.mac.push(call.sameTurn === true);
    call.ok("00:11:22:33:44:55|x");
  },
}));
vi.mock("./emulation/webViewPlugin", () => {
  turns.webFetched = true;
  return {
    default: (call: EmulationCall) => {
      turns.web.push(call.sameTurn === true);
      call.ok();
    },
  };
});

type Host = NativeHost & { postMessage: Mock<(text: string) => void> };

function installHost(): Host {
  const host: Host = { postMessage: vi.fn() };
  window.__nativeShell = host;
  resetBridge(location.origin);
  return host;
}

const sent = (host: Host, i = 0) =>
  JSON.parse(host.postMessage.mock.calls[i][0]) as { id: number; method: string };

afterEach(() => {
  delete window.__nativeShell;
  resetBridge();
});

describe("inside the phone app", () => {
  let host: Host;
  beforeEach(() => {
    host = installHost();
  });

  it("sends the call to the host and routes each answer to its own callbacks, once", () => {
    const ok1 = vi.fn();
    const ok2 = vi.fn();
    const err2 = vi.fn();
    callShellMethod("getPhoneNoPlugin", ok1, undefined, {});
    callShellMethod("createKeyPlugin", ok2, err2, { rodam: "1234567890", userId: "U1", key: "k" });
    const [a, b] = [sent(host, 0), sent(host, 1)];
    expect(b).toEqual({
      id: b.id,
      method: "createKeyPlugin",
      params: { rodam: "1234567890", userId: "U1", key: "k" },
    });
    host.onmessage?.({ data: JSON.stringify({ id: b.id, ok: false, reason: "key store locked" }) });
    host.onmessage?.({ data: JSON.stringify({ id: a.id, ok: true, result: "13900000000" }) });
    host.onmessage?.({ data: JSON.stringify({ id: a.id, ok: true, result: "again" }) });
    expect(ok1.mock.calls).toEqual([["13900000000"]]);
    expect(err2).toHaveBeenCalledWith("key store locked");
    expect(ok2).not.toHaveBeenCalled();
  });

  it.each([["not json"], [JSON.stringify({ id: "1", ok: true })], [JSON.stringify(null)], [42]])(
    "ignores a malformed answer %j",
    (data) => {
      const ok = vi.fn();
      callShellMethod("getIpMacPLugin", ok);
      expect(() => host.onmessage?.({ data })).not.toThrow();
      expect(ok).not.toHaveBeenCalled();
    },
  );

  it("a host replaced after start-up is not used", () => {
    callShellMethod("getPhoneNoPlugin");
    const intruder = { postMessage: vi.fn() };
    window.__nativeShell = intruder;
    callShellMethod("getPhoneNoPlugin");
    expect(host.postMessage).toHaveBeenCalledTimes(2);
    expect(intruder.postMessage).not.toHaveBeenCalled();
  });

  it("a document of another origin gets no bridge", () => {
    resetBridge("https://app.example.com");
    callShellMethod("getPhoneNoPlugin");
    expect(host.postMessage).not.toHaveBeenCalled();
  });

  it("a framed document gets no bridge", () => {
    const top = vi.spyOn(window, "top", "get").mockReturnValue({} as Window);
    resetBridge(location.origin);
    const err = vi.fn();
    callShellMethod(UNKNOWN, undefined, err);
    top.mockRestore();
    expect(host.postMessage).not.toHaveBeenCalled();
  });
});

describe("in a browser", () => {
  it("a plug-in runs in the caller's turn once its module is in memory, and after the fetch before", async () => {
    const first = vi.fn();
    callShellMethod("getIpMacPLugin", first);
    expect(first).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    const second = vi.fn();
    callShellMethod("getIpMacPLugin", second);
    expect(second).toHaveBeenCalledWith("00:11:22:33:44:55|x");
    expect(turns.mac).toEqual([false, true]);
  });

  it("a screen can fetch a plug-in ahead, so that its first call runs within the tap", async () => {
    prepareShellMethods("webViewPlugin", UNKNOWN);
    await vi.waitFor(() => expect(turns.webFetched).toBe(true));
    await new Promise((r) => setTimeout(r, 0));
    const ok = vi.fn();
    callShellMethod("webViewPlugin", ok, undefined, { url: "https://example.com/" });
    expect(ok).toHaveBeenCalled();
    expect(turns.web).toEqual([true]);
  });

  it("an unknown plug-in answers with an error, never both callbacks", async () => {
    const ok = vi.fn();
    const err = vi.fn();
    callShellMethod(UNKNOWN, ok, err);
    await vi.waitFor(() => expect(err).toHaveBeenCalledWith("未知的插件：nosuchPlugin"));
    expect(ok).not.toHaveBeenCalled();
  });

  it("a success handler that throws does not escape", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const err = vi.fn();
    let called = false;
    callShellMethod(
      "getPhoneNoPlugin",
      () => {
        called = true;
        throw new Error("screen bug");
      },
      err,
    );
    await vi.waitFor(() => expect(called).toBe(true), { timeout: 5000 });
    expect(err).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
