// Before Safari 15.5 and Chrome 102 `inert` is a plain property that does nothing: tests of what must hold
// on those engines take it off the prototype for the length of a describe block.
import { afterEach, beforeEach } from "vitest";

/** Within the calling describe block, elements have no working `inert`. */
export function withoutInert(): void {
  let saved: PropertyDescriptor | undefined;
  beforeEach(() => {
    saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "inert");
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
  });
  afterEach(() => {
    if (saved) Object.defineProperty(HTMLElement.prototype, "inert", saved);
  });
}
