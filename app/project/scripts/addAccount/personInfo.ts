// The customer confirms the data the firm holds and chooses the shareholder accounts to add; new A-share
// accounts lead to the identity photos, accounts already held are submitted at once.
import "../../css/opening.css";
import "./addAccount.css";
import {
  bindEvent,
  getSStorageJson,
  pageBack,
  pageInit,
  preBindEvent,
  setSStorageJson,
} from "../../../framework/appUtils";
import { $, $$ } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin.rules";
import { refuseField } from "../common/fieldError";
import { succeededOrAlert } from "../common/reply";
import { renderStepBar } from "../common/stepBar";
import { getDictInfo } from "../common/utils";
import serviceImp from "../quillmar/base/serviceImp";
import { applyChoices, type ChoiceMarks, dictText, entryId, openingTemplate } from "./personInfo.rules";

const PAGE = "addAccount/personInfo";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  client: AppRecord;
}
/**
 * Lives in the module, so it outlasts a single showing; init fills it and destroy empties it.
 */
const state: State = { client: {} };

const rows = () => $$("#personInfo_choices .choice-row");
const markOf = (row: HTMLElement, which: "new" | "held") =>
  $<HTMLInputElement>(`[data-mark="${which}"]`, row);
const numberOf = (row: HTMLElement) => $<HTMLInputElement>(".choice-no", row);
const pressed = (el: HTMLInputElement | null) => el?.checked === true;

function setMark(el: HTMLInputElement | null, on: boolean): void {
  if (el) el.checked = on;
}

/**
 * The page decides which rows exist through data-row, and this table supplies their texts. A key
 * that isn't in the table counts as empty.
 */
function showData(): void {
  const texts: Record<string, string> = {
    CUST_NAME: String(state.client.CUST_NAME ?? ""),
    ID_CODE: String(state.client.ID_CODE ?? ""),
    ID_ISS_AGCY: String(state.client.ID_ISS_AGCY ?? ""),
    ID_ADDR: String(state.client.ID_ADDR ?? ""),
    EDUCATION: dictText(getDictInfo("EDUCATION"), state.client.EDUCATION),
    INT_ORG: dictText(getDictInfo("INT_ORG"), state.client.INT_ORG),
  };
  for (const row of $$("#personInfo_data [data-row]")) {
    const text = texts[row.dataset.row ?? ""] ?? "";
    const dd = $("dd", row);
    if (dd) dd.textContent = text;
    // A row without a value disappears instead of showing a label with nothing beside it.
    row.hidden = text === "";
  }
}

function resetChoices(): void {
  for (const row of rows()) {
    setMark(markOf(row, "new"), false);
    setMark(markOf(row, "held"), false);
    const input = numberOf(row);
    if (input) {
      input.value = "";
      input.hidden = true;
    }
  }
}

// The checkbox has already changed; the other mark of its row and the number field follow.
function tapMark(mark: HTMLInputElement): void {
  const row = mark.closest<HTMLElement>(".choice-row");
  if (!row) return;
  const on = mark.checked;
  const input = numberOf(row);
  if (mark.dataset.mark === "new") {
    // Ticking one mark clears the other, so a tap never leaves a row both new and held, though
    // both may be off. Setting checked from script fires no change event, so this doesn't call
    // tapMark again.
    if (on) {
      setMark(markOf(row, "held"), false);
      if (input) input.hidden = true;
    }
  } else {
    if (on) setMark(markOf(row, "new"), false);
    // The number field is visible only while "held" is ticked. It must be unhidden before focus,
    // because a hidden input can't take it.
    if (input) {
      input.hidden = !on;
      if (on) input.focus();
    }
  }
}

/**
 * applyChoices pairs these entries with ACCOUNTS by index, so the rows on the page must stand in
 * that same order; otherwise a number would be checked and stored under the wrong account.
 */
function marks(): ChoiceMarks[] {
  return rows().map((row) => ({
    openNew: pressed(markOf(row, "new")),
    held: pressed(markOf(row, "held")),
    number: numberOf(row)?.value ?? "",
  }));
}

function confirm(): void {
  const applied = applyChoices(state.client, marks());
  if ("problem" in applied) {
    // The row the refusal names (the rows stand in the order 深A, 沪A, 深B, 沪B), its number field.
    const at = ["深A", "沪A", "深B", "沪B"].findIndex((name) => applied.problem.startsWith(name));
    const row = rows()[Math.max(at, 0)];
    const target = row && at >= 0 ? numberOf(row) : row ? markOf(row, "new") : null;
    refuseField(target, applied.problem, "alert");
    return;
  }
  const next = applied.record;
  const entry = entryId(next.INT_ORG, gconfig.global.op_source);
  next.ENTRY_ID = entry;
  next.OPENTMPL_CFG = openingTemplate(entry, getDictInfo("OPENTMPL_CFG"));
  state.client = next;
  setSStorageJson(CLIENT_INFO, state.client);
  if (next.SAOPEN === "1" || next.HAOPEN === "1") {
    pageInit(PAGE, "addAccount/uploadPhoto");
    return;
  }
  // Only held accounts: nothing to photograph, the application goes to the back office now.
  service.submitInfo({ ...next, OPEN_MODE: "2", ACTION_BROKEROA_STATUS: "1" }, (reply) => {
    if (succeededOrAlert(reply)) pageInit(PAGE, "addAccount/accountResult", {}, { replace: true });
  });
}

const page: PageModule = {
  init() {
    document.title = "身份验证-个人信息";
    renderStepBar($("#personInfo_steps"), 0);
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    // typeof null is also "object", hence the first check, and an array would spread into index
    // keys. Anything unusable becomes an empty record, which the OAUUID check below then reports.
    state.client = stored && typeof stored === "object" && !Array.isArray(stored) ? { ...stored } : {};
    resetChoices();
    showData();
    if (!state.client.OAUUID) iAlert("用户数据出错，请重新做起", -1);
  },

  bindPageEvent() {
    preBindEvent(
      $("#personInfo_choices"),
      "[data-mark]",
      (_e, el) => tapMark(el as HTMLInputElement),
      "change",
    );
    bindEvent($("#personInfo_submit"), confirm);
  },

  pageBack() {
    pageBack();
  },

  destroy() {
    service.destroy();
    state.client = {};
  },
};

export default page;
