// The browser tests (some unit tests among them) and the bench need Debian's Chromium and CJK fonts, the
// WebKit journeys WebKitGTK's WebDriver (its MiniBrowser comes with it) and a virtual X display, and the
// old-engine journeys Chromium 103 from its npm package, which links against Debian's NSS; install the
// Debian packages that are missing, then unpack the old Chromium. Each entry: the package and a file it
// provides.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensureOldChromium } from "./old-chromium.mjs";

const PACKAGES = [
  ["chromium", process.env.CHROMIUM_PATH || "/usr/bin/chromium"],
  ["fonts-noto-cjk", "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc"],
  ["webkit2gtk-driver", process.env.WEBKIT_WEBDRIVER || "/usr/bin/WebKitWebDriver"],
  ["xvfb", "/usr/bin/xvfb-run"],
  ["xauth", "/usr/bin/xauth"],
  ["libnss3", "/usr/lib/x86_64-linux-gnu/libnss3.so"],
];

const missing = PACKAGES.filter(([, file]) => !existsSync(file)).map(([pkg]) => pkg);
if (missing.length > 0) {
  const install = `apt-get update && apt-get install -y ${missing.join(" ")}`;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const canSudo = () => {
    try {
      execSync("sudo -n true", { stdio: "ignore" });
      return true;
    } catch {
      return false;
    }
  };
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(", ")}…`);
    execSync(install, { stdio: "inherit", env });
  } else if (canSudo()) {
    console.log(`Installing ${missing.join(", ")} with sudo…`);
    execSync(`sudo -E sh -c '${install}'`, { stdio: "inherit", env });
  } else {
    console.error(`The browser tests need ${missing.join(" and ")}. Install them with:\n  sudo ${install}`);
    process.exit(1);
  }
}

ensureOldChromium();
