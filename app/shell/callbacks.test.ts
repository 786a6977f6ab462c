import { describe, expect, it, vi } from "vitest";
import { handleShellCallback, installShellCallbacks, SHELL_CALLBACKS } from "./callbacks";

describe("the shell's global callbacks", () => {
  it("are all there from the start, run the shown screen's handler, and fall back when it is left", () => {
    const typed = vi.fn();
    installShellCallbacks({ getInput: typed });
    for (const name of SHELL_CALLBACKS) expect(typeof window[name]).toBe("function");
    window.getInput!("1", "#a");
    const first = vi.fn();
    const releaseFirst = handleShellCallback("getInput", first);
    window.getInput!("12", "#a");
    // The next screen takes over before the first one's release runs: that release must not undo it.
    const second = vi.fn();
    const releaseSecond = handleShellCallback("getInput", second);
    releaseFirst();
    window.getInput!("123", "#b");
    releaseSecond();
    window.getInput!("1234", "#b");
    expect([typed.mock.calls, first.mock.calls, second.mock.calls]).toEqual([
      [
        ["1", "#a"],
        ["1234", "#b"],
      ],
      [["12", "#a"]],
      [["123", "#b"]],
    ]);
    // Without a handler or a default a call is dropped.
    expect(() => window.imgState!("4", "data:image/jpeg;base64,AAAA")).not.toThrow();
  });

  it("a handler that throws is reported and does not break the next call", () => {
    installShellCallbacks();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const release = handleShellCallback("imgState", () => {
      throw new Error("broken screen");
    });
    expect(() => window.imgState!("4", "x")).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
    release();
    error.mockRestore();
  });
});
