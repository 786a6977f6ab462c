import "./project/css/style.css";
import { bundle } from "./framework/loader";
import { startRouter } from "./framework/router";
import { session } from "./framework/storage";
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

// The home screen comes with the boot chunk: the first screen should wait for no second download.
bundle("business/index", { default: home }, homeView);

// Inside the phone app the shell has filled its session keys; in a browser the emulation plays that part.
const shellReady = nativeHost() ? Promise.resolve() : fillShellKeys(session).catch(() => undefined);
// Once the first screen shows, the router fetches ahead the table of screens and the likely next ones.
void shellReady
  .then(() => startRouter())
  .then(() => {
    void loadUtils().catch(() => undefined);
  })
  .catch(() => undefined);
