// Account types: wealth management or shareholder accounts (new or existing), the three agreements and
// the consent. Nothing goes to the server here; the choice goes into the application record.

import "../../css/opening.css";
import { bindEvent, getSStorageInfo, pageInit, preBindEvent } from "../../../framework/appUtils";
import { $, $$ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { readRecord, writeRecord } from "../common/applicationRecord";
import { refuseWhere } from "../common/fieldError";
import { ACCOUNTS, type AccountId, type OpenChoice, openFields } from "./openType.rules";

const PAGE = "account/openType";

// Documents ship with the app and are fetched only when opened.
const DOCUMENTS: Record<string, () => Promise<{ default: string }>> = {
  // The ?raw suffix makes the bundler deliver the HTML file as a string in the default export,
  // which openDocument passes on as the page parameter.
  risk: () => import("../../docs/agreements/riskDisclosure.html?raw"),
  account: () => import("../../docs/agreements/accountAgreement.html?raw"),
  trading: () => import("../../docs/agreements/tradingAgreement.html?raw"),
};

/** What the applicant ticked and typed, kept while the applicant reads an agreement or the photos. */
interface FormState {
  mode: "0" | "1";
  fresh: Partial<Record<AccountId, boolean>>;
  existing: Partial<Record<AccountId, boolean>>;
  numbers: Partial<Record<AccountId, string>>;
  consent: boolean;
  /**
   * True while the agreements list is hidden.
   */
  folded: boolean;
}

// What the screen holds while it is shown.
interface State {
  /**
   * Null until the screen is left for the first time; destroy fills it, and it outlives the page
   * because it sits at module level.
   */
  saved: FormState | null;
  /**
   * The active tab is no input element, so its mode is kept here and readForm copies it from here.
   */
  mode: "0" | "1";
}
const state: State = { saved: null, mode: "0" };

const box = (id: string) => $<HTMLInputElement>(`#${id}`);

/**
 * A control that is absent reads as unticked or empty, so rows without a "新开" box need no special
 * case.
 */
function readForm(): FormState {
  const form: FormState = {
    mode: state.mode,
    fresh: {},
    existing: {},
    numbers: {},
    consent: false,
    folded: false,
  };
  for (const a of ACCOUNTS) {
    form.fresh[a.id] = box(`ot_${a.id}_new`)?.checked ?? false;
    form.existing[a.id] = box(`ot_${a.id}_has`)?.checked ?? false;
    form.numbers[a.id] = box(`ot_${a.id}_no`)?.value ?? "";
  }
  form.consent = box("ot_consent")?.checked ?? false;
  form.folded = $("#ot_docs")?.hidden ?? false;
  return form;
}

/**
 * Setting checked from script fires no change event, so onExistingChange does not run and each
 * number input has to be shown or hidden here to match its tick.
 */
function applyForm(form: FormState): void {
  for (const a of ACCOUNTS) {
    const fresh = box(`ot_${a.id}_new`);
    if (fresh) fresh.checked = Boolean(form.fresh[a.id]);
    const has = box(`ot_${a.id}_has`);
    if (has) has.checked = Boolean(form.existing[a.id]);
    const no = box(`ot_${a.id}_no`);
    if (no) {
      no.value = form.numbers[a.id] ?? "";
      no.hidden = !form.existing[a.id];
    }
  }
  const consent = box("ot_consent");
  if (consent) consent.checked = form.consent;
  fold(form.folded);
  selectTab(form.mode);
}

// After verification the form starts over: only the two new A-share accounts ticked, no consent.
function resetForm(): FormState {
  // With no numbers and no "已开" ticks in it, applyForm blanks and hides the number inputs, so
  // nothing typed for an earlier verification remains.
  return {
    mode: "0",
    fresh: { sza: true, sha: true },
    existing: {},
    numbers: {},
    consent: false,
    folded: false,
  };
}

/**
 * Hiding the account rows leaves their ticks and numbers in place: they reappear on returning to
 * mode "0", and openFields ignores them in mode "1".
 */
function selectTab(next: "0" | "1"): void {
  state.mode = next;
  for (const tab of $$("#ot_tabs .tab")) {
    const on = tab.dataset.mode === next;
    tab.classList.toggle("active", on);
    tab.setAttribute("aria-selected", String(on));
  }
  const accounts = $("#ot_accounts");
  if (accounts) accounts.hidden = next !== "0";
}

function fold(folded: boolean): void {
  const list = $("#ot_docs");
  if (list) list.hidden = folded;
  $("#ot_fold")?.setAttribute("aria-expanded", String(!folded));
}

/**
 * Keeps "新开" and "已开" exclusive within a row. The typed number stays in the hidden input, which
 * does no harm because openFields reads a number only where "已开" is ticked.
 */
function onFreshChange(id: AccountId): void {
  if (!box(`ot_${id}_new`)?.checked) return;
  const has = box(`ot_${id}_has`);
  if (has) has.checked = false;
  const no = box(`ot_${id}_no`);
  if (no) no.hidden = true;
}

function onExistingChange(id: AccountId): void {
  const ticked = box(`ot_${id}_has`)?.checked ?? false;
  if (ticked) {
    const fresh = box(`ot_${id}_new`);
    if (fresh) fresh.checked = false;
  }
  const no = box(`ot_${id}_no`);
  if (no) {
    // Shown before focus is called, since a hidden input cannot take the focus.
    no.hidden = !ticked;
    if (ticked) no.focus();
  }
}

/**
 * A name that is not in DOCUMENTS is ignored. The second callback handles a failed import only,
 * not an error thrown while the agreement page is being opened.
 */
function openDocument(name: string): void {
  const importer = DOCUMENTS[name];
  if (!importer) return;
  importer().then(
    (mod) => pageInit(PAGE, "agreement/riskAgreement", { html: mod.default }),
    () => iMsg(-1, "协议加载失败，请检查网络后重试"),
  );
}

// Where each refusal leads: the number in question, the first choice, or the consent.
const FIELD_OF: Record<string, string> = {
  "请选择账号！": "#ot_sza_new",
  请阅读协议并同意以上协议: "#ot_consent",
};
for (const [id, name] of [
  ["sza", "深A"],
  ["sha", "沪A"],
  ["szb", "深B"],
  ["shb", "沪B"],
]) {
  FIELD_OF[`${name}账号不能为空！`] = `#ot_${id}_no`;
  FIELD_OF[`${name}账号格式有问题！`] = `#ot_${id}_no`;
}

function next(): void {
  const choice: OpenChoice = readForm();
  const outcome = openFields(choice);
  if ("error" in outcome) {
    refuseWhere(outcome.error, FIELD_OF, "alert");
    return;
  }
  writeRecord({ ...readRecord(), ...outcome.fields });
  void pageInit(PAGE, "account/uploadPhoto");
}

const page: PageModule = {
  init() {
    document.title = "开户类型";
    const from = getSStorageInfo("_prePageCode");
    const fromVerification = from === "account/msgVerify" || from === "account/newAccount";
    // Has to precede readForm below, which copies state.mode. On a first visit from some other
    // page, the form read from the markup is applied to itself, which brings the tabs and the
    // number inputs in line with the ticks.
    state.mode = "0";
    // Back from an agreement or the photos: the form as the applicant left it.
    applyForm(fromVerification ? resetForm() : (state.saved ?? readForm()));
  },

  bindPageEvent() {
    preBindEvent($("#ot_tabs"), ".tab", (_e, tab) => selectTab(tab.dataset.mode === "1" ? "1" : "0"));
    for (const a of ACCOUNTS) {
      const fresh = box(`ot_${a.id}_new`);
      // The B-share rows offer no "新开", hence the check before binding.
      if (fresh) bindEvent(fresh, () => onFreshChange(a.id), "change");
      bindEvent(box(`ot_${a.id}_has`), () => onExistingChange(a.id), "change");
    }
    // Passes the opposite of the present state: a hidden list gives fold(false), which shows it.
    bindEvent($("#ot_fold"), () => fold(!($("#ot_docs")?.hidden ?? false)));
    preBindEvent($("#ot_docs"), "[data-doc]", (e, link) => {
      e.preventDefault();
      openDocument(link.dataset.doc ?? "");
    });
    bindEvent($("#ot_next"), next);
  },

  destroy() {
    // Must run while the page's elements are still in the document, because readForm would record
    // missing ones as unticked and empty.
    state.saved = readForm();
  },
};

export default page;
