// How many requests of the screens are in flight, so that work of lower priority can wait for a quiet moment.
let inFlight = 0;
const quiet: Array<() => void> = [];

/** Counts a request from its start until `done` is called (once). */
export function requestStarted(): () => void {
  inFlight++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--inFlight === 0) for (const resolve of quiet.splice(0)) resolve();
  };
}

/** True when no request of the screens is in flight. */
export const networkQuiet = (): boolean => inFlight === 0;

/** Resolves once no request of the screens is in flight (at once when none is). */
export function whenNetworkQuiet(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => quiet.push(resolve));
}
