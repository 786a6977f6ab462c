import "./project/css/style.css";
import { startRouter } from "./framework/router";

// Release version; raised before each release and whenever a stale cache must be defeated.
(window as unknown as { _sysVersion: string })._sysVersion = "1.0.8";

startRouter();
