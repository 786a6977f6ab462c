// Plain values of records and replies as the screens and their rules read them.

/** A field value as text: "" for absent or null. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

const YEAR_MS = 365 * 86_400_000;

/** Age in whole years of 365 days from the local midnight of an eight-digit birth date; null without one. */
export function ageOf(birthday: string, now: Date): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birthday.trim());
  if (!m) return null;
  const born = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.floor((now.getTime() - born.getTime()) / YEAR_MS);
}
