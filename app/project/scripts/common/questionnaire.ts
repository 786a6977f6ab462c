// A questionnaire on screen: questions rendered from data, one choice per question (or several where a
// question allows it), the chosen option numbers and the total of their scores. The new-account risk
// questionnaire and the existing-customer assessments use it.
import { bindEvent, preBindEvent } from "../../../framework/appUtils";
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
  /** The option group of question n (from 1), where a refusal about it leads. */
  group(n: number): HTMLElement | null;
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
export function questionsMarkup(questions: readonly Question[], idPrefix = "quiz") {
  return html`<ol class="quiz">${questions.map(
    (q, i) =>
      html`<li class="quiz-q" data-q="${i + 1}"><p class="quiz-title" id="${idPrefix}_t${i + 1}">${i + 1}. ${q.title}</p><div class="quiz-options" role="${q.multi ? "group" : "radiogroup"}" aria-labelledby="${idPrefix}_t${i + 1}">${q.options.map(
        (o, j) =>
          html`<button type="button" class="quiz-option" role="${q.multi ? "checkbox" : "radio"}" aria-checked="false" score="${o.score}" num="${j + 1}">${LETTERS[j]}. ${o.text}</button>`,
      )}</div></li>`,
  )}</ol>`;
}

const NEXT: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** One stop of Tab per radio group: its chosen option, or its first while none is. */
export function settleTabStops(container: ParentNode): void {
  for (const group of $$('[role="radiogroup"]', container)) {
    const radios = $$('[role="radio"]', group);
    const stop = radios.find((r) => r.getAttribute("aria-checked") === "true") ?? radios[0];
    for (const r of radios) r.tabIndex = r === stop ? 0 : -1;
  }
}

/**
 * Radio groups drawn with buttons behave as radio groups do: the arrow keys move to the next or previous
 * option and choose it (by a tap, so the screen's own handling runs), and Tab stops once per group.
 */
export function radioKeys(container: HTMLElement): void {
  settleTabStops(container);
  bindEvent(container, () => settleTabStops(container));
  bindEvent(
    container,
    (e) => {
      const k = e as KeyboardEvent;
      const step = NEXT[k.key];
      const current = (k.target as Element).closest<HTMLElement>('[role="radio"]');
      const group = current?.closest('[role="radiogroup"]');
      if (!step || !current || !group) return;
      k.preventDefault();
      const radios = $$('[role="radio"]', group);
      const to = radios[(radios.indexOf(current) + step + radios.length) % radios.length];
      to.focus();
      to.click();
    },
    "keydown",
  );
}

/** Renders the questions into the container and follows the taps on their options. */
export function mountQuestionnaire(container: HTMLElement, questions: readonly Question[]): Questionnaire {
  container.innerHTML = questionsMarkup(questions, container.id || "quiz").value;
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
  radioKeys(container);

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
      settleTabStops(container);
    },
    group: (n) => items[n - 1]?.querySelector<HTMLElement>(".quiz-options") ?? null,
  };
}
