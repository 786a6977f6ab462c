import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSafeHtml } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";

const shown: Array<{ how: "alert" | "msg"; text: string }> = [];
const shellCalls: Array<{ name: string; params?: Record<string, unknown> }> = [];

// An alert's message may be wrapped HTML, so its text is unwrapped here and expectations can
// compare plain strings.
vi.mock("../../../plugins/layer/scripts/layerUtils", () => ({
  iAlert: (m: unknown) => shown.push({ how: "alert", text: isSafeHtml(m) ? m.value : String(m) }),
  iMsg: (_k: unknown, m: unknown) => shown.push({ how: "msg", text: String(m) }),
}));
vi.mock("../../../shell/shellPlugin", () => ({
  callShellMethod: (
    name: string,
    ok?: (r?: unknown) => void,
    _err?: unknown,
    params?: Record<string, unknown>,
  ) => {
    shellCalls.push({ name, params });
    // Answers at once, so whatever the keyboard does with the reported height has happened before
    // the click returns.
    ok?.({ height: 600 });
  },
}));

/**
 * Imported once both replacements and their arrays are set up, so the form is bound to the
 * recorders.
 */
const { mountPasswordPair } = await import("./passwordPair");
const { installShellCallbacks } = await import("../../../shell/callbacks");
installShellCallbacks();

const ID = "11010519900715231X";
let pageEl: HTMLElement;
let pair: ReturnType<typeof mountPasswordPair>;

/**
 * The platform must be set first, because the form decides on the secure keyboard once, while
 * mounting. "elsewhere" lies outside the form but inside `.page`, where the form listens for
 * closing taps. With no mobile number that rule cannot refuse.
 */
function mount(plat: string) {
  gconfig.platform = plat;
  document.body.innerHTML = `<section id="account_setPwd" class="page"><div id="form"></div><p id="elsewhere">x</p></section>`;
  pageEl = document.getElementById("account_setPwd")!;
  pair = mountPasswordPair(document.getElementById("form")!, { idNumber: () => ID, mobile: () => null });
}
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
function type(id: string, value: string) {
  const el = field(id);
  // Without the focus, `blur()` would fire no event and the rules would not run.
  el.focus();
  el.value = value;
  el.blur();
}
const last = () => shown[shown.length - 1];

beforeEach(() => {
  shown.length = 0;
  shellCalls.length = 0;
});
// The last test destroys its form itself, so `destroy` must bear a second call.
afterEach(() => pair?.destroy());

describe("password pair form", () => {
  it("runs the weak-password rules when a field loses focus: alerts empty the field, the notice keeps it", () => {
    mount("0");
    // 199007 is characters 7 to 12 of ID: birth year 1990 and month 07.
    type("pwd_trade", "199007");
    expect(last()).toEqual({ how: "alert", text: "密码不能是出生日期的一部分" });
    expect(field("pwd_trade").value).toBe("");
    type("pwd_trade", "2580");
    expect(last()).toEqual({ how: "msg", text: "请输入6位数字密码" });
    expect(field("pwd_trade").value).toBe("2580");
  });

  it("a field left empty gets the six-digit notice, but not once more after a refusal emptied it", () => {
    mount("0");
    type("pwd_trade", "");
    expect(last()).toEqual({ how: "msg", text: "请输入6位数字密码" });
    type("pwd_trade", "199007");
    const count = shown.length;
    // The alert's closing hands the focus back to the emptied field; the person then taps elsewhere.
    type("pwd_trade", "");
    expect(shown.length).toBe(count);
    type("pwd_trade", "2580");
    expect(last()).toEqual({ how: "msg", text: "请输入6位数字密码" });
  });

  it("checks the pair after the rules when a repeat field loses focus", () => {
    mount("0");
    // An empty repeat brings two notices, first from the six-digit rule and then from the pair
    // check; `last` sees the second.
    type("pwd_trade2", "");
    expect(last()).toEqual({ how: "msg", text: "请输入6位数字交易密码" });
    type("pwd_trade", "523105");
    // 527913 passes the weak-password rules itself, so the refusal comes from the comparison with
    // 523105.
    type("pwd_trade2", "527913");
    expect(last()).toEqual({ how: "msg", text: "交易密码与第一次不符，请重新输入" });
    expect(field("pwd_trade2").value).toBe("");
  });

  it("turning the option off shows emptied fund fields; turned on again, the submit copies the trading password", () => {
    mount("0");
    const same = field("pwd_same");
    expect(document.getElementById("pwd_fund_box")!.hidden).toBe(true);
    field("pwd_fund").value = "804613";
    same.click();
    expect(document.getElementById("pwd_fund_box")!.hidden).toBe(false);
    expect(field("pwd_fund").value).toBe("");
    type("pwd_fund", "804613");
    type("pwd_fund2", "804613");
    field("pwd_trade").value = "523105";
    field("pwd_trade2").value = "523105";
    expect(pair.check()).toBeNull();
    expect(pair.values()).toEqual({ trade: "523105", fund: "804613", same: false });
    // Switching back on leaves the fund fields as they are; the `check()` below overwrites them.
    // The field is asserted as well because `values()` would return the trading password even
    // without that copy.
    same.click();
    expect(pair.check()).toBeNull();
    expect(field("pwd_fund").value).toBe("523105");
    expect(pair.values()).toEqual({ trade: "523105", fund: "523105", same: true });
  });

  it("a refused submit shows its notice and empties the repeat that differs", () => {
    mount("0");
    field("pwd_trade").value = "523105";
    field("pwd_trade2").value = "523106";
    expect(pair.check()).toBe("交易密码与第一次不符，请重新输入");
    expect(last()).toEqual({ how: "msg", text: "交易密码与第一次不符，请重新输入" });
    expect(field("pwd_trade2").value).toBe("");
  });

  it("in a plain browser the fields take the system keyboard and nothing calls the shell", () => {
    mount("0");
    expect(field("pwd_trade").readOnly).toBe(false);
    field("pwd_trade").click();
    expect(shellCalls).toEqual([]);
  });

  it("on Android the read-only fields open the secure keyboard, and a tap elsewhere closes it", () => {
    mount("1");
    const el = field("pwd_trade2");
    expect(el.readOnly).toBe(true);
    // Seven characters, since a value set by script is not held to `maxlength`; the expected
    // `oldPwd` has the first six.
    el.value = "5231056";
    el.click();
    expect(shellCalls).toEqual([
      {
        name: "softKeyboardPlugin",
        params: { isShow: true, oldPwd: "523105", maxLength: 6, eleName: "#account_setPwd #pwd_trade2" },
      },
    ]);
    document.getElementById("elsewhere")!.click();
    expect(shellCalls[1]).toEqual({ name: "softKeyboardPlugin", params: { isShow: false } });
    // With the keyboard already closed, another tap outside must not reach the shell again.
    document.getElementById("elsewhere")!.click();
    expect(shellCalls).toHaveLength(2);
    expect(pageEl.style.paddingBottom).toBe("");
  });

  it("removeFocus from the shell takes the focus, so the rules run; after destroy it does nothing", () => {
    mount("1");
    const el = field("pwd_trade");
    el.focus();
    el.value = "112233";
    window.removeFocus!();
    expect(document.activeElement).not.toBe(el);
    expect(last()).toEqual({ how: "alert", text: "请勿输入简单组合的密码" });
    pair.destroy();
    el.focus();
    window.removeFocus!();
    expect(document.activeElement).toBe(el);
  });
});
