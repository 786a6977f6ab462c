/*
 * Runs the console page in a real Chromium against a listening test server, covering what the API
 * tests cannot: rendering, clicks and script errors. One test walks from the application list
 * through a decision to the SMS tab.
 */
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fullRoad, record, type TestServer, testServer } from "../testing";

let s: TestServer;
let browser: Browser;
let origin = "";
beforeAll(async () => {
  s = testServer();
  // Port 0 lets the system choose a free port, which is read back for the origin.
  await s.app.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
});
afterAll(async () => {
  await browser?.close();
  await s.close();
});

it("lets a tester approve a held review, and shows server text as text", async () => {
  // This number's preset holds the review for the console; the next one's puts markup in the name.
  const held = await fullRoad(s, "13900000010");
  await fullRoad(s, "13900000012");
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // A dialog would mean the markup ran; it is recorded as an error and dismissed so the page does
  // not hang.
  page.on("dialog", (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(`${origin}/console`);
  await page.getByText("<img src=x onerror=alert(1)>").waitFor();
  expect(await page.locator("main img").count()).toBe(0);

  await page.getByText(held.oauuid).click();
  await page.getByRole("button", { name: "审核通过" }).click();
  // The info cell, not the button of the same words, shows that the decision reached the server.
  await page
    .locator("td")
    .filter({ hasText: /^审核通过$/ })
    .first()
    .waitFor();
  // Opening goes on after the approval, so the server must settle before the refresh.
  await s.idle();
  await page.getByRole("button", { name: "刷新" }).click();
  await page.getByText("您的账户已开立成功").first().waitFor();
  expect((await record(s, held.oauuid)).ACTION_BROKEROA_STATUS).toBe("3");

  await page.getByRole("button", { name: "短信" }).click();
  await page.getByText("13900000010").first().waitFor();
  expect(errors).toEqual([]);
  await page.close();
}, 20_000);
