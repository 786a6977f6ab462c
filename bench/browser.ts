// The Chromium every section drives, and the sandbox a section may start for itself.
import { type Browser, chromium } from "playwright-core";
import { buildServer } from "../server/app";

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

/** A sandbox in this process serving the built app, with a fresh store and no back-office delays. */
export async function startSandbox(appDir: string): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = await buildServer({ dbFile: ":memory:", appDir, backofficeDelayMs: 0, logger: false });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const a = server.server.address();
  return {
    baseUrl: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`,
    close: () => server.close(),
  };
}

/** The verification code the sandbox last sent to a number, read from the tester console. */
export async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/console/api/sms?mobile=${mobile}`);
  const outbox = (await res.json()) as Array<{ code: string }>;
  if (!outbox.length) throw new Error(`no SMS sent to ${mobile}`);
  return outbox[0].code;
}
