/** One showing of a page: what it took (listeners, timers, requests) is released when it is left. */
export class Visit {
  private disposers: Array<() => void> = [];
  private closed = false;

  constructor(readonly pageCode: string) {}

  get live(): boolean {
    return !this.closed;
  }

  /** Registers a release to run when the page is left; runs at once if it was left already. */
  add(dispose: () => void): void {
    if (this.closed) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  /** Releases everything, carrying on past a release that throws and reporting the first error once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    let first: unknown;
    for (const dispose of this.disposers.splice(0)) {
      try {
        dispose();
      } catch (err) {
        first ??= err;
      }
    }
    if (first !== undefined) console.warn("A page released its resources with an error:", first);
  }
}

let current = new Visit("");

/** The visit of the page shown now. */
export function currentVisit(): Visit {
  return current;
}

/** Starts the visit of a newly shown page. */
export function startVisit(pageCode: string): Visit {
  current = new Visit(pageCode);
  return current;
}
