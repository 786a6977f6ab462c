import "./project/css/style.css";
import { bundle, routeTable } from "./framework/loader";
import { startRouter } from "./framework/router";
import * as home from "./project/scripts/business/index";
import homeView from "./project/views/business/index.html?raw";

// Release version; raised before each release and whenever a stale cache must be defeated.
(window as unknown as { _sysVersion: string })._sysVersion = "1.0.8";

// The home screen comes with the boot chunk: the first screen should wait for no second download.
bundle("business/index", home, homeView);
// Once the first screen shows, fetch the table of the other screens so that the first tap finds it.
void startRouter().then(() => routeTable().catch(() => undefined));
