// The Chromium every section drives.
import { type Browser, chromium } from "playwright-core";

const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// The bench runs under tsx, whose transform wraps named functions in __name(); functions handed to the
// page (evaluate, init scripts) carry that call, so every context gets a stand-in first.
const NAME_SHIM = "globalThis.__name = globalThis.__name || ((f) => f);";

/** Debian's Chromium with a fake camera, every new context and page carrying the name shim. */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript({ content: NAME_SHIM });
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await page.addInitScript({ content: NAME_SHIM });
    return page;
  };
  return browser;
}
