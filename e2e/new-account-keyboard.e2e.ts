// The new-account road by keyboard: pick lists and question groups take and give back the focus, and
// nothing goes out twice under the loading overlay.
import { expect, test } from "./fixtures";
import { openAt, PersonInfoPage, RiskPage, seedApplication } from "./pages/newAccountSecond";
import { overlay } from "./pages/popups";

test.describe("pick lists, question groups and the overlay by keyboard", () => {
  test("a pick list takes the focus and gives it back; shade, Escape and 取消 put it away", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000107", mode: "1", step: "personInfo" });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const occu = page.locator("#person_occu");
    const list = page.locator("#person_occuList");
    await expect(occu).toHaveAccessibleName(/^职\s*业/);
    for (const away of [
      () => page.keyboard.press("Escape"),
      () => page.locator(".sheet-shade").click({ position: { x: 20, y: 20 } }),
      () => list.getByRole("button", { name: "取消" }).click(),
    ]) {
      await occu.click();
      await expect(list).toHaveClass(/open/);
      await expect(list.locator(".pick").first()).toBeFocused();
      await away();
      await expect(list).not.toHaveClass(/open/);
      await expect(occu).toBeFocused();
      await expect(occu).toHaveText("请选择职业");
    }
    // While the overlay is up, Enter on the focused button sends nothing a second time.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const posts: string[] = [];
    await page.route("**/oa/api/kh/**", async (route) => {
      posts.push(route.request().postData() ?? "");
      await held;
      await route.continue();
    });
    await new PersonInfoPage(page).complete();
    await page.locator("#person_submit").focus();
    await page.keyboard.press("Enter");
    await expect(overlay(page)).toBeVisible();
    await page.keyboard.press("Enter");
    await page.locator("#person_submit").dispatchEvent("keydown", { key: "Enter" });
    release();
    await expect(new RiskPage(page).root).toBeVisible({ timeout: 20_000 });
    // The overlay goes up before the request reaches the network, so the requests are counted once the chain is over:
    // a second press that got through would have sent the existence check and the record again.
    const sentOf = (func: string) => posts.filter((body) => body.includes(`"${func}"`)).length;
    expect({ existence: sentOf("QueryExistUser"), record: sentOf("OA_Post") }).toEqual({
      existence: 1,
      record: 1,
    });
  });

  test("arrow keys move between the options of a question and choose them", async ({ page, sandbox }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000108",
      mode: "1",
      step: "riskAssessment",
    });
    await openAt(page, sandbox, "account/riskAssessment", seeded);
    const first = page.locator('li[data-q="1"]');
    await expect(first.getByRole("radiogroup")).toHaveAccessibleName(/^1\./);
    await first.getByRole("radio").first().focus();
    await page.keyboard.press("ArrowDown");
    await expect(first.getByRole("radio").nth(1)).toBeFocused();
    await expect(first.getByRole("radio").nth(1)).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(first.getByRole("radio").last()).toHaveAttribute("aria-checked", "true");
    await expect(first.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
  });
});
