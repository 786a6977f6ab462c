// The rules of the add-account choices: which accounts are asked for, the entry id and the opening template.

import { ACCOUNTS, type AccountId, openFields } from "../account/openType.rules";
import type { AppRecord } from "../common/applicationRecord";
import type { DictEntry } from "../common/utils";

/** The marks of one choice row as the customer left them, rows in the order of ACCOUNTS. */
export interface ChoiceMarks {
  openNew: boolean;
  held: boolean;
  number: string;
}

/**
 * The record with the choices applied (every choice field cleared first, then "1" for a new A account, "0"
 * and the number for a held one), or the first problem in row order. The rules are those of the
 * new-account choice of shareholder accounts.
 */
export function applyChoices(
  record: AppRecord,
  marks: readonly ChoiceMarks[],
): { record: AppRecord } | { problem: string } {
  const fresh: Partial<Record<AccountId, boolean>> = {};
  const existing: Partial<Record<AccountId, boolean>> = {};
  const numbers: Partial<Record<AccountId, string>> = {};
  ACCOUNTS.forEach((a, i) => {
    const m = marks[i];
    if (!m) return;
    fresh[a.id] = m.openNew;
    existing[a.id] = m.held;
    numbers[a.id] = m.number;
  });
  const r = openFields({ mode: "0", fresh, existing, numbers, consent: true });
  if ("error" in r) return { problem: r.error };
  const { OPEN_MODE: _mode, ...choices } = r.fields;
  return { record: { ...record, ...choices } };
}

/** The entry id: branch code and client source code, left-padded with "0" to at least eight characters. */
export function entryId(intOrg: unknown, opSource: string): string {
  return `${intOrg ?? ""}${opSource}`.padStart(8, "0");
}

/** The opening template of an entry id: REMARK of its OPENTMPL_CFG entry, "" when there is none. */
export function openingTemplate(entry: string, templates: readonly DictEntry[]): string {
  return String(templates.find((e) => e.VALUE === entry)?.REMARK ?? "");
}

/** The dictionary text of a code, "" when the code or its entry is missing. */
export function dictText(entries: readonly DictEntry[], code: unknown): string {
  if (code === undefined || code === null || code === "") return "";
  return String(entries.find((e) => e.VALUE === String(code))?.REMARK ?? "");
}
