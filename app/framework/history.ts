// What a step of the app keeps in the browser's history: the page code in the address, its parameters in
// the entry (never in the address).

/** A step of the app in the browser's history. */
export interface HistoryEntry {
  mbh: true;
  code: string;
  params: Record<string, unknown>;
  depth: number;
}

/** The page code of the address ("#!account/msgVerify"), "" when it names none. */
export function codeFromHash(): string {
  try {
    return decodeURIComponent(location.hash.replace(/^#!?/, ""));
  } catch {
    return "";
  }
}

/** Parameters as a history entry can keep them: cloneable plain data. */
export function plain(params: Record<string, unknown>): Record<string, unknown> {
  try {
    return structuredClone(params ?? {});
  } catch {
    return JSON.parse(JSON.stringify(params ?? {}));
  }
}
