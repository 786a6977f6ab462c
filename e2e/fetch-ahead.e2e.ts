// Fetching ahead: the screens that can follow the one shown are loaded while it is shown, after its own
// requests, never before the first screen is visible, and not at all under Save-Data or on 2G.
import type { Page, Route } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/** The file of a screen in the build (one per screen, named after its page code). */
const screenFile = (code: string) => new RegExp(`/assets/${code.replace("/", "-")}-[\\w-]+\\.js$`);

/** Files of the build the page has fetched, with the time each was asked for. */
const fetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => /\/assets\/.*\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
  );
const scripts = async (page: Page) => (await fetched(page)).filter((f) => f.path.endsWith(".js"));
/** A screen's file, the table of screens or the screens' shared file: only fetching ahead or a tap brings them. */
const screenOrTable = /\/assets\/(account|addAccount|agreement|dev|routes|shared)-/;

/** Notes in the page when the home screen first shows. */
async function watchHome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __homeAt?: number };
    new MutationObserver(() => {
      if (w.__homeAt === undefined && document.getElementById("business_index"))
        w.__homeAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

test("home's next steps are fetched once it shows, and the tap on 我要开户 finds its screen loaded", async ({
  page,
  sandbox,
}) => {
  await watchHome(page);
  await openApp(page, sandbox);
  await expect(page.locator("#business_index")).toBeVisible();
  await expect
    .poll(async () => (await scripts(page)).some((s) => screenFile("account/msgVerify").test(s.path)))
    .toBe(true);

  const homeAt = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
  const before = (await scripts(page)).filter((s) => s.at < homeAt).map((s) => s.path);
  expect(before.filter((p) => screenOrTable.test(p))).toEqual([]);
  // The boot style sheet is in the boot page: no screen fetches it again.
  expect((await fetched(page)).filter((f) => /\/index-[\w-]+\.css$/.test(f.path))).toEqual([]);

  const tapAt = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "我要开户" }).click();
  await expect(page.locator("#account_msgVerify")).toBeVisible();
  const loads = (await scripts(page)).filter((s) => screenFile("account/msgVerify").test(s.path));
  expect(loads).toHaveLength(1);
  expect(loads[0].at).toBeLessThan(tapAt);
});

for (const [name, link] of [
  ["Save-Data", { saveData: true, effectiveType: "4g" }],
  ["a 2G link", { saveData: false, effectiveType: "2g" }],
] as const) {
  test(`with ${name} nothing is fetched ahead; a tap still loads its screen`, async ({ page, sandbox }) => {
    await page.addInitScript((l) => Object.defineProperty(navigator, "connection", { get: () => l }), link);
    await openApp(page, sandbox);
    await expect(page.locator("#business_index")).toBeVisible();
    await page.waitForTimeout(1500);
    expect((await scripts(page)).filter((s) => screenOrTable.test(s.path))).toEqual([]);
    await page.getByRole("button", { name: "我要开户" }).click();
    await expect(page.locator("#account_msgVerify")).toBeVisible();
  });
}

test("a screen's own requests go first: its next steps wait until they are answered", async ({
  page,
  sandbox,
}) => {
  const held: Route[] = [];
  let holding = true;
  await page.route("**/oa/api/**", (route) => (holding ? held.push(route) : route.continue()));
  await openApp(page, sandbox, "account/thirdPartyIndex");
  await expect(page.locator("#account_thirdPartyIndex")).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  const next = screenFile("account/thirdDepository");
  expect((await scripts(page)).filter((s) => next.test(s.path))).toEqual([]);

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect.poll(async () => (await scripts(page)).some((s) => next.test(s.path))).toBe(true);
});
