// The file picker closed without a file in Chromium 103, which sends no `cancel` for it (nor does Safari
// before 16.4). On platform "3" the camera's wait overlay must still go once the user is back on the page,
// and no picker input may stay behind.
import { fixture } from "../fixtureFiles";
import { gone, open, pickFile, shown, tap, until } from "./drive";
import { test } from "./fixtures";
import { settled, toPhotos } from "./roads";

test("platform 3: a picker closed without a file leaves neither the overlay nor an input", async ({
  page,
  sandbox,
}) => {
  await toPhotos(page, sandbox, "13900000411");
  await open(page, page.url().replace("/m/#", "/m/?platform=3#"));
  await shown(page, "#account_uploadPhoto");
  await settled(page);

  await tap(page, "#up_front");
  await shown(page, "#up_sheet");
  // Nobody takes the file chooser: the headless browser closes it at once, without a word.
  await tap(page, "#up_camera");
  await shown(page, ".iLoading_box");
  // Back on the page, the user touches it (the overlay, the only thing there).
  await page.touchscreen.tap(195, 600);
  await gone(page, ".iLoading_box", 5000);
  await until("no picker input left", () =>
    page.evaluate(() => document.querySelectorAll("input[data-shell-picker]").length === 0),
  );

  // The next try takes its picture as ever.
  await tap(page, "#up_front");
  await shown(page, "#up_sheet");
  await pickFile(page, "#up_camera", fixture("idcard-front.jpg"));
  await shown(page, "#up_front img.photo-taken");
  await gone(page, ".iLoading_box");
});
