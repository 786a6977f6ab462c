import "./project/css/style.css";
import { bundle } from "./framework/loader";
import { startRouter } from "./framework/router";
import { session } from "./framework/storage";
import type { UiPort } from "./framework/ui";
import home from "./project/scripts/business/index";
import homeView from "./project/views/business/index.html?raw";
import { nativeHost } from "./shell/bridge";
import { installShellCallbacks } from "./shell/callbacks";
import { fillShellKeys } from "./shell/emulation/settings";

// Release version; raised before each release and whenever a stale cache must be defeated.
(window as unknown as { _sysVersion: string })._sysVersion = "1.0.8";

// The shell's keyboard may type into any screen a reload opens, so its callbacks are there from the start.
// utils is fetched behind the first screen rather than before it; once loaded the calls run at once, in order.
type Utils = typeof import("./project/scripts/common/utils");
let utils: Utils | undefined;
const loadUtils = () => import("./project/scripts/common/utils").then((m) => (utils = m));
const withUtils = (run: (u: Utils) => void) =>
  utils ? run(utils) : void loadUtils().then(run, () => undefined);
installShellCallbacks({
  getInput: (text, selector) => withUtils((u) => u.getInput(String(text ?? ""), String(selector ?? ""))),
  onFinish: () => withUtils((u) => u.onFinish()),
});

// The popup kit is not in the boot chunk either: the framework's popups load it when first needed, and the
// screens that make requests import it themselves, so it is in memory by the time a request is answered.
type Popups = typeof import("./plugins/layer/scripts/layerUtils");
let popups: Popups | undefined;
const loadPopups = () => import("./plugins/layer/scripts/layerUtils").then((m) => (popups = m));
const withPopups = (run: (p: Popups) => void) =>
  popups ? run(popups) : void loadPopups().then(run, () => undefined);
const ui: UiPort = {
  loading: (show, text, overlay) => withPopups((p) => p.iLoading(show, text, overlay)),
  alert: (message) => withPopups((p) => p.iAlert(message)),
  notice: (message) => withPopups((p) => p.iMsg(-1, message)),
};

// The table of every screen and view is a chunk of its own, fetched right after the first screen shows,
// so that the boot chunk does not grow with each screen the app gains.
const table = () => import("./routes");
const screens = () => table().then((t) => t.screens);
const views = () => table().then((t) => t.views);

// The home screen comes with the boot chunk: the first screen should wait for no second download.
bundle("business/index", { default: home }, homeView);

// Inside the phone app the shell has filled its session keys; in a browser the emulation plays that part.
const shellReady = nativeHost() ? Promise.resolve() : fillShellKeys(session).catch(() => undefined);
// Once the first screen shows, the router fetches ahead the table of screens and the likely next ones.
void shellReady
  .then(() => startRouter({ screens, views, ui }))
  .then(() => {
    void loadUtils().catch(() => undefined);
  })
  .catch(() => undefined);
