import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

/**
 * These are types only and load nothing; an ordinary import would run layerUtils before a theme is
 * chosen.
 */
type Utils = typeof import("./layerUtils");
type Kit = typeof import("./layer");
type Html = typeof import("../../../framework/dom").html;

// The theme is read once when layerUtils loads, so each look gets fresh modules.
// html`` comes from the same fresh registry: SafeHtml is recognised by its class.
async function loadWithTheme(theme: string): Promise<{ u: Utils; kit: Kit; html: Html }> {
  // The order matters: reset, set the theme on the fresh gconfig, then import layerUtils. The kit
  // imported afterwards comes from the same registry, so handles from layerUtils are valid in it.
  vi.resetModules();
  const { gconfig } = await import("../../../framework/gconfig");
  gconfig.layerTheme = theme;
  const { html } = await import("../../../framework/dom");
  return { u: await import("./layerUtils"), kit: await import("./layer"), html };
}

/**
 * Parsed as markup, this would create an img element; inserted as text, it shows its tag
 * literally. The tests look for both signs.
 */
const EVIL = `<img src=x onerror="window.__pwned=1">账户已冻结`;

/**
 * The event must be cancelable, or preventDefault would have no effect and the result would be
 * false even under a touch lock. It bubbles so that listeners above the body see it too.
 */
function touchPrevented(): boolean {
  const e = new Event("touchmove", { bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e.defaultPrevented;
}

const looks = [
  { theme: "c", okBtn: "#pop_tip_alert_btn", yesBtn: "#pop_tip_confirm_yes", noBtn: "#pop_tip_confirm_no" },
  {
    theme: "default",
    okBtn: "[role=alertdialog] .layer-btn",
    yesBtn: "[role=alertdialog] .layer-btn:nth-child(1)",
    noBtn: "[role=alertdialog] .layer-btn:nth-child(2)",
  },
];

describe.each(looks)("popups, look $theme", ({ theme, okBtn, yesBtn, noBtn }) => {
  let u: Utils;
  let kit: Kit;
  let html: Html;
  const q = (sel: string) => document.querySelector<HTMLElement>(sel);

  beforeAll(async () => {
    ({ u, kit, html } = await loadWithTheme(theme));
  });

  afterEach(() => {
    // An empty slot yields -9999, which the kit ignores as an unknown handle. Closing through the
    // kit also releases the touch lock and timers, which emptying the body would not; it comes
    // before useRealTimers so that fake timers are cleared by the fake clock.
    for (let slot = 0; slot <= 5; slot++) kit.close(u.getLayerIdx(slot));
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("a second alert replaces the first and its button runs only the second handler", () => {
    const first = vi.fn();
    const second = vi.fn();
    u.iAlert("一", -1, first);
    u.iAlert("二", -1, second);
    expect(document.querySelectorAll("[role=alertdialog]")).toHaveLength(1);
    q(okBtn)!.click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
    expect(u.getLayerIdx(1)).toBe(-9999);
  });

  it("an alert opened from an OK handler stays open", () => {
    u.iAlert("第一步", 0, () => u.iAlert("第二步", 0));
    q(okBtn)!.click();
    expect(document.querySelectorAll("[role=alertdialog]")).toHaveLength(1);
    expect(q("[role=alertdialog]")!.textContent).toContain("第二步");
    // The kit closes a dialog before it runs the button's handler, so the second alert is opened
    // after the first is gone. Its handle must survive in slot 1 and not be wiped by the first
    // one's clean-up.
    expect(u.getLayerIdx(1)).not.toBe(-9999);
  });

  it.each([
    ["alert", undefined, "error"],
    ["alert", -1, "error"],
    ["alert", 0, "success"],
    ["alert", "0", "success"],
    ["notice", -1, "error"],
    ["notice", 0, "success"],
  ] as const)("%s of kind %s has the %s look", (popup, kind, look) => {
    if (popup === "alert") u.iAlert("消息", kind);
    else u.iMsg(kind, "消息");
    const box = kit.boxOf(u.getLayerIdx(popup === "alert" ? 1 : 3))!;
    if (theme === "c") {
      expect(box.querySelector(".pop_tip")!.classList.contains(look === "error" ? "error" : "right")).toBe(
        true,
      );
    } else {
      expect(box.querySelector(look === "error" ? ".layer-ico3" : ".layer-ico1")).not.toBeNull();
    }
  });

  it("inserts a text message as text and our html`` markup as markup", () => {
    u.iAlert(EVIL);
    u.iConfirm(EVIL);
    u.iMsg(-1, EVIL);
    const field = document.createElement("input");
    document.body.append(field);
    u.iTips(EVIL, field);
    expect(document.querySelector("img")).toBeNull();
    // Four popups are open at once, in different slots. Splitting at the text gives one piece more
    // than its occurrences, so five pieces mean four full copies.
    expect(document.body.textContent!.split(EVIL).length - 1).toBe(4);

    // The br comes from the template and becomes an element, while the interpolated value is
    // escaped and stays text.
    u.iAlert(html`第一行<br>第二行&nbsp;${EVIL}`);
    const msg = kit.boxOf(u.getLayerIdx(1))!.querySelector(".layer-msg")!;
    expect(msg.querySelector("br")).not.toBeNull();
    expect(msg.querySelector("img")).toBeNull();
  });

  it("moves focus into the alert, names it, blocks touch scrolling, and gives all back on close", () => {
    const trigger = document.createElement("button");
    document.body.append(trigger);
    // The kit remembers the element focused at opening and returns focus to it on close, so the
    // trigger must have focus before the alert opens.
    trigger.focus();
    u.iAlert("余额不足");
    const box = q("[role=alertdialog]")!;
    expect(box.contains(document.activeElement)).toBe(true);
    expect(document.getElementById(box.getAttribute("aria-describedby")!)!.textContent).toBe("余额不足");
    expect(document.getElementById(box.getAttribute("aria-labelledby")!)!.textContent).toBe("提示信息");
    expect(touchPrevented()).toBe(true);
    q(okBtn)!.click();
    expect(document.activeElement).toBe(trigger);
    expect(touchPrevented()).toBe(false);
  });

  it("confirmation buttons run their own handler, with labels by default", () => {
    const yes = vi.fn();
    const no = vi.fn();
    u.iConfirm("您确定要清除缓存吗？", yes, no);
    expect(q(yesBtn)!.textContent).toBe("确 定");
    expect(q(noBtn)!.textContent).toBe("取消");
    q(noBtn)!.click();
    // Counts are yes, then no. The same mocks serve the second dialog, so [1, 1] below shows that
    // only the yes count grew.
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([0, 1]);
    u.iConfirm("再问一次", yes, no, "是", "否");
    expect(q(yesBtn)!.textContent).toBe("是");
    q(yesBtn)!.click();
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 1]);
    expect(u.getLayerIdx(2)).toBe(-9999);
  });

  // Zero, negative and missing durations fall back to 2 seconds: the notice is still there at 1999
  // ms and gone at 2000 ms.
  it.each([0, -3, undefined])("a notice with duration %s stays for 2 seconds", (seconds) => {
    vi.useFakeTimers();
    u.iMsg(0, "保存成功", seconds);
    vi.advanceTimersByTime(1999);
    expect(document.body.textContent).toContain("保存成功");
    vi.advanceTimersByTime(1);
    expect(document.body.textContent).not.toContain("保存成功");
    expect(u.getLayerIdx(3)).toBe(-9999);
  });

  it("a second notice gets its full duration", () => {
    vi.useFakeTimers();
    u.iMsg(0, "第一条", 1);
    vi.advanceTimersByTime(800);
    u.iMsg(0, "第二条", 1);
    expect(document.body.textContent).not.toContain("第一条");
    // This is 1700 ms on the clock. The first notice's timer was due at 1000 ms and must not have
    // closed the second, which opened at 800 ms and ends at 1800 ms.
    vi.advanceTimersByTime(900);
    expect(document.body.textContent).toContain("第二条");
    vi.advanceTimersByTime(100);
    expect(document.body.textContent).not.toContain("第二条");
  });

  it("hiding the loading overlay when none is open changes nothing", () => {
    u.iAlert("仍在");
    const before = document.body.innerHTML;
    u.iLoading(false);
    expect(document.body.innerHTML).toBe(before);
    // The lock belongs to the alert, so hiding an overlay that was never shown must not release
    // it.
    expect(touchPrevented()).toBe(true);
  });

  it("loading overlay: default text, optional dimming, touch lock released on hide", () => {
    u.iLoading(true);
    expect(q(".iLoading_text")!.textContent).toBe("请等待...");
    expect(q("#iLoading_overlay")!.hidden).toBe(false);
    // A second show leaves a single box. Without dimming the touch lock still holds.
    u.iLoading(true, "正在检查版本...", false);
    expect(document.querySelectorAll(".iLoading_box")).toHaveLength(1);
    expect(q("#iLoading_overlay")!.hidden).toBe(true);
    expect(touchPrevented()).toBe(true);
    // One hide ends the wait even after two shows; the calls are not counted.
    u.iLoading(false);
    expect(q(".iLoading_box")).toBeNull();
    expect(touchPrevented()).toBe(false);
    expect(u.getLayerIdx(5)).toBe(-9999);
  });

  it("a named wait keeps its words through the requests of its chain, and only while it is up", () => {
    document.body.insertAdjacentHTML(
      "afterbegin",
      '<div id="bodyContent"><button id="go">下一步</button></div>',
    );
    u.iLoading(true, "正在核查身份信息...");
    // A show without text keeps the words of the wait already up. After a hide there is nothing to
    // keep, so the next one starts with the default text.
    u.iLoading(true);
    expect(q(".iLoading_text")!.textContent).toBe("正在核查身份信息...");
    expect(q("#bodyContent")!.inert).toBe(true);
    u.iLoading(false);
    expect(q("#bodyContent")!.inert).toBe(false);
    u.iLoading(true);
    expect(q(".iLoading_text")!.textContent).toBe("请等待...");
    // The page content is inert only during a dimmed wait, so changing to an undimmed one gives it
    // back.
    u.iLoading(true, "", false);
    expect(q("#bodyContent")!.inert).toBe(false);
    u.iLoading(false);
  });

  it("a notice passes by as a toast: no dimming, no border, a tap anywhere closes it", () => {
    u.iMsg(-1, "请输入6位数字密码");
    const toast = q(".layer-toast")!;
    expect(toast.textContent).toContain("请输入6位数字密码");
    expect(toast.style.border).toBe("");
    const shade = document.querySelector<HTMLElement>(".layer-shade")!;
    // The shade is fully transparent but present, since it catches the tap that closes the toast.
    // The pattern allows spaces because a DOM may reformat the colour.
    expect(shade.style.background).toMatch(/rgba\(0, ?0, ?0, ?0\)/);
    shade.click();
    expect(q(".layer-toast")).toBeNull();
  });

  it("iLayerClose closes alert, confirmation, tip and free popup but keeps notice and loading", () => {
    const field = document.createElement("input");
    document.body.append(field);
    u.iAlert("a");
    u.iConfirm("b");
    u.iTips("c", field);
    u.layerCustom(html`<p>d</p>`);
    u.iMsg(0, "e", 5);
    u.iLoading(true);
    u.iLayerClose();
    // Slots are 0 free popup, 1 alert, 2 confirmation and 4 tip; notice (3) and loading (5) are
    // checked below.
    expect([0, 1, 2, 4].map(u.getLayerIdx)).toEqual([-9999, -9999, -9999, -9999]);
    expect(kit.isOpen(u.getLayerIdx(3))).toBe(true);
    expect(kit.isOpen(u.getLayerIdx(5))).toBe(true);
    // The field had no description before the tip, so closing removes the attribute instead of
    // leaving it empty.
    expect(field.hasAttribute("aria-describedby")).toBe(false);
  });

  it("getLayerIdx reads the slot number as text; layerCustom keeps only the last handle", () => {
    const a = u.layerCustom(html`<p>甲</p>`);
    const b = u.layerCustom(html`<p>乙</p>`);
    expect(kit.isOpen(a)).toBe(true);
    expect(u.getLayerIdx(0)).toBe(b);
    expect(u.getLayerIdx("0")).toBe(b);
    expect(u.getLayerIdx(9)).toBe(-9999);
    u.iCustomClose();
    expect(kit.isOpen(b)).toBe(false);
    expect(kit.isOpen(a)).toBe(true);
    // Slot 0 no longer holds this handle, so the loop in afterEach could not reach the popup.
    kit.close(a);
  });

  it.each([
    [300, "layer-tips-up"],
    [2, "layer-tips-down"],
  ])("a tip on a field at %i px points from the side with room", (top, side) => {
    const field = document.createElement("input");
    document.body.append(field);
    // A fixed rectangle makes the side independent of layout. Above the field the bubble needs its
    // height plus a gap of 10 px: a top of 2 is less than the gap alone, so it goes below.
    field.getBoundingClientRect = () => new DOMRect(16, top, 200, 40);
    u.iTips("请输入验证码", field);
    expect(q("[role=tooltip]")!.classList.contains(side)).toBe(true);
  });

  it("a new tip closes the open one and describes its field", () => {
    const field = document.createElement("input");
    document.body.append(field);
    u.iTips("请输入手机号码", field);
    u.iTips("手机号码格式不正确", field);
    const tips = document.querySelectorAll("[role=tooltip]");
    expect(tips).toHaveLength(1);
    // Exactly one id is expected: the old tip must restore the attribute before the new one adds
    // its own. The other way round, the old tip's release would remove the new id as well.
    expect(field.getAttribute("aria-describedby")).toBe(tips[0].id);
    u.iTipsClose();
    expect(document.querySelector("[role=tooltip]")).toBeNull();
  });
});
