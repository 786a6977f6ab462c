// Accessibility check of the screen state a journey has reached, with axe-core in the page itself.
// The page fixture calls it before every user action and at the end of a test, so each state a journey
// reaches (a dialog, a sheet or a panel open included) is checked once; a state already checked in this
// test is recognised by its key and skipped, which keeps the cost to a few checks per screen.
import { appendFileSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import type { AxeResults, RunOptions } from "axe-core";
import { findCutOffText } from "./cutOff";
import { shoot } from "./gallery";

const source = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One finding of axe-core, reduced to what a report needs. */
export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

// The boot page turns zoom off (the firm's app shows the web view at a fixed scale and lets the phone's
// own text size act): that one rule is known and stays, the rest of the rules apply.
const OPTIONS: RunOptions = {
  runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
  rules: { "meta-viewport": { enabled: false } },
  resultTypes: ["violations"],
};

const BLOCKING = new Set(["critical", "serious"]);

const checked = new WeakMap<Page, Set<string>>();

/** The state a screen is in: page code, open popups and pick lists, expanded controls, shown sections. */
function stateKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // A page clock installed by the test stops the timers axe-core waits on: no check then.
    if (!/\[native code\]/.test(Function.prototype.toString.call(window.setTimeout))) return null;
    const parts = [location.hash];
    // The kit numbers its popups; a popup is known by its kind and its words instead.
    const name = (n: Element) => (/^layer\d+$/.test(n.id) ? "" : n.id);
    for (const n of document.querySelectorAll(
      ".layer, .layer-tips, [aria-expanded='true'], [aria-modal='true'], .open, [role='tabpanel']:not([hidden])",
    )) {
      const words = n.matches(".layer, .layer-tips") ? (n.textContent ?? "").trim().slice(0, 24) : "";
      parts.push(`${name(n)}.${n.className}${words}`);
    }
    const root = document.querySelector("#bodyContent > *");
    if (root) {
      // Sections a screen shows or hides as it goes (a result, a step, a second form).
      const hidden = [...root.querySelectorAll("[hidden]")].map((n) => n.id || n.className).join(",");
      const marks = [...root.querySelectorAll("[data-state]")].map((n) => n.getAttribute("data-state"));
      parts.push(root.id, hidden, marks.join(","));
    }
    return parts.join("|");
  });
}

/** Runs axe-core on the page now; returns every violation found. */
export async function runAxe(page: Page): Promise<Finding[]> {
  await page.evaluate(`window.axe || (0, eval)(${JSON.stringify(source)})`);
  return page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: RunOptions): Promise<AxeResults> } })
      .axe;
    const r = await axe.run(document, options);
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  }, OPTIONS);
}

/**
 * Checks the state the page is in, unless this test has checked it already. Fails on a critical or
 * serious finding; with AXE_REPORT set, every finding is appended to that file (one JSON line each).
 */
export async function checkA11y(page: Page, label = ""): Promise<void> {
  if (page.isClosed()) return;
  let key: string | null;
  try {
    key = await stateKey(page);
  } catch {
    return; // the page is navigating: the next action checks the state it arrives at
  }
  if (key === null) return;
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(key)) return;
  seen.add(key);
  if (process.env.GALLERY_DIR) await shoot(page, key);
  let findings: Finding[];
  let cut: string[];
  try {
    cut = await findCutOffText(page);
    findings = await runAxe(page);
  } catch (err) {
    if (page.isClosed() || /context was destroyed|navigat/i.test(String(err))) return;
    throw err;
  }
  const report = process.env.AXE_REPORT;
  if (report) {
    const where = await page.evaluate(() => location.hash).catch(() => "");
    for (const f of findings) appendFileSync(report, `${JSON.stringify({ where, label, ...f })}\n`);
  }
  if (cut.length) {
    const where = key.split("|")[0] || "the page";
    throw new Error(`text cut off on ${where} at ${page.viewportSize()?.width} px:\n  ${cut.join("\n  ")}`);
  }
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  if (blocking.length) {
    const lines = blocking.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join("\n    ")}`);
    throw new Error(`accessibility faults on ${key.split("|")[0] || "the page"}:\n  ${lines.join("\n  ")}`);
  }
}

const ACTIONS = ["click", "tap", "fill", "check", "uncheck", "setChecked", "press", "selectOption"] as const;
const watched = new WeakSet<Page>();
let patched = false;

/** Makes every user action on a locator of this page check the state it acts on first. */
export function checkBeforeActions(page: Page, locatorProto: Locator): void {
  watched.add(page);
  if (patched) return;
  patched = true;
  const proto = Object.getPrototypeOf(locatorProto) as Record<string, any>;
  for (const name of ACTIONS) {
    const original = proto[name];
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      const p = this.page();
      if (watched.has(p)) await checkA11y(p, name);
      return original.apply(this, args);
    };
  }
}
