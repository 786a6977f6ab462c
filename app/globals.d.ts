// The globals of the app's window, declared once: what the phone app's shell injects and calls, and what
// the app publishes for it. The code reads and sets them as `window.<name>`, never through a cast.
import type { Configuration } from "./configuration";
import type { NativeHost } from "./shell/bridge";
import type { ShellCallbacks } from "./shell/callbacks";

declare global {
  // The functions the shell calls (shell/callbacks.ts installs them at start-up).
  interface Window extends Partial<ShellCallbacks> {
    /** The phone app's web-message object; a plain browser has none (shell/bridge.ts). */
    __nativeShell?: NativeHost;
    /** The release version, where the shell and a tester at the console look for it. */
    _sysVersion?: string;
    /** The configuration record, published where the shell's own scripts look for it. */
    configuration?: Configuration;
  }
}
