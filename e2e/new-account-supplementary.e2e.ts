// The supplementary details of a new applicant: the branch picked by province, the referrer's checks,
// and the verification with the branch's codes.
import { expect, test } from "./fixtures";
import { openAt, RiskPage, seedApplication } from "./pages/newAccountSecond";
import { notice } from "./pages/popups";

test.describe("supplementary details", () => {
  test("reached by its page code: province, then branch, referrer checks, then verification with the branch's codes", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000110",
      mode: "1",
      step: "personInfo",
      extra: { OCCU_TYPE: "02", EDUCATION: "3", SALESSTAFF_NAME: "李四" },
    });
    await openAt(page, sandbox, "account/additionalInfo", seeded);
    await expect(page.locator("#extra_referrer")).toHaveValue("李四");
    await page.locator("#extra_next").click();
    await expect(notice(page).filter({ hasText: "请选择营业部" })).toBeVisible();
    await page.locator("#extra_branch").click();
    const list = page.locator("#extra_list");
    await expect(list.locator(".province")).toHaveText(["广东省", "北京市", "上海市", "浙江省", "四川省"]);
    await list.locator(".province", { hasText: "广东省" }).click();
    await expect(list.locator(".pick-back")).toBeVisible();
    await expect(list.locator(".pick:visible")).toHaveText([
      "深圳深南大道营业部",
      "深圳南山科技园营业部",
      "广州天河北路营业部",
    ]);
    await list.locator(".pick-back").click();
    await expect(list.locator(".pick:visible")).toHaveCount(0);
    await list.locator(".province", { hasText: "广东省" }).click();
    await list.locator(".pick", { hasText: "深圳南山科技园营业部" }).click();
    await expect(list).not.toHaveClass(/open/);
    await expect(page.locator("#extra_branch")).toHaveText("深圳南山科技园营业部");
    await expect(page.locator("#extra_addr")).toHaveValue("深圳市南山区科技园中区科苑路15号");
    await expect(page.locator("#extra_tel")).toHaveValue("0755-86320002");
    await page.locator("#extra_referrer").fill("Li Si");
    await page.locator("#extra_next").click();
    await expect(notice(page).filter({ hasText: "推荐人格式不正确" })).toBeVisible();
    await page.locator("#extra_referrer").fill("王五");
    await page.locator("#extra_staff").fill("1024");
    await page.locator("#extra_next").click();
    await expect(new RiskPage(page).root).toBeVisible();
    const stored = sandbox.app.sandbox.store.application(seeded.oauuid)!.record;
    expect(stored).toMatchObject({
      INT_ORG: "8801",
      ENTRY_ID: "88019001",
      OPENTMPL_CFG: "476",
      SALESSTAFF_NAME: "王五",
      SALESSTAFF_CODE: "1024",
      ACTION_IDPOLICE_STATUS: "3",
    });
  });
});
