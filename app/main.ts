import "./project/css/base.css";
import "./project/css/home.css";
import { gconfig } from "./framework/gconfig";
import { bundle } from "./framework/loader";
import { enablePressFeedback } from "./framework/pressFeedback";
import { currentPageCode, pageInit, startRouter } from "./framework/router";
import { session } from "./framework/storage";
import type { UiPort } from "./framework/ui";
import home from "./project/scripts/business/index";
import homeView from "./project/views/business/index.html?raw";
import { installShellCallbacks } from "./shell/callbacks";

// Release version (package.json's, written in by the build); raised before each release and whenever a stale
// cache must be defeated.
window._sysVersion = __RELEASE_VERSION__;

// The shared helpers and the popup kit are fetched behind the first screen rather than before it; once
// loaded, the calls made through them run at once, in order.
type Kit = [
  typeof import("./project/scripts/common/utils"),
  typeof import("./plugins/layer/scripts/layerUtils"),
];
let kit: Kit | undefined;
const loadKit = () =>
  Promise.all([import("./project/scripts/common/utils"), import("./plugins/layer/scripts/layerUtils")]).then(
    (k) => (kit = k),
  );
const withKit = (run: (k: Kit) => void) => (kit ? run(kit) : void loadKit().then(run, () => undefined));

enablePressFeedback();

// The shell's keyboard may type into any screen a reload opens, so its callbacks are there from the start.
installShellCallbacks({
  getInput: (text, selector) => withKit(([u]) => u.getInput(String(text ?? ""), String(selector ?? ""))),
  onFinish: () => withKit(([u]) => u.onFinish()),
});

// The framework and the request path show the user what happened (a request's overlay and failures, a page
// that cannot be shown, an ended session) through the kit.
const ui: UiPort = {
  loading: (show, text, overlay) => withKit(([, p]) => p.iLoading(show, text, overlay)),
  alert: (message) => withKit(([, p]) => p.iAlert(message)),
  notice: (message) => withKit(([, p]) => p.iMsg(-1, message)),
  redirect: (message, page, params) => {
    withKit(([, p]) => p.iAlert(message));
    void pageInit(currentPageCode(), page, params);
  },
};

// The table of every screen and view is a chunk of its own, fetched right after the first screen shows,
// so that the boot chunk does not grow with each screen the app gains.
const table = () => import("./routes");
const screens = () => table().then((t) => t.screens);
const views = () => table().then((t) => t.views);

// The home screen comes with the boot chunk: the first screen should wait for no second download.
bundle("business/index", { default: home }, homeView);

// The shell's session keys are read only by screens after the home screen (the camera, the password
// rules, the certificate), so the home screen waits neither for the browser emulation to fill them nor
// for its download; a first page of a reload or a link does.
const fillShellKeys = () =>
  import("./shell/sessionKeys").then((m) => m.fillShellSessionKeys(session)).catch(() => undefined);
const firstCode = location.hash.replace(/^#!?/, "");
const startsAtHome = !firstCode || firstCode === gconfig.defaultPage.pageCode;
// Once the first screen shows, the router fetches ahead the table of screens and the likely next ones.
void (startsAtHome ? Promise.resolve() : fillShellKeys())
  .then(() => startRouter({ screens, views, ui }))
  .then(() => {
    if (startsAtHome) void fillShellKeys();
    void loadKit().catch(() => undefined);
  })
  .catch(() => undefined);
