// Identity details: the data read from the card, corrected and completed by the applicant, checked,
// tested for an account at the branch, submitted and verified.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, onLeave, pageBack, preBindEvent } from "../../../framework/appUtils";
import { $, val } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { handleShellCallback } from "../../../shell/callbacks";
import { refuseField } from "../common/fieldError";
import { dealIPhoneMaxLength, getDictInfo, selectDate } from "../common/utils";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { IdentityCheck } from "./identity.shared";
import {
  checkPerson,
  opensPicker,
  type PersonForm,
  personFields,
  showDate,
  showExpiry,
} from "./personInfo.rules";
import { choose, closeLists, entriesMarkup, highlight, openList } from "./pickList.shared";

const PAGE = "account/personInfo";
const service = serviceImp.getInstance();
/**
 * Built on the same service instance that destroy shuts down, so the two are ended together when
 * the page is left.
 */
const check = new IdentityCheck(service, PAGE);

// What the screen holds while it is shown.
interface State {
  /**
   * Working copy parsed from the stored userInfo; submit merges the form's fields into it before
   * handing it on.
   */
  record: Record<string, unknown>;
}
const state: State = { record: {} };

// Where each refusal of the checks leads.
const FIELD_OF: Record<keyof PersonForm, string> = {
  name: "#person_name",
  idCode: "#person_id",
  agency: "#person_agency",
  address: "#person_addr",
  begin: "#BeginDate",
  end: "#EndDate",
  male: "#person_male",
  occupation: "#person_occu",
  education: "#person_edu",
};

const field = (id: string) => $<HTMLInputElement>(`#${id}`)!;

/** The shell's calendar answer: a record, or its JSON text, naming the field and the date. */
function calendarCallback(answer: unknown): void {
  let a = answer;
  if (typeof a === "string") {
    try {
      a = JSON.parse(a);
    } catch {
      return;
    }
  }
  // Valid JSON may still be null or a bare number, which could not be taken apart below.
  if (!a || typeof a !== "object") return;
  const { selector, date } = a as { selector?: unknown; date?: unknown };
  // The selector doubles as an element id, so only the two date fields are accepted and an answer
  // cannot write into any other input.
  if (selector !== "BeginDate" && selector !== "EndDate") return;
  field(selector).value = String(date ?? "");
}

/**
 * Fills one list and preselects the record's value. Without a match the selector is left
 * untouched, so show must have set the placeholder first.
 */
function fillList(listId: string, selectorId: string, dictKey: string, wanted: unknown): void {
  const entries = getDictInfo(dictKey).map((e) => ({ value: String(e.VALUE), text: String(e.REMARK) }));
  $(`#${listId} ul`)!.innerHTML = entriesMarkup(entries).value;
  // Compared as strings, so a number 2 in the record still finds the entry "2".
  const hit = wanted ? entries.find((e) => e.value === String(wanted)) : undefined;
  if (hit) choose($(`#${selectorId}`), hit.value, hit.text);
}

function show(): void {
  // An empty value goes with the placeholder text; checkPerson refuses it if nothing is picked.
  choose($("#person_occu"), "", "请选择职业");
  choose($("#person_edu"), "", "请选择学历");
  if (!state.record.OAUUID) iAlert("用户数据出错，请重新做起", -1);
  field("BeginDate").value = showDate(state.record.ID_BEG_DATE);
  // A record value of "-1" fills the field with 3000-12-31 and ticks the long-term box.
  const end = showExpiry(state.record.ID_EXP_DATE);
  field("EndDate").value = end.date;
  field("person_longTerm").checked = end.longTerm;
  field("person_name").value = textOf(state.record.CUST_NAME);
  field("person_id").value = textOf(state.record.ID_CODE);
  field("person_agency").value = textOf(state.record.ID_ISS_AGCY);
  $<HTMLTextAreaElement>("#person_addr")!.value = textOf(state.record.ID_ADDR);
  // Any code but "1", a missing one included, is shown as male; personFields writes the same two
  // codes back.
  const female = textOf(state.record.SEX) === "1";
  field("person_female").checked = female;
  field("person_male").checked = !female;
  fillList("person_occuList", "person_occu", "OCCU_TYPE", state.record.OCCU_TYPE);
  fillList("person_eduList", "person_edu", "EDUCATION", state.record.EDUCATION);
}

/**
 * Occupation and education come from the data-value that choose sets, not from the visible text,
 * so a placeholder reads as "".
 */
function form(): PersonForm {
  return {
    name: val($("#person_name")),
    idCode: val($("#person_id")),
    agency: val($("#person_agency")),
    address: val($("#person_addr")),
    begin: val($("#BeginDate")),
    end: val($("#EndDate")),
    male: field("person_male").checked,
    occupation: $("#person_occu")?.dataset.value ?? "",
    education: $("#person_edu")?.dataset.value ?? "",
  };
}

function submit(): void {
  const f = form();
  const refused = checkPerson(f);
  if (refused) {
    refuseField($(FIELD_OF[refused.field]), refused.message, refused.alert ? "alert" : "notice");
    return;
  }
  Object.assign(state.record, personFields(f, state.record));
  check.submit(state.record);
}

/**
 * Does not open the calendar while the input beside the field is ticked, so a long-term end date
 * is not replaced by a picked one.
 */
function openDate(id: "BeginDate" | "EndDate"): void {
  const el = field(id);
  // The checkbox may sit inside the next sibling or be that sibling itself.
  const next = el.nextElementSibling?.querySelector?.("input") ?? el.nextElementSibling;
  if (next instanceof HTMLInputElement && next.checked) return;
  selectDate(el);
}

/**
 * A function, so that the elements are looked up at each use and not when the module loads, before
 * the page exists.
 */
const lists = () => [$("#person_occuList"), $("#person_eduList")];

const page: PageModule = {
  init() {
    document.title = "身份验证-个人信息";
    onLeave(handleShellCallback("calendarCallback", calendarCallback));
    // Must come before show, which reads the record. With nothing stored the empty record leaves
    // the fields blank and brings up the alert about missing user data.
    state.record = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    show();
  },

  bindPageEvent() {
    const root = $("#account_personInfo")!;
    for (const id of ["BeginDate", "EndDate"] as const) {
      bindEvent(field(id), () => openDate(id));
      bindEvent(
        field(id),
        (e) => {
          if (!opensPicker(e as KeyboardEvent)) return;
          e.preventDefault();
          openDate(id);
        },
        "keydown",
      );
    }
    bindEvent(
      field("person_longTerm"),
      () => {
        if (field("person_longTerm").checked) field("EndDate").value = "3000-12-31";
      },
      "change",
    );
    bindEvent(field("person_id"), () => dealIPhoneMaxLength(field("person_id"), 18), "input");
    bindEvent(root, (e) => {
      const t = e.target as Element;
      if (t.closest("#person_occu")) {
        closeLists($("#person_eduList"));
        openList($("#person_occuList")!);
      } else if (t.closest("#person_edu")) {
        closeLists($("#person_occuList"));
        openList($("#person_eduList")!);
      } else if (!t.closest(".pick-list")) closeLists(...lists());
    });
    const pick = (selectorId: string) => (_e: Event, entry: HTMLElement) => {
      choose($(`#${selectorId}`), entry.dataset.value ?? "", entry.textContent ?? "");
      highlight(entry);
      closeLists(...lists());
    };
    preBindEvent($("#person_occuList"), ".pick", pick("person_occu"));
    preBindEvent($("#person_eduList"), ".pick", pick("person_edu"));
    bindEvent($("#person_submit"), submit);
  },

  pageBack() {
    pageBack();
  },

  destroy() {
    check.stop();
    service.destroy();
    // Also releases a sheet still held open and the body's scroll lock, which would otherwise
    // outlast the page.
    closeLists(...lists());
  },
};

export default page;
