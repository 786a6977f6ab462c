import { afterEach, describe, expect, it, vi } from "vitest";
import { holdSheet, inertBehind, slideSheet } from "./modal";
import { withoutInert } from "./withoutInert.fixture";

/**
 * cancelable is needed for defaultPrevented to turn true, and bubbles lets a key sent to a button
 * reach the listener on the sheet. Dispatch is synchronous, so the returned event already carries
 * the outcome.
 */
const key = (k: string, target: EventTarget = document, shiftKey = false) => {
  const e = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, shiftKey });
  target.dispatchEvent(e);
  return e;
};

afterEach(() => {
  document.body.innerHTML = "";
});

describe("a sheet held over its screen", () => {
  function screen() {
    document.body.innerHTML = `<section id="page"><button id="opener">职业</button>
      <div id="sheet"><button id="a">教师</button><button id="b">医生</button><button id="cancel" data-sheet-cancel>取消</button></div></section>`;
    const opener = document.getElementById("opener")!;
    opener.focus();
    return { opener, sheet: document.getElementById("sheet")! };
  }

  // The acts are functions because the shade and the buttons exist only once screen() and
  // holdSheet have run.
  it.each([
    ["a tap on the shade", () => document.querySelector<HTMLElement>(".sheet-shade")!.click()],
    ["Escape", () => key("Escape")],
    ["its own 取消", () => document.getElementById("cancel")!.click()],
  ])("%s cancels it", (_name, act) => {
    const { sheet } = screen();
    const cancel = vi.fn();
    const release = holdSheet(sheet, cancel);
    act();
    expect(cancel).toHaveBeenCalledTimes(1);
    // Cancelling only calls onCancel; the shade and the listeners stay until release.
    release();
  });

  it("takes the focus, keeps Tab inside and gives the focus back on release", () => {
    const { opener, sheet } = screen();
    const cancel = vi.fn();
    const release = holdSheet(sheet, cancel);
    expect(document.activeElement?.id).toBe("a");
    expect(document.querySelector(".sheet-shade")?.nextElementSibling).toBe(sheet);
    document.getElementById("cancel")!.focus();
    // The focus order is a, b, cancel, so Tab on cancel wraps to a and Shift+Tab on a wraps back
    // to cancel.
    expect(key("Tab", document.activeElement!).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("a");
    expect(key("Tab", document.activeElement!, true).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("cancel");
    release();
    // The second call returns early on the released flag, so it cannot move the focus again.
    release();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector(".sheet-shade")).toBeNull();
    key("Escape");
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe("the page behind an open sheet", () => {
  // A list of the sheet that can scroll: 300 px of entries in a 100 px window, scrolled to `top`.
  function screen(top: number) {
    document.body.innerHTML = `<section id="page"><p id="text">正文</p>
      <div id="sheet"><h2 id="title">请选择职业</h2><ul id="list" style="overflow-y:auto"><li><button id="a">教师</button></li></ul></div></section>`;
    const list = document.getElementById("list")!;
    Object.defineProperties(list, {
      scrollHeight: { value: 300 },
      clientHeight: { value: 100 },
      scrollTop: { value: top, writable: true },
    });
    return { sheet: document.getElementById("sheet")! };
  }
  // A finger put down at y=200 and moved to `toY`; true when the move was refused.
  const swipe = (on: string, toY: number) => {
    const target = document.getElementById(on)!;
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    target.dispatchEvent(Object.assign(new Event("touchstart", { bubbles: true }), touch(200)));
    const move = Object.assign(new Event("touchmove", { bubbles: true, cancelable: true }), touch(toY));
    target.dispatchEvent(move);
    return move.defaultPrevented;
  };

  it.each([
    ["on the page", "text", 50, 150, true],
    ["on the sheet's title", "title", 50, 150, true],
    ["in the list, with room upwards", "a", 50, 250, false],
    ["in the list, with room downwards", "a", 50, 150, false],
    ["in the list at its top, pulled down", "a", 0, 250, true],
    ["in the list at its end, pushed up", "a", 200, 150, true],
  ])("a swipe %s: refused %s", (_name, on, top, toY, refused) => {
    const { sheet } = screen(top);
    const release = holdSheet(sheet, vi.fn());
    expect(document.documentElement.classList.contains("layer-lock")).toBe(true);
    expect(swipe(on, toY)).toBe(refused);
    release();
  });

  it("lets the page scroll again once the sheet is put away", () => {
    const { sheet } = screen(50);
    holdSheet(sheet, vi.fn())();
    expect(swipe("text", 150)).toBe(false);
    expect(document.documentElement.classList.contains("layer-lock")).toBe(false);
  });
});

describe("inert behind a popup", () => {
  it("makes the rest of the body inert until released, then puts the focus back", () => {
    document.body.innerHTML = `<div id="bodyContent"><button id="go">下一步</button></div><div id="kb"></div><div id="overlay"></div>`;
    const go = document.getElementById("go")!;
    go.focus();
    const overlay = document.getElementById("overlay")!;
    const release = inertBehind([overlay]);
    expect(document.getElementById("bodyContent")!.inert).toBe(true);
    expect(document.getElementById("kb")!.inert).toBe(true);
    expect(overlay.inert).toBe(false);
    // The focus may stay on the button until the browser next draws: a key there does nothing meanwhile.
    const onKey = vi.fn();
    go.addEventListener("keydown", onKey);
    const enter = () =>
      go.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    // dispatchEvent returns false once preventDefault was called. The capturing listener on
    // document runs before the button's own and stops the event there.
    expect(enter()).toBe(false);
    expect(onKey).not.toHaveBeenCalled();
    // Release gives the focus back only if it is on nothing or on the body, the state that blur
    // produces here.
    go.blur();
    release();
    expect(enter()).toBe(true);
    expect(onKey).toHaveBeenCalledTimes(1);
    expect(document.getElementById("bodyContent")!.inert).toBe(false);
    expect(document.activeElement).toBe(go);
  });

  it("leaves alone what was inert before", () => {
    document.body.innerHTML = `<div id="parked" inert></div><div id="overlay"></div>`;
    // Nodes already inert are filtered out when the list is made, so release never clears their
    // flag.
    const release = inertBehind([document.getElementById("overlay")!]);
    release();
    expect(document.getElementById("parked")!.inert).toBe(true);
  });
});

// Before Safari 15.5 and Chrome 102 `inert` is a plain property that does nothing.
describe("inert behind a popup, in an engine without inert", () => {
  withoutInert();

  it("hides the page from assistive technology, keeps the focus and taps out, and gives all back", () => {
    document.body.innerHTML = `<div id="bodyContent" aria-hidden="false"><button id="go">下一步</button><input id="f"></div><div id="parked" aria-hidden="true"></div><div id="overlay"></div>`;
    const go = document.getElementById("go")!;
    const onTap = vi.fn();
    go.addEventListener("click", onTap);
    go.focus();
    const release = inertBehind([document.getElementById("overlay")!]);
    const page = document.getElementById("bodyContent")!;
    expect(page.getAttribute("aria-hidden")).toBe("true");
    expect(document.getElementById("overlay")!.hasAttribute("aria-hidden")).toBe(false);
    expect(document.activeElement).not.toBe(go);
    document.getElementById("f")!.focus();
    expect(document.activeElement?.id).not.toBe("f");
    go.click();
    expect(onTap).not.toHaveBeenCalled();
    expect(key("Enter", go).defaultPrevented).toBe(true);

    release();
    expect(page.getAttribute("aria-hidden")).toBe("false");
    expect(document.getElementById("parked")!.getAttribute("aria-hidden")).toBe("true");
    expect(document.activeElement).toBe(go);
    go.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("a sheet sliding in and out", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is parked hidden only once its slide down has ended, unless it comes back up meanwhile", () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<div id="sheet" hidden style="transition-duration: 0.2s, 0s; transition-delay: 0s, 0.2s"></div>`;
    const sheet = document.getElementById("sheet")!;
    slideSheet(sheet, true);
    expect(sheet.hidden).toBe(false);
    expect(sheet.classList.contains("open")).toBe(true);
    slideSheet(sheet, false);
    expect(sheet.classList.contains("open")).toBe(false);
    // Still drawn while it slides down.
    expect(sheet.hidden).toBe(false);
    vi.advanceTimersByTime(250);
    expect(sheet.hidden).toBe(true);

    slideSheet(sheet, true);
    slideSheet(sheet, false);
    vi.advanceTimersByTime(100);
    slideSheet(sheet, true);
    vi.advanceTimersByTime(500);
    expect(sheet.hidden).toBe(false);
    expect(sheet.classList.contains("open")).toBe(true);
  });

  it("without a slide is parked at once", () => {
    document.body.innerHTML = `<div id="sheet" class="open"></div>`;
    const sheet = document.getElementById("sheet")!;
    slideSheet(sheet, false);
    expect(sheet.hidden).toBe(true);
  });
});
