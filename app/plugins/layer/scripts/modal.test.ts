import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { holdSheet, inertBehind } from "./modal";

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
    release();
  });

  it("takes the focus, keeps Tab inside and gives the focus back on release", () => {
    const { opener, sheet } = screen();
    const cancel = vi.fn();
    const release = holdSheet(sheet, cancel);
    expect(document.activeElement?.id).toBe("a");
    expect(document.querySelector(".sheet-shade")?.nextElementSibling).toBe(sheet);
    document.getElementById("cancel")!.focus();
    expect(key("Tab", document.activeElement!).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("a");
    expect(key("Tab", document.activeElement!, true).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("cancel");
    release();
    release();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector(".sheet-shade")).toBeNull();
    key("Escape");
    expect(cancel).not.toHaveBeenCalled();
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
    expect(enter()).toBe(false);
    expect(onKey).not.toHaveBeenCalled();
    go.blur();
    release();
    expect(enter()).toBe(true);
    expect(onKey).toHaveBeenCalledTimes(1);
    expect(document.getElementById("bodyContent")!.inert).toBe(false);
    expect(document.activeElement).toBe(go);
  });

  it("leaves alone what was inert before", () => {
    document.body.innerHTML = `<div id="parked" inert></div><div id="overlay"></div>`;
    const release = inertBehind([document.getElementById("overlay")!]);
    release();
    expect(document.getElementById("parked")!.inert).toBe(true);
  });
});

// Before Safari 15.5 and Chrome 102 `inert` is a plain property that does nothing.
describe("inert behind a popup, in an engine without inert", () => {
  let saved: PropertyDescriptor | undefined;
  beforeEach(() => {
    saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "inert");
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
  });
  afterEach(() => {
    if (saved) Object.defineProperty(HTMLElement.prototype, "inert", saved);
  });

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
