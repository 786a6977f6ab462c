// The plug-ins the phone app's native shell has, by the names the app calls them with. The browser
// emulation has one module for each, and the shell double of the browser journeys answers no other.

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
