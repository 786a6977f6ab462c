/** Prefix of every key this app keeps in the browser's stores. */
export const PREFIX = "mbh.";

/** A key/value store of text under our prefix; falls back to memory when the browser refuses storage. */
export class PrefixedStore {
  private memory = new Map<string, string>();
  private backing: Storage | null;

  constructor(pick: () => Storage) {
    this.backing = probe(pick);
  }

  get(key: string): string | null {
    if (!this.backing) return this.memory.get(key) ?? null;
    try {
      return this.backing.getItem(PREFIX + key);
    } catch {
      return this.memory.get(key) ?? null;
    }
  }

  set(key: string, value: string): void {
    const text = String(value);
    if (this.backing) {
      try {
        this.backing.setItem(PREFIX + key, text);
        return;
      } catch {
        // quota or a browser that stopped allowing storage: keep it for this run
      }
    }
    this.memory.set(key, text);
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.backing?.removeItem(PREFIX + key);
    } catch {
      // nothing to do
    }
  }

  /** Our keys, without the prefix. */
  keys(): string[] {
    const out = new Set(this.memory.keys());
    if (this.backing) {
      try {
        for (let i = 0; i < this.backing.length; i++) {
          const k = this.backing.key(i);
          if (k?.startsWith(PREFIX)) out.add(k.slice(PREFIX.length));
        }
      } catch {
        // nothing to do
      }
    }
    return [...out];
  }

  clear(): void {
    for (const k of this.keys()) this.remove(k);
  }
}

function probe(pick: () => Storage): Storage | null {
  try {
    const s = pick();
    const k = `${PREFIX}__probe`;
    s.setItem(k, "1");
    s.removeItem(k);
    return s;
  } catch {
    return null;
  }
}

export const session = new PrefixedStore(() => window.sessionStorage);
export const local = new PrefixedStore(() => window.localStorage);
