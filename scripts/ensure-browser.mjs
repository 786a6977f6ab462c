// The browser tests and the bench need Debian's Chromium and CJK fonts; install them when missing.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const fonts = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
const missing = [];
if (!existsSync(chromium)) missing.push("chromium");
if (!existsSync(fonts)) missing.push("fonts-noto-cjk");
if (missing.length > 0) {
  const cmd = `apt-get update && apt-get install -y ${missing.join(" ")}`;
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(", ")}…`);
    execSync(cmd, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  } else {
    console.error(`The browser tests need ${missing.join(" and ")}. Install them with:\n  sudo ${cmd}`);
    process.exit(1);
  }
}
