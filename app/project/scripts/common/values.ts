// Plain values of records and replies as the screens and their rules read them.

import { isRealDate } from "../../../plugins/validator/scripts/validatorUtil";

/** A field value as text: "" for absent or null. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** Two digits, with a leading 0. */
export const twoDigits = (n: number): string => String(n).padStart(2, "0");

/**
 * A date in the phone's own time zone as the firm's server writes dates: "yyyymmdd", or with `sep` between
 * the parts ("yyyy-mm-dd").
 */
export function localDate(d: Date, sep = ""): string {
  return [String(d.getFullYear()), twoDigits(d.getMonth() + 1), twoDigits(d.getDate())].join(sep);
}

/** The local midnight of an eight-digit date ("yyyymmdd"), or null for any other text or a day no calendar has. */
export function eightDigitDate(yyyymmdd: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(yyyymmdd.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls 20260229 over to 1 March; a day that does not exist is no date.
  return isRealDate(year, month, day) ? new Date(year, month - 1, day) : null;
}

const YEAR_MS = 365 * 86_400_000;

/** Age in whole years of 365 days from the local midnight of an eight-digit birth date; null without one. */
export function ageOf(birthday: string, now: Date): number | null {
  const born = eightDigitDate(birthday);
  return born ? Math.floor((now.getTime() - born.getTime()) / YEAR_MS) : null;
}
