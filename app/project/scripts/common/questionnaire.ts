// A questionnaire on screen: questions rendered from data, one choice per question (or several where a
// question allows it), the chosen option numbers and the total of their scores. The new-account risk
// questionnaire and the existing-customer assessments use it.
import { preBindEvent } from "../../../framework/appUtils";
import { $$, html } from "../../../framework/dom";

/** One option: its text and its points. */
export interface QuestionOption {
  text: string;
  score: number;
}

/** One question; `multi` lets several options be chosen. */
export interface Question {
  title: string;
  options: QuestionOption[];
  multi?: boolean;
}

/** The mounted questionnaire. */
export interface Questionnaire {
  /** Number (from 1) of the first question without a choice; 0 when every question has one. */
  firstUnanswered(): number;
  /** Chosen option numbers (from 1) of each question, in question order. */
  chosen(): number[][];
  /** Sum of the scores of the chosen options. */
  total(): number;
  /** Clears every choice. */
  clear(): void;
}

/** Sum of the scores of the chosen option numbers; numbers outside a question count nothing. */
export function scoreOf(questions: readonly Question[], chosen: readonly (readonly number[])[]): number {
  let sum = 0;
  questions.forEach((q, i) => {
    for (const n of chosen[i] ?? []) sum += q.options[n - 1]?.score ?? 0;
  });
  return sum;
}

/** The chosen numbers as a record field: the first choice of each question, joined by ",". */
export function answerText(chosen: readonly (readonly number[])[]): string {
  return chosen.map((c) => String(c[0] ?? "")).join(",");
}

const LETTERS = "ABCDEFGHIJ";

/** Markup of the questions; every option carries its `score` and its `num` within the question. */
export function questionsMarkup(questions: readonly Question[]) {
  return html`<ol class="quiz">${questions.map(
    (q, i) =>
      html`<li class="quiz-q" data-q="${i + 1}"><p class="quiz-title">${i + 1}. ${q.title}</p><div class="quiz-options" role="${q.multi ? "group" : "radiogroup"}">${q.options.map(
        (o, j) =>
          html`<button type="button" class="quiz-option" role="${q.multi ? "checkbox" : "radio"}" aria-checked="false" score="${o.score}" num="${j + 1}">${LETTERS[j]}. ${o.text}</button>`,
      )}</div></li>`,
  )}</ol>`;
}

/** Renders the questions into the container and follows the taps on their options. */
export function mountQuestionnaire(container: HTMLElement, questions: readonly Question[]): Questionnaire {
  container.innerHTML = questionsMarkup(questions).value;
  const items = $$("li.quiz-q", container);
  const options = (i: number) => $$<HTMLElement>(".quiz-option", items[i]);
  const isChosen = (o: HTMLElement) => o.getAttribute("aria-checked") === "true";
  const choose = (o: HTMLElement, on: boolean) => {
    o.setAttribute("aria-checked", String(on));
    o.classList.toggle("chosen", on);
  };

  preBindEvent(container, ".quiz-option", (_e, option) => {
    const i = items.indexOf(option.closest("li.quiz-q") as HTMLElement);
    if (i < 0) return;
    if (questions[i].multi) {
      choose(option, !isChosen(option));
      return;
    }
    for (const o of options(i)) choose(o, o === option);
  });

  const chosen = () =>
    items.map((_li, i) =>
      options(i)
        .filter(isChosen)
        .map((o) => Number(o.getAttribute("num"))),
    );
  return {
    firstUnanswered() {
      const index = chosen().findIndex((c) => c.length === 0);
      return index + 1;
    },
    chosen,
    total: () => scoreOf(questions, chosen()),
    clear() {
      for (let i = 0; i < items.length; i++) for (const o of options(i)) choose(o, false);
    },
  };
}
