// A reply lost on the way in Chromium 103: the card upload's answer never comes back. The user is told,
// the photos stay, and the next 下一步 goes on without the server doing a step twice.
import { fixture } from "../fixtureFiles";
import { gone, shown, tap, textOf } from "./drive";
import { expect, test } from "./fixtures";
import { cardSide, settled, toPhotos } from "./roads";

test("the front photo's upload reply lost: a message, the photos kept, 下一步 again goes on", async ({
  page,
  sandbox,
}) => {
  await toPhotos(page, sandbox, "13900000421");
  await cardSide(page, "front", fixture("idcard-front.jpg"));
  await cardSide(page, "back", fixture("idcard-back.png"));
  let lost = 0;
  // The server takes the first upload, and its answer is lost.
  await page.route("**/oa/upload/main", async (route) => {
    if (lost++ > 0) return route.continue();
    await route.fetch();
    await route.abort("connectionreset");
  });
  await tap(page, "#up_next");
  await shown(page, '[role="alertdialog"]', 20_000);
  expect(await textOf(page, '[role="alertdialog"]')).toContain("请重新提交");
  await tap(page, '[role="alertdialog"] button');
  await gone(page, '[role="alertdialog"]');
  await settled(page);
  await shown(page, "#up_front img.photo-taken");
  await shown(page, "#up_back img.photo-taken");
  await tap(page, "#up_next");
  await shown(page, "#account_livenessTest", 20_000);
  const app = sandbox.app.sandbox.store.applications().find((a) => a.mobile === "13900000421");
  expect(app?.record.ACTION_IDOCR_STATUS).toBe("3");
});
