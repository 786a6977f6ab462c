/*
 * Pins down which characters each kind of field keeps, and when a field is cleaned. The table
 * calls the pure text function directly; the later tests bind real inputs and send them key and
 * composition events by hand. The alert is a mock, so the refusal of a missing maximum can be
 * observed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the tools module receives the mocked alert as well.
vi.mock("../../../plugins/layer/scripts/layerUtils", () => ({ iAlert: vi.fn() }));

import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { inputLimit, type LimitKind, limitText } from "./tools";

describe("limitText", () => {
  // Full-width digits go because \D keeps ASCII digits only. In the row with a maximum of 2, three
  // characters take six UTF-16 units; slicing by units would leave one character instead of two.
  it.each([
    ["Number", "12a3.4-5 ", undefined, "12345"],
    ["Number", "１２3", undefined, "3"],
    ["Chinese", "张三 Li-Si3", undefined, "张三LiSi"],
    ["Chinese", "王·𠀋明", undefined, "王𠀋明"],
    ["Chinese", "，。！?", undefined, ""],
    ["English", "ab C1中-d", undefined, "abCd"],
    ["EnOrNum", "a1 B2_中3", undefined, "a1B23"],
    ["ID", "11010519491231002x", undefined, "11010519491231002x"],
    ["ID", "1101 0519-4912 3100 2X", undefined, "11010519491231002X"],
    ["ID", "abc12y", undefined, "12"],
    ["Pwd", "12a34567", undefined, "123456"],
    ["Pwd", "12 3", undefined, "123"],
    ["Digit", "abcdefgh", 5, "abcde"],
    ["Digit", "中文中文中文", 4, "中文中文"],
    ["Digit", "𠀋𠀋𠀋", 2, "𠀋𠀋"],
    ["Digit", "abc", 5, "abc"],
  ] as Array<[LimitKind, string, number | undefined, string]>)(
    "%s keeps of %j (max %s): %j",
    (kind, text, max, out) => {
      expect(limitText(kind, text, max)).toBe(out);
    },
  );
});

describe("inputLimit", () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.mocked(iAlert).mockClear();
  });

  function field(id: string): HTMLInputElement {
    const input = document.createElement("input");
    input.id = id;
    document.body.append(input);
    return input;
  }

  const type = (el: HTMLInputElement, value: string) => {
    el.value = value;
    // Setting the value from script fires no event, so the key release is sent by hand.
    el.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  };

  it("cleans every selected field on key release and leaves other fields alone", () => {
    const a = field("a");
    const b = field("b");
    const other = field("c");
    inputLimit(["#a", "#b"], "Number");
    type(a, "1x2");
    type(b, "y34");
    type(other, "z5");
    expect([a.value, b.value, other.value]).toEqual(["12", "34", "z5"]);
  });

  it("waits for the end of an input method's composition before cleaning a Chinese field", () => {
    const name = field("name");
    inputLimit("#name", "Chinese");
    name.dispatchEvent(new CompositionEvent("compositionstart"));
    type(name, "张 san'1");
    expect(name.value).toBe("张 san'1");
    name.value = "张三1";
    // No key release follows, so the cleaning here comes from the composition's end alone.
    name.dispatchEvent(new CompositionEvent("compositionend"));
    expect(name.value).toBe("张三");
    // Cleaned on key release again, which shows the field no longer counts as composing.
    type(name, "张三 丰");
    expect(name.value).toBe("张三丰");
  });

  it("for Digit without a maximum, alerts and limits nothing", () => {
    const f = field("d");
    // Number(undefined) is NaN, which is not above 0, so the call returns before binding any
    // listener.
    inputLimit("#d", "Digit");
    type(f, "123456789");
    expect(f.value).toBe("123456789");
    expect(iAlert).toHaveBeenCalledWith("请传限制的位数", -1);
  });
});
