// The plug-ins the phone app's native shell has, by the names the app calls them with. The browser
// emulation has one module for each, and the shell double of the browser journeys answers no other.
// These are the shell's own names, registered in the native app as they are spelt here: "carmeraPlugin"
// and "getIpMacPLugin" are not ours to correct (nor the updater's answer "updata"), or the shell would not
// find them.

export const SHELL_PLUGINS = [
  "softKeyboardPlugin",
  "carmeraPlugin",
  "vivoDetectPlugin",
  "calendarPlugin",
  "getPhoneNoPlugin",
  "getIpMacPLugin",
  "webViewPlugin",
  "updateManagerPlugin",
  "createKeyPlugin",
  "initZsPlugin",
] as const;

export type ShellPlugin = (typeof SHELL_PLUGINS)[number];
