/*
 * Checks the paging arithmetic with tables of inputs, then drives the panel through its DOM. The
 * pager and iMsg are mocks, so a jump shows up as the step handed to handlePreNextPage and a
 * refused page number as a call to iMsg. Each panel test makes its own container, because a panel
 * is built once per container and reused on later calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so pagingUtils receives the mock. The real module is
// not loaded, and its onEveryLeave registration does not run.
vi.mock("../../layer/scripts/layerUtils", () => ({ iMsg: vi.fn() }));

import { iMsg } from "../../layer/scripts/layerUtils";
import {
  arrowState,
  gotoInputPage,
  jumpStep,
  type PagingState,
  pageGroups,
  setMsgPageContent,
} from "./pagingUtils";

describe("page-number groups", () => {
  it.each([
    [1, [[1, 1]]],
    [15, [[1, 15]]],
    [
      16,
      [
        [1, 15],
        [16, 16],
      ],
    ],
    [
      30,
      [
        [1, 15],
        [16, 30],
      ],
    ],
    [
      31,
      [
        [1, 15],
        [16, 30],
        [31, 31],
      ],
    ],
    [0, []],
  ])("%i pages give groups %j (first–last)", (total, bounds) => {
    const groups = pageGroups(total);
    // Only the first and last number of each group are compared here: 16 pages give [1, 15] and
    // [16, 16]. The flattened check below catches a gap or a repeat inside a group.
    expect(groups.map((g) => [g[0], g[g.length - 1]])).toEqual(bounds);
    expect(groups.flat()).toEqual(Array.from({ length: total }, (_, k) => k + 1));
  });

  it.each([
    [0, 1, { prev: false, next: false }],
    [0, 3, { prev: false, next: true }],
    [1, 3, { prev: true, next: true }],
    [2, 3, { prev: true, next: false }],
  ])("group %i of %i: arrows %j", (index, count, arrows) => {
    expect(arrowState(index, count)).toEqual(arrows);
  });

  // Steps count from page 5: "20" gives 15, and "007" reads as 7 and gives 2. "5" is the current
  // page, and "-3" and "3.5" fail the digits-only pattern.
  const state: PagingState = { suffix: "x", totalPages: 20, curPage: 5 };
  it.each([
    ["1", -4],
    ["20", 15],
    [" 7 ", 2],
    ["007", 2],
    ["5", null],
    ["0", null],
    ["21", null],
    ["-3", null],
    ["3.5", null],
    ["", null],
    ["abc", null],
  ])("typed %j jumps by %s", (text, step) => {
    expect(jumpStep(text, state)).toBe(step);
  });
});

describe("the panel", () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Clears the recorded calls, which would otherwise add to the exact count of notices expected
    // in a later test.
    vi.mocked(iMsg).mockClear();
  });

  function list(totalPages: number, curPage: number) {
    const box = document.createElement("div");
    box.id = "list";
    document.body.append(box);
    const pager = { handlePreNextPage: vi.fn() };
    const state: PagingState = { suffix: "fund", totalPages, curPage };
    return { box, pager, state };
  }
  const panel = () => document.getElementById("pagePanel_fund");

  it("is not shown for a single page", () => {
    const { pager, state } = list(1, 1);
    setMsgPageContent("list", pager, state);
    expect(panel()).toBeNull();
  });

  it("toggles on each call, is built once and marks the current page", () => {
    const { pager, state } = list(40, 17);
    setMsgPageContent("list", pager, state, "arg");
    expect(panel()!.hidden).toBe(false);
    // 40 pages make groups of 15, 15 and 10.
    expect(panel()!.querySelectorAll(".pg-group")).toHaveLength(3);
    expect(panel()!.querySelector(".pg-cur")?.textContent).toBe("17");
    // A call while the panel is visible only hides it and returns, before any new state is stored.
    setMsgPageContent("list", pager, state, "arg");
    expect(panel()!.hidden).toBe(true);
    // The next call finds the hidden panel, stores the latest state and marks page 3 without
    // building again.
    state.curPage = 3;
    setMsgPageContent("list", pager, state, "arg");
    expect(document.querySelectorAll(".pg-panel")).toHaveLength(1);
    expect(panel()!.querySelector(".pg-cur")?.textContent).toBe("3");
  });

  it("moves the list by the tapped number minus the current page and hides", () => {
    const { pager, state } = list(40, 17);
    setMsgPageContent("list", pager, state, "arg");
    panel()!.querySelector<HTMLElement>('[data-page="32"]')!.click();
    // 32 - 17 = 15; the argument given when the panel was opened is passed on with the step.
    expect(pager.handlePreNextPage).toHaveBeenCalledWith(15, "arg");
    expect(panel()!.hidden).toBe(true);
  });

  it("marks the arrows unavailable at the first and last group", () => {
    const { pager, state } = list(40, 1);
    setMsgPageContent("list", pager, state);
    const prev = panel()!.querySelector(".pg-prev")!;
    const next = panel()!.querySelector<HTMLElement>(".pg-next")!;
    expect([prev.getAttribute("aria-disabled"), next.getAttribute("aria-disabled")]).toEqual([
      "true",
      "false",
    ]);
    // Page 1 opens group 0 of 3, so two taps reach group 2, the last. The index is kept in the
    // panel, so the arrows do not depend on the scroller having a width.
    next.click();
    next.click();
    expect([prev.getAttribute("aria-disabled"), next.getAttribute("aria-disabled")]).toEqual([
      "false",
      "true",
    ]);
  });

  it("jumps to a typed page, and gives the notice for one out of range or the current one", () => {
    const { pager, state } = list(20, 5);
    setMsgPageContent("list", pager, state);
    const input = panel()!.querySelector<HTMLInputElement>("#pageInput_fund")!;
    // 21 is past the last page, 5 is the current one and the empty text has no digits: jumpStep
    // returns null for each, giving one notice apiece.
    for (const bad of ["21", "5", ""]) {
      input.value = bad;
      gotoInputPage("list", pager, state);
    }
    expect(iMsg).toHaveBeenCalledTimes(3);
    expect(iMsg).toHaveBeenLastCalledWith(-1, "请输入有效跳转的页数！");
    expect(pager.handlePreNextPage).not.toHaveBeenCalled();
    input.value = "12";
    panel()!.querySelector<HTMLElement>(".pg-go")!.click();
    // 12 - 5 = 7; the argument is undefined because the panel was opened without one.
    expect(pager.handlePreNextPage).toHaveBeenCalledWith(7, undefined);
    expect(panel()!.hidden).toBe(true);
  });
});
