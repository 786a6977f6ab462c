import type { ShellCallbackName, ShellCallbacks } from "../callbacks";

/** The global function the page set for the shell to call, if it set one. */
export function globalCallback<N extends ShellCallbackName>(name: N): ShellCallbacks[N] | undefined {
  const callbacks: Partial<ShellCallbacks> = window;
  const fn = callbacks[name];
  return typeof fn === "function" ? fn : undefined;
}
