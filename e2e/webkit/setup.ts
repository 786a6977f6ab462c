import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import buildApp from "../global-setup";
import { FRAME_MARKUP, FRAME_PAGE } from "./phone";
import { MINIBROWSER, WEBDRIVER } from "./webdriver";

// Builds the app for the run and puts the page that frames it at phone width beside it.
export default function setup(): () => void {
  for (const file of [WEBDRIVER, MINIBROWSER])
    if (!existsSync(file)) throw new Error(`${file} is missing: run node scripts/ensure-browser.mjs`);
  if (!process.env.DISPLAY) throw new Error("No X display: run the WebKit journeys with npm run e2e:webkit");
  const teardown = buildApp();
  writeFileSync(path.join(process.env.E2E_APP_DIR ?? "", FRAME_PAGE), FRAME_MARKUP);
  return teardown;
}
