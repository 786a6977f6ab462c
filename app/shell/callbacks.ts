// The global functions the native shell calls. The shell may call any of them on whatever page a reload or
// a link opened, so all are set once at start-up and stay; a screen only says what one of them does while
// it is shown, and leaving the screen gives the function back its default.

/** The names the shell calls, with the arguments it passes. */
export interface ShellCallbacks {
  /** Secure keyboard: the text typed so far and the selector of the field it belongs to. */
  getInput(text: unknown, selector: unknown): void;
  /** Secure keyboard: done. */
  onFinish(): void;
  /** Camera and album: the second argument is the picture as a data URL; never called on cancel. */
  imgState(first: unknown, dataUrl: unknown): void;
  /** Liveness detection: a record whose `base64` holds the still. */
  receiveVivoImage(answer: unknown): void;
  /** Calendar: a record (or its JSON text) with `selector` and `date`. */
  calendarCallback(answer: unknown): void;
  /** The focused password field is to lose its focus. */
  removeFocus(): void;
}

export type ShellCallbackName = keyof ShellCallbacks;

/** Every global function the shell calls. */
export const SHELL_CALLBACKS: readonly ShellCallbackName[] = [
  "getInput",
  "onFinish",
  "imgState",
  "receiveVivoImage",
  "calendarCallback",
  "removeFocus",
];

type Handler = (...args: any[]) => void;

const defaults: Partial<Record<ShellCallbackName, Handler>> = {};
const current: Partial<Record<ShellCallbackName, Handler>> = {};

/**
 * Sets every global function the shell calls. Each passes its arguments to the handler of the screen
 * shown, or to its default (given here; none means the call is dropped). A handler that throws is reported
 * and stops nothing else.
 */
export function installShellCallbacks(given: Partial<ShellCallbacks> = {}): void {
  for (const name of SHELL_CALLBACKS) {
    if (given[name]) defaults[name] = given[name] as Handler;
    const dispatch = (...args: unknown[]) => {
      const fn = current[name] ?? defaults[name];
      try {
        fn?.(...args);
      } catch (err) {
        console.error(`The shell's call of ${name} failed:`, err);
      }
    };
    Object.assign(window, { [name]: dispatch });
  }
}

/**
 * Makes a shell callback run the handler, until the returned release runs (give it to the visit, so that
 * leaving the screen releases it); a later handler of another screen is not undone by an earlier release.
 */
export function handleShellCallback<N extends ShellCallbackName>(
  name: N,
  handler: ShellCallbacks[N],
): () => void {
  const fn = handler as Handler;
  current[name] = fn;
  return () => {
    if (current[name] === fn) delete current[name];
  };
}
