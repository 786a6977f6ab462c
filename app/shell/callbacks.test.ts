/*
 * Exercises the global shell callbacks on `window`: which handler receives a call as screens take
 * over and leave, and what happens when a handler throws. Defaults and current handlers live in
 * the module and outlast a test, so each test releases what it registers.
 */
import { describe, expect, it, vi } from "vitest";
import { handleShellCallback, installShellCallbacks, SHELL_CALLBACKS } from "./callbacks";

const w = window as unknown as Record<string, (...a: unknown[]) => void>;

describe("the shell's global callbacks", () => {
  it("are all there from the start, run the shown screen's handler, and fall back when it is left", () => {
    const typed = vi.fn();
    installShellCallbacks({ getInput: typed });
    for (const name of SHELL_CALLBACKS) expect(typeof w[name]).toBe("function");
    w.getInput("1", "#a");
    const first = vi.fn();
    const releaseFirst = handleShellCallback("getInput", first);
    w.getInput("12", "#a");
    // The next screen takes over before the first one's release runs: that release must not undo it.
    const second = vi.fn();
    const releaseSecond = handleShellCallback("getInput", second);
    // The current handler is `second` by now, so this release finds a different function and
    // leaves it in place; "123" must still reach `second`.
    releaseFirst();
    w.getInput("123", "#b");
    releaseSecond();
    // With no screen handler left, the call returns to the default given at installation.
    w.getInput("1234", "#b");
    expect([typed.mock.calls, first.mock.calls, second.mock.calls]).toEqual([
      [
        ["1", "#a"],
        ["1234", "#b"],
      ],
      [["12", "#a"]],
      [["123", "#b"]],
    ]);
    // Without a handler or a default a call is dropped.
    expect(() => w.imgState("4", "data:image/jpeg;base64,AAAA")).not.toThrow();
  });

  it("a handler that throws is reported and does not break the next call", () => {
    installShellCallbacks();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const release = handleShellCallback("imgState", () => {
      throw new Error("broken screen");
    });
    expect(() => w.imgState("4", "x")).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
    release();
    error.mockRestore();
  });
});
