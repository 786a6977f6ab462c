import { afterEach, describe, expect, it, vi } from "vitest";
import { startVisit } from "../../framework/visit";
import softKeyboardPlugin from "./softKeyboardPlugin";

function open(params: Record<string, unknown>) {
  const ok = vi.fn();
  softKeyboardPlugin({
    params: { isShow: true, maxLength: 6, eleName: "#pwd", ...params },
    ok,
    fail: vi.fn(),
  });
  return ok;
}
/**
 * Keys are found by `data-key`, not by position, because the digits are in a new random order on
 * each pad.
 */
const press = (k: string) => document.querySelector<HTMLElement>(`.shell-kb [data-key="${k}"]`)!.click();

afterEach(() => {
  delete window.getInput;
  delete window.onFinish;
  document.body.innerHTML = "";
});

describe("emulated secure keyboard", () => {
  it("goes on from the field's value and feeds the page's getInput", () => {
    const getInput = vi.fn();
    window.getInput = getInput;
    const ok = open({ oldPwd: "12345", eleName: "#trade_pwd" });
    expect(ok).toHaveBeenCalledWith({ height: expect.any(Number) });
    press("6");
    press("7");
    press("del");
    expect(getInput.mock.calls).toEqual([
      ["123456", "#trade_pwd"],
      ["12345", "#trade_pwd"],
    ]);
  });

  it("never writes into the field itself, only through getInput; onFinish only on 完成", () => {
    document.body.innerHTML = '<input id="pwd">';
    const onFinish = vi.fn();
    window.onFinish = onFinish;
    open({});
    press("4");
    press("2");
    expect(document.querySelector<HTMLInputElement>("#pwd")!.value).toBe("");
    document.querySelector<HTMLElement>(".shell-kb-done")!.click();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".shell-kb")).toBeNull();
  });

  it("one pad at a time; hiding or leaving the page removes it", () => {
    open({});
    open({});
    expect(document.querySelectorAll(".shell-kb")).toHaveLength(1);
    const ok = vi.fn();
    softKeyboardPlugin({ params: { isShow: false }, ok, fail: vi.fn() });
    expect(ok).toHaveBeenCalled();
    expect(document.querySelector(".shell-kb")).toBeNull();

    const visit = startVisit("dev/shell");
    open({});
    // Closing the visit stands for leaving the page and must run the handler the pad registered
    // with `onLeave`.
    visit.close();
    expect(document.querySelector(".shell-kb")).toBeNull();
  });
});
