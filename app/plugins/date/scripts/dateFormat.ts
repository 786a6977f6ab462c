// Dates written in the picker's formats (tokens yyyy, mm, dd, hh, ii, ss) and read back.

/** Which wheels the picker shows. */
export type DatePreset = "date" | "datetime" | "time";

/** The parts of a date and time, month 1–12. */
export interface DateParts {
  y: number;
  m: number;
  d: number;
  h: number;
  i: number;
  s: number;
}

/** One wheel of the picker: a part of the date. */
export type Unit = keyof DateParts;

const TOKENS: Record<string, Unit> = { yyyy: "y", mm: "m", dd: "d", hh: "h", ii: "i", ss: "s" };

/** Days in a month (month 1–12). */
export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The default format of a preset. */
export function defaultFormat(preset: DatePreset): string {
  if (preset === "time") return "hh:ii:ss";
  return preset === "datetime" ? "yyyy-mm-dd hh:ii:ss" : "yyyy-mm-dd";
}

function tokenise(format: string): Array<{ unit: Unit } | { text: string }> {
  const out: Array<{ unit: Unit } | { text: string }> = [];
  const re = /yyyy|mm|dd|hh|ii|ss/g;
  let last = 0;
  for (let m = re.exec(format); m; m = re.exec(format)) {
    if (m.index > last) out.push({ text: format.slice(last, m.index) });
    out.push({ unit: TOKENS[m[0]] });
    last = m.index + m[0].length;
  }
  if (last < format.length) out.push({ text: format.slice(last) });
  return out;
}

/** Writes date parts in a format. */
export function formatDate(parts: DateParts, format: string): string {
  return tokenise(format)
    .map((t) => ("text" in t ? t.text : String(parts[t.unit]).padStart(t.unit === "y" ? 4 : 2, "0")))
    .join("");
}

/** Reads a text written in a format; null when it does not match or names no real date. */
export function parseDate(text: string | null | undefined, format: string): Partial<DateParts> | null {
  if (!text) return null;
  const units: Unit[] = [];
  const source = tokenise(format)
    .map((t) => {
      if ("text" in t) return t.text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      units.push(t.unit);
      return t.unit === "y" ? "(\\d{4})" : "(\\d{1,2})";
    })
    .join("");
  const match = new RegExp(`^${source}$`).exec(text.trim());
  if (!match) return null;
  const parts: Partial<DateParts> = {};
  units.forEach((u, k) => {
    parts[u] = Number(match[k + 1]);
  });
  if (parts.m !== undefined && (parts.m < 1 || parts.m > 12)) return null;
  if (parts.d !== undefined) {
    const max = parts.y !== undefined && parts.m !== undefined ? daysInMonth(parts.y, parts.m) : 31;
    if (parts.d < 1 || parts.d > max) return null;
  }
  if ((parts.h ?? 0) > 23 || (parts.i ?? 0) > 59 || (parts.s ?? 0) > 59) return null;
  return parts;
}
