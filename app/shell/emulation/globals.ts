/** The global function the page set for the shell to call, if it set one. */
export function globalCallback(name: string): ((...args: unknown[]) => void) | undefined {
  const fn = (window as unknown as Record<string, unknown>)[name];
  return typeof fn === "function" ? (fn as (...args: unknown[]) => void) : undefined;
}
