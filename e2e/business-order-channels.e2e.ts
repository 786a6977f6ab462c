// Order channels in the business hall: the agreements add channels 5 and 6, and channels already open
// count as done.
import { expect, test } from "./fixtures";
import { C, rpc, Ui } from "./pages/business";

test.describe("order channels", () => {
  test("the agreements add channels 5 and 6; the consent mark must be set", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    await ui.entry("开通委托渠道");
    const agreement = ui.screen("addAccount/agreement");
    await expect(agreement).toBeVisible();
    await expect(agreement.locator("#agr_phone")).toContainText("手机炒股");
    await expect(agreement.locator("#agr_online")).toBeHidden();
    await agreement.getByRole("button", { name: "网上交易委托协议：" }).click();
    await expect(agreement.locator("#agr_online")).toContainText("第一条");

    const consent = agreement.locator("#agr_consent");
    // The mark is set when the screen is shown; cleared, the order waits for it.
    await expect(consent).toHaveAttribute("aria-checked", "true");
    await consent.click();
    await agreement.getByRole("button", { name: "下一步" }).click();
    await ui.expectAlert("请阅读协议并同意以上协议");
    await ui.closeAlert();
    await consent.click();
    await agreement.getByRole("button", { name: "下一步" }).click();
    await ui.expectResult("您已经成功在我司开通委托渠道业务。");
    const ex = await rpc(page, sandbox, "acct", "QueryCustInfoEx", { CUST_CODE: C.eligible.code });
    expect(ex.result?.[0].LBM_SECOND_RESULT[0].CHANNELS).toBe("1356");
  });

  test("channels already open: the server's 100 counts as done", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.open.fund);
    await ui.entry("开通委托渠道");
    await ui.screen("addAccount/agreement").getByRole("button", { name: "下一步" }).click();
    await ui.expectResult("您已经成功在我司开通委托渠道业务。");
  });
});
