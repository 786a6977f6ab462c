// The business hall as the journeys go through it: the seeded business customers, the hub and its
// screens, the function codes the page sends, calls in the page's own session, and the knowledge test's
// right answers.
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, type Sandbox } from "../fixtures";
import { Popups } from "./popups";

export const PASSWORD = "147258";

/** Seeded business customers (fund account, customer code). */
export const C = {
  eligible: { fund: "880300010001", code: "88030001" },
  margin: { fund: "880300020002", code: "88030002" },
  low: { fund: "880300030003", code: "88030003" },
  none: { fund: "880300040004", code: "88030004" },
  open: { fund: "880300050005", code: "88030005" },
  noRecord: { fund: "880300060006", code: "88030006" },
  waiting: { fund: "880300070007", code: "88030007" },
  refused: { fund: "880300080008", code: "88030008" },
  pending: { fund: "880300090009", code: "88030009" },
  ratingLow: { fund: "880300100010", code: "88030010" },
};

export class Ui extends Popups {
  screen(code: string): Locator {
    return this.page.locator(`#${code.replace("/", "_")}`);
  }
  /** Logs in at the business login and waits for the hub. */
  async login(sandbox: Sandbox, fund: string): Promise<void> {
    await openApp(this.page, sandbox, "addAccount/businessLogin");
    const root = this.screen("addAccount/businessLogin");
    await root.locator('[data-login="account"]').fill(fund);
    await root.locator('[data-login="password"]').fill(PASSWORD);
    await root.locator('[data-login="submit"]').click();
    await expect(this.hub).toBeVisible();
  }
  get hub(): Locator {
    return this.screen("addAccount/businessHandling");
  }
  async entry(name: "开通沪港通" | "创业板转签" | "开通委托渠道"): Promise<void> {
    await this.hub.getByRole("button", { name }).click();
  }
  async expectResult(text: string): Promise<void> {
    const result = this.screen("addAccount/openResult");
    await expect(result).toBeVisible();
    await expect(result.locator("#openResult_text")).toHaveText(text);
  }
  /** Chooses option `pick(i)` (from 1) of every question in a questionnaire container. */
  async answerAll(container: Locator, pick: (i: number) => number | number[]): Promise<void> {
    const questions = container.locator("li.quiz-q");
    await expect(questions.first()).toBeVisible();
    const n = await questions.count();
    for (let i = 0; i < n; i++) {
      const picks = pick(i);
      for (const p of Array.isArray(picks) ? picks : [picks]) {
        await questions.nth(i).locator(`.quiz-option[num="${p}"]`).click();
      }
    }
  }
}

/** The function codes the page sends, in order. */
export function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on("request", (r) => {
    if (!r.url().includes("/oa/api/kh/")) return;
    try {
      calls.push(JSON.parse(r.postData() ?? "{}").method);
    } catch {
      calls.push("?");
    }
  });
  return calls;
}

/** A call in the page's own session: the browser's cookie of the customer's login goes with it. */
export async function rpc(
  page: Page,
  sandbox: Sandbox,
  endpoint: string,
  method: string,
  params: Record<string, unknown>,
) {
  const res = await page.request.post(`${sandbox.url}/oa/api/kh/${endpoint}`, {
    headers: { "content-type": "text/plain;charset=UTF-8" },
    data: JSON.stringify({ jsonrpc: "2.0", method, params }),
  });
  return res.json();
}

/** The right options of the basic knowledge test: single choice, multiple choice, true/false. */
export async function rightAnswers(): Promise<{ single: number[]; multi: number[][]; yesNo: number[] }> {
  const q = await import("../../app/project/scripts/addAccount/hkQuestions.shared");
  const { MULTI_KEYS } = await import("../../app/project/scripts/addAccount/basicAssessment.rules");
  const right = (options: { score: number }[]) => options.findIndex((o) => o.score === 3) + 1;
  return {
    single: q.BASIC_SINGLE.map((x) => right(x.options)),
    multi: MULTI_KEYS.map((k) => [...k]),
    yesNo: q.BASIC_YES_NO.map((x) => right(x.options)),
  };
}
