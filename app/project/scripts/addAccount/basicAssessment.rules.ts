// Scoring of the Stock Connect basic knowledge test, out of 100.

/** The right option sets of the multiple-choice questions, by position. */
export const MULTI_KEYS: readonly (readonly number[])[] = [
  [1, 2, 3],
  [1, 3],
  [1, 2, 3, 4],
  [1, 2, 3],
  [1, 2, 3, 4],
];

/** Points of a multiple-choice question answered exactly right. */
export const MULTI_POINTS = 5;
/** Least score that passes. */
export const PASS_SCORE = 60;

export const INCOMPLETE = "请完成港股通业务基础知识测试题";

const sameSet = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && [...a].sort().every((n, i) => n === [...b].sort()[i]);

/** Multiple-choice points: 5 for each question whose chosen set equals its key, 0 otherwise. */
export function multiScore(chosen: readonly (readonly number[])[], keys = MULTI_KEYS): number {
  return keys.reduce((sum, key, i) => sum + (sameSet(chosen[i] ?? [], key) ? MULTI_POINTS : 0), 0);
}

/** The message after scoring. */
export function scoreMessage(score: number): { passed: boolean; text: string } {
  return score >= PASS_SCORE
    ? { passed: true, text: `您的分数为${score}分，点击确定继续下一步` }
    : { passed: false, text: `您的分数为${score}分,请重新测评` };
}
