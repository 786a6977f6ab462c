// The shell's session keys (`user_id`, `clientinfo`, `jsessionid`, `openChannel`, `mobileNo`): inside
// the phone app the shell has put them there; in a browser the emulation plays that part.
import { nativeHost } from "./bridge";

/** Fills the shell's session keys from the emulated device where they are absent; nothing in the app. */
export async function fillShellSessionKeys(session: {
  get(key: string): string | null;
  set(key: string, value: string): void;
}): Promise<void> {
  if (nativeHost()) return;
  const { fillShellKeys } = await import("./emulation/settings");
  await fillShellKeys(session);
}
