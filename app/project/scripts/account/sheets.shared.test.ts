// The screens' sheets once closed, in an engine where `inert` is a plain property that does nothing
// (Safari before 15.5, Chrome before 102): nothing in them may be reached by Tab or read out.
import { afterEach, describe, expect, it } from "vitest";
import { withoutInert } from "../../../plugins/layer/scripts/withoutInert.fixture";
import additionalInfoView from "../../views/account/additionalInfo.html?raw";
import personInfoView from "../../views/account/personInfo.html?raw";
import depositoryView from "../../views/account/thirdDepository.html?raw";
import { bankPanel } from "./bankPanel.shared";
import { closeLists, openList } from "./pickList.shared";

/**
 * Whether Tab and a screen reader can reach the element. happy-dom focuses anything, so this is what the
 * engines go by: nothing inside a `hidden` (display: none) or aria-hidden element, nor one out of the tab
 * order.
 */
const reachable = (el: HTMLElement) => !el.closest("[hidden], [aria-hidden='true']") && el.tabIndex >= 0;

const byId = (id: string) => document.getElementById(id)!;

type Slide = (open: boolean) => void;
const pickList =
  (id: string): (() => Slide) =>
  () =>
  (open) =>
    open ? openList(byId(id)) : closeLists(byId(id));
const banks = (): Slide => {
  const panel = bankPanel(() => document.body);
  return (open) => panel.slide(open);
};

// Each sheet with its view, the selector that opens it and what slides it.
const sheets: [string, string, string, string, () => Slide][] = [
  ["the occupation list", personInfoView, "person_occuList", "person_occu", pickList("person_occuList")],
  ["the education list", personInfoView, "person_eduList", "person_edu", pickList("person_eduList")],
  ["the branch list", additionalInfoView, "extra_list", "extra_branch", pickList("extra_list")],
  ["the bank list", depositoryView, "thirdDepository_panel", "thirdDepository_bank", banks],
];

describe("closed sheets, in an engine without inert", () => {
  withoutInert();
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each(sheets)(
    "%s is out of reach until opened, and again once closed",
    (_name, view, id, opener, make) => {
      document.body.innerHTML = view;
      const slide = make();
      const sheet = byId(id);
      byId(opener).focus();
      const cancel = sheet.querySelector<HTMLElement>("[data-sheet-cancel]")!;
      expect(reachable(cancel)).toBe(false);
      slide(true);
      expect(reachable(cancel)).toBe(true);
      expect(document.activeElement && sheet.contains(document.activeElement)).toBe(true);
      slide(false);
      expect(reachable(cancel)).toBe(false);
      expect(sheet.contains(document.activeElement)).toBe(false);
      // The next visit's open shows it again.
      slide(true);
      expect(reachable(cancel)).toBe(true);
      slide(false);
    },
  );
});
