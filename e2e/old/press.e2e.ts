// Press feedback under a finger. iOS WebKit applies :active to a touch only while the page listens for
// touchstart: the running app must have such a listener on the document (read through the browser's
// debugger), and every kind of tappable thing must have a pressed look.
import type { Page } from "@playwright/test";
import { open, shown, tap } from "./drive";
import { expect, test } from "./fixtures";

/** The touch listeners on the document, as the browser's debugger lists them. */
async function documentTouchListeners(page: Page): Promise<{ type: string; passive: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send("Runtime.evaluate", { expression: "document" });
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
  await cdp.detach();
  return listeners
    .filter((l) => l.type.startsWith("touch"))
    .map((l) => ({ type: l.type, passive: l.passive }));
}

/**
 * The element's look (opacity and background) as it is, and in its :active state, which the browser's
 * debugger sets as a finger would (a touch injected through the protocol makes no press state).
 */
async function pressedLook(page: Page, selector: string) {
  const h = await shown(page, selector);
  const look = () =>
    h.evaluate((el) => {
      const s = getComputedStyle(el);
      return `${s.opacity} ${s.backgroundColor}`;
    });
  const idle = await look();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: ["active"] });
  const pressed = await look();
  await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: [] });
  await cdp.detach();
  return { idle, pressed };
}

test("the app listens for touchstart, passively, from the home screen on", async ({ page, sandbox }) => {
  await page.goto(sandbox.appUrl);
  await shown(page, '[data-entry="account/msgVerify"]');
  expect(await documentTouchListeners(page)).toContainEqual({ type: "touchstart", passive: true });
});

test("buttons, entries, list rows, keys and sheet buttons look pressed under a finger", async ({
  page,
  sandbox,
}) => {
  const unpressed: string[] = [];
  const check = async (selector: string) => {
    const { idle, pressed } = await pressedLook(page, selector);
    if (pressed === idle) unpressed.push(`${selector} (${idle})`);
  };
  await page.goto(sandbox.appUrl);
  await check('[data-entry="account/msgVerify"]');
  await check("#index_set");
  await tap(page, "#index_set");
  await check("#set_version");
  await check("#account_setPage [data-action=back]");
  await tap(page, "#set_clear");
  await check("#pop_tip_confirm_yes");

  await open(page, `${sandbox.appUrl}#!dev/plugins`);
  await check('[data-chart="line"]');
  await tap(page, "#dev_plugins_stock");
  await check(".kp-key");
  await open(page, `${sandbox.appUrl}#!dev/plugins`);
  await tap(page, "#dev_plugins_date1");
  await check(".dp-ok");
  expect(unpressed).toEqual([]);
});
