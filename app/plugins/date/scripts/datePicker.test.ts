/*
 * Checks the date text functions on their own and then the picker through the page it builds. The
 * picker tests call openDatePicker, click elements found by their dp- classes and data attributes,
 * and read the outcome from the onPick and onCancel spies and from what is left in the document.
 * No test scrolls a wheel, so the values change through taps alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { daysInMonth, formatDate, parseDate } from "./dateFormat";
import { openDatePicker } from "./datePicker";

describe("date texts", () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2099, 12, 31],
    [2025, 4, 30],
  ])("%i-%i has %i days", (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days);
  });

  // One-digit months and days are accepted when reading. The "2024x03x05" row shows that a dot in
  // the format matches only a dot, since parseDate escapes the text between tokens.
  it.each([
    ["2024-02-29", "yyyy-mm-dd", { y: 2024, m: 2, d: 29 }],
    ["2023-02-29", "yyyy-mm-dd", null],
    ["2024-13-01", "yyyy-mm-dd", null],
    ["2024/3/5", "yyyy/mm/dd", { y: 2024, m: 3, d: 5 }],
    ["2024.03.05", "yyyy.mm.dd", { y: 2024, m: 3, d: 5 }],
    ["2024x03x05", "yyyy.mm.dd", null],
    ["2024-03-05 23:59:01", "yyyy-mm-dd hh:ii:ss", { y: 2024, m: 3, d: 5, h: 23, i: 59, s: 1 }],
    ["2024-03-05 24:00:00", "yyyy-mm-dd hh:ii:ss", null],
    ["", "yyyy-mm-dd", null],
    ["长期", "yyyy-mm-dd", null],
  ])("parses %j in %s", (text, format, parts) => {
    expect(parseDate(text, format)).toEqual(parts);
  });

  it("writes parts back with zero padding", () => {
    const parts = { y: 987, m: 3, d: 5, h: 7, i: 0, s: 9 };
    expect(formatDate(parts, "yyyy-mm-dd")).toBe("0987-03-05");
    expect(formatDate(parts, "yyyy年mm月dd日 hh:ii:ss")).toBe("0987年03月05日 07:00:09");
  });
});

describe("openDatePicker", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // Finds an item by its unpadded data-v, so 2 matches the item shown as "02". An item that is not
  // on the wheel makes the click throw and fails the test.
  const pick = (unit: string, value: number) =>
    document.querySelector<HTMLElement>(`.dp-col[data-unit="${unit}"] li[data-v="${value}"]`)!.click();

  // Day 31 becomes 29 in February 2024 and then 28 in 2023, because each change of month or year
  // rebuilds the day wheel.
  it("opens on the given date, picks tapped values and clamps the day to the month", () => {
    const onPick = vi.fn();
    openDatePicker({ value: "2024-01-31", onPick, onCancel: vi.fn() });
    expect(document.querySelector('.dp-col[data-unit="d"] .dp-sel')?.textContent).toBe("31");
    pick("m", 2);
    expect(document.querySelectorAll('.dp-col[data-unit="d"] li')).toHaveLength(29);
    pick("y", 2023);
    expect(document.querySelectorAll('.dp-col[data-unit="d"] li')).toHaveLength(28);
    document.querySelector<HTMLElement>(".dp-ok")!.click();
    expect(onPick).toHaveBeenCalledWith("2023-02-28");
    expect(document.querySelector(".dp-root")).toBeNull();
  });

  it("offers years up to the last year and cancels without picking", () => {
    const onPick = vi.fn();
    const onCancel = vi.fn();
    openDatePicker({ value: "2030-05-06", onPick, onCancel });
    const years = document.querySelectorAll<HTMLElement>('.dp-col[data-unit="y"] li');
    expect(years[years.length - 1].textContent).toBe("2099");
    expect(document.querySelector(".dp-cancel")?.textContent).toBe("取消");
    expect(document.querySelector(".dp-ok")?.textContent).toBe("确定");
    document.querySelector<HTMLElement>(".dp-cancel")!.click();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onPick).not.toHaveBeenCalled();
  });

  it("keeps one picker open: a second opening closes the first silently", () => {
    const first = vi.fn();
    // One spy serves both callbacks, so a single assertion proves that the replaced picker neither
    // picked nor cancelled.
    openDatePicker({ onPick: first, onCancel: first });
    const second = vi.fn();
    const handle = openDatePicker({ value: "2001-01-01", onPick: second });
    expect(document.querySelectorAll(".dp-root")).toHaveLength(1);
    handle.close();
    // The repeated call checks that closing twice does no harm.
    handle.close();
    expect(document.querySelector(".dp-root")).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it("in scroller mode a tap on a value does not pick it", () => {
    const onPick = vi.fn();
    openDatePicker({ value: "2024-05-06", mode: "scroller", onPick });
    pick("m", 9);
    document.querySelector<HTMLElement>(".dp-ok")!.click();
    // The tap on month 9 left the state alone, so OK returns the start value.
    expect(onPick).toHaveBeenCalledWith("2024-05-06");
  });

  it("shows the time wheels with their labels for datetime", () => {
    openDatePicker({ preset: "datetime", value: "2024-03-05 08:09:10", onPick: vi.fn() });
    const labels = Array.from(document.querySelectorAll(".dp-label")).map((l) => l.textContent);
    expect(labels).toEqual(["年", "月", "日", "时", "分", "秒"]);
    expect(document.querySelector('.dp-col[data-unit="i"] .dp-sel')?.textContent).toBe("09");
  });
});
