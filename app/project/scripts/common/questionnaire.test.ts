/*
 * Mounts the real risk questions in a DOM and works them by clicks, reading results back both from
 * the returned object and from the rendered attributes. The choices live in aria-checked, so each
 * tap changes what chosen, total and firstUnanswered compute next. SCORES is a separate copy of
 * the points, which catches a changed or reordered option.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { answerText, mountQuestionnaire, type Questionnaire } from "./questionnaire";
import { RISK_QUESTIONS } from "./riskQuestions";

// The firm's points per option, question by question.
const SCORES = [
  [3, 7, 9, 5, 1],
  [1, 3, 5, 7, 9],
  [9, 7, 5, 3, 1],
  [1, 3, 7],
  [3, 5, 7, 9],
  [0, 3, 5, 7, 9],
  [0, 3, 5, 7],
  [0, 3, 5, 7],
  [1, 5, 7, 9],
  [1, 3, 7, 9],
  [1, 3, 7, 9],
  [1, 5, 7],
];

let quiz: Questionnaire;
/**
 * Both numbers count from 1, as data-q and num do; a missing option throws here instead of passing
 * unnoticed.
 */
const tap = (q: number, n: number) =>
  document.querySelector<HTMLElement>(`li[data-q="${q}"] .quiz-option[num="${n}"]`)!.click();

beforeEach(() => {
  document.body.innerHTML = `<div id="box"></div>`;
  quiz = mountQuestionnaire(document.getElementById("box")!, RISK_QUESTIONS);
});

describe("risk questionnaire", () => {
  it("carries the firm's points on every option, in order", () => {
    const rendered = [...document.querySelectorAll("li.quiz-q")].map((li) =>
      [...li.querySelectorAll(".quiz-option")].map((o) => Number(o.getAttribute("score"))),
    );
    expect(rendered).toEqual(SCORES);
  });

  it("totals 11 at the lowest and 100 at the highest, with the chosen numbers in question order", () => {
    // The position of the lowest score plus 1 is the option number: question 1 has its 1 at index
    // 4, so option 5 is tapped.
    SCORES.forEach((s, i) => {
      tap(i + 1, s.indexOf(Math.min(...s)) + 1);
    });
    expect(quiz.total()).toBe(11);
    expect(answerText(quiz.chosen())).toBe("5,1,5,1,1,1,1,1,1,1,1,1");
    // No clear is needed between the rounds, because a tap on a single-choice question unchecks
    // its other options.
    SCORES.forEach((s, i) => {
      tap(i + 1, s.indexOf(Math.max(...s)) + 1);
    });
    expect(quiz.total()).toBe(100);
    expect(answerText(quiz.chosen())).toBe("3,5,1,3,4,5,4,4,4,4,4,3");
  });

  it("keeps one choice per question: a second tap replaces the first", () => {
    tap(1, 2);
    tap(1, 4);
    expect(quiz.chosen()[0]).toEqual([4]);
    expect(document.querySelectorAll('li[data-q="1"] [aria-checked="true"]')).toHaveLength(1);
  });

  it("names the first question left open, whatever follows it", () => {
    // Questions 5 and 8 to 12 stay open; the first gap has index 4, reported as 5. With no gap,
    // findIndex gives -1 and the result is 0.
    for (const q of [1, 2, 3, 4, 6, 7]) tap(q, 1);
    expect(quiz.firstUnanswered()).toBe(5);
    for (let q = 1; q <= 12; q++) tap(q, 1);
    expect(quiz.firstUnanswered()).toBe(0);
    quiz.clear();
    expect(quiz.firstUnanswered()).toBe(1);
    expect(document.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
  });

  it("lets a multiple-choice question toggle its options", () => {
    document.body.innerHTML = `<div id="box"></div>`;
    const multi = mountQuestionnaire(document.getElementById("box")!, [
      {
        title: "多选",
        multi: true,
        options: [
          { text: "甲", score: 0 },
          { text: "乙", score: 0 },
          { text: "丙", score: 0 },
        ],
      },
    ]);
    tap(1, 1);
    tap(1, 3);
    tap(1, 1);
    expect(multi.chosen()).toEqual([[3]]);
  });
});
