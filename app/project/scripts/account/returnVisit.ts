// Return visit: five statements the applicant confirms; with the expected answers the whole
// application record goes to the server, and the result screen follows.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, pageInit, preBindEvent } from "../../../framework/appUtils";
import { $, $$, html } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { refuseField } from "../common/fieldError";
import { radioKeys } from "../common/questionnaire";
import { succeededOrAlert } from "../common/reply";
import serviceImp from "../quillmar/base/serviceImp";
import { type Answer, answerCheck, statements } from "./returnVisit.rules";

const PAGE = "account/returnVisit";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  /**
   * The application record read from session storage on entry; it supplies the name in the first
   * statement and is what gets submitted.
   */
  record: Record<string, unknown>;
  /**
   * True from the submission until its reply, so a second tap cannot send the record twice.
   */
  sending: boolean;
}
const state: State = { record: {}, sending: false };

/**
 * Rebuilds the whole list on each entry, so nothing starts out marked. The numbers shown count
 * from 1, matching those in the messages of answerCheck.
 */
function render(): void {
  const list = $("#visit_questions")!;
  list.innerHTML = html`${statements(String(state.record.CUST_NAME ?? "")).map(
    (text, i) =>
      html`<li class="quiz-q" data-q="${i + 1}"><p class="quiz-title" id="visit_q${i + 1}">${i + 1}. ${text}</p><div class="quiz-options quiz-yesno" role="radiogroup" aria-labelledby="visit_q${i + 1}">${[
        "是",
        "否",
      ].map(
        (a) =>
          html`<button type="button" class="quiz-option" role="radio" aria-checked="false" data-answer="${a}">${a}</button>`,
      )}</div></li>`,
  )}`.value;
}

/**
 * The page itself holds the answers: the option with aria-checked "true" gives its data-answer,
 * and a statement without one gives null. List order must stay the order of the expected answers,
 * since answerCheck compares by position.
 */
function answers(): Answer[] {
  return $$("#visit_questions li.quiz-q").map(
    (li) => ($(".quiz-option[aria-checked='true']", li)?.dataset.answer as Answer | undefined) ?? null,
  );
}

function clearMarks(): void {
  for (const o of $$("#visit_questions .quiz-option")) {
    o.setAttribute("aria-checked", "false");
    o.classList.remove("chosen");
  }
}

function next(): void {
  if (state.sending) return;
  const refused = answerCheck(answers());
  if (refused) {
    // The alert names the question; the person is taken to it.
    const n = /第(\d+)题/.exec(refused)?.[1];
    refuseField($(`#visit_questions li[data-q="${n}"] .quiz-options`), refused, "alert");
    return;
  }
  state.sending = true;
  service.submitInfo({ ...state.record }, (reply) => {
    state.sending = false;
    if (!succeededOrAlert(reply)) return;
    void pageInit(PAGE, "account/accountResult", {}, { replace: true });
  });
}

const page: PageModule = {
  init() {
    document.title = "回访确认";
    state.sending = false;
    // Without a stored record the screen works on an empty one, and the first statement then
    // carries no name.
    state.record = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    render();
  },

  bindPageEvent() {
    preBindEvent($("#visit_questions"), ".quiz-option", (_e, option) => {
      // Only the options beside the pressed one are touched, so the other statements keep their
      // answers and exactly one option here ends up checked.
      for (const o of $$(".quiz-option", option.parentElement!)) {
        const on = o === option;
        o.setAttribute("aria-checked", String(on));
        o.classList.toggle("chosen", on);
      }
    });
    radioKeys($("#visit_questions")!);
    bindEvent($("#visit_next"), next);
  },

  pageBack() {
    void pageInit(PAGE, "account/setPwd", {});
  },

  destroy() {
    service.destroy();
    clearMarks();
    state.sending = false;
  },
};

export default page;
