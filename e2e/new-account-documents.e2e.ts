// The document pages of the new-account road: a bank's agreement fetched and sanitised, and the
// placeholder page.
import { expect, openApp, test } from "./fixtures";

test.describe("document pages", () => {
  // Parsing the fetched markup in the sanitiser makes the page's CSP report (and block) its inline handlers.
  test.use({
    allowConsoleErrors: [/Executing inline event handler violates the following Content Security/],
  });

  test("a bank's agreement is fetched for the bank form and sanitised; its formatting stays", async ({
    page,
    sandbox,
  }) => {
    let fetched = "";
    await page.route("**/oa/protocol/kh/bank_*.html", (route) => {
      fetched = route.request().url();
      return route.fulfill({
        contentType: "text/html; charset=utf-8",
        body:
          '<h2 onclick="window.__ran=1">存管协议</h2><img src=x onerror="window.__ran=1">' +
          '<script>window.__ran=1</script><style>body{display:none}</style><p style="text-align:center">第一条 总则</p>',
      });
    });
    await openApp(page, sandbox);
    // As the bank form leaves it: the previous page and the page's parameter kept in its history entry.
    await page.evaluate(() => {
      sessionStorage.setItem("_prePageCode", "account/thirdDepository");
      history.replaceState(
        { mbh: true, code: "agreement/riskAgreement", params: { bank_code: "3001" }, depth: 0 },
        "",
        "#!agreement/riskAgreement",
      );
    });
    await page.reload();
    const content = page.locator("#agreement_riskAgreement #ra_content");
    await expect(content.locator("p")).toHaveText("第一条 总则");
    await expect(content.locator("p")).toHaveCSS("text-align", "center");
    await expect(content.locator("script, style, [onclick], [onerror]")).toHaveCount(0);
    await expect(page.locator("body")).toBeVisible();
    await content.locator("h2").click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(fetched).toMatch(/\/oa\/protocol\/kh\/bank_3001\.html$/);
  });

  test("the placeholder page shows its notice and goes back", async ({ page, sandbox }) => {
    await openApp(page, sandbox, "account/msgVerify");
    await expect(page.locator("#account_msgVerify")).toBeVisible();
    await page.evaluate(() => {
      location.hash = "#!agreement/nopage";
    });
    const placeholder = page.locator("#agreement_nopage");
    await expect(placeholder.getByText("该功能正在完善，敬请期待")).toBeVisible();
    await placeholder.locator(".btn-bar").getByRole("button", { name: "返回" }).click();
    await expect(page.locator("#account_msgVerify")).toBeVisible();
  });
});
