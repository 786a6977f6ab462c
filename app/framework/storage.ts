/**
 * A key/value store of text under the bare key names: the phone app's shell writes some of these keys
 * itself, and an installed app already holds others, so no name may be changed. Falls back to memory
 * when the browser refuses storage.
 */
export class KeyStore {
  private memory = new Map<string, string>();
  private backing: Storage | null;

  constructor(pick: () => Storage) {
    this.backing = probe(pick);
  }

  get(key: string): string | null {
    if (!this.backing) return this.memory.get(key) ?? null;
    try {
      return this.backing.getItem(key) ?? this.memory.get(key) ?? null;
    } catch {
      return this.memory.get(key) ?? null;
    }
  }

  set(key: string, value: string): void {
    const text = String(value);
    if (this.backing) {
      try {
        this.backing.setItem(key, text);
        this.memory.delete(key);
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
      this.backing?.removeItem(key);
    } catch {
      // nothing to do
    }
  }

  /** Every key of the store. */
  keys(): string[] {
    const out = new Set(this.memory.keys());
    if (this.backing) {
      try {
        for (let i = 0; i < this.backing.length; i++) {
          const k = this.backing.key(i);
          if (k !== null) out.add(k);
        }
      } catch {
        // nothing to do
      }
    }
    return [...out];
  }

  /** Removes every key. */
  clear(): void {
    this.memory.clear();
    try {
      this.backing?.clear();
    } catch {
      // nothing to do
    }
  }
}

function probe(pick: () => Storage): Storage | null {
  try {
    const s = pick();
    const k = "__storage_probe__";
    s.setItem(k, "1");
    s.removeItem(k);
    return s;
  } catch {
    return null;
  }
}

export const session = new KeyStore(() => window.sessionStorage);
export const local = new KeyStore(() => window.localStorage);
