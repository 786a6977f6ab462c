// The business hall's session proof: forged or stale proofs are refused, the hub without a login leads
// to it, and the requests after the login carry its cookie.
import { expect, openApp, test } from "./fixtures";
import { C, Ui } from "./pages/business";

test.describe("session proof", () => {
  test("a forged proof is refused and the user is sent to log in again", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    await page.evaluate(() => {
      const code = sessionStorage.getItem("VERIFY_CODE") ?? "000000";
      sessionStorage.setItem("VERIFY_CODE", code === "111111" ? "222222" : "111111");
    });
    await ui.entry("开通委托渠道");
    await ui.expectAlert("登录已失效，请重新登录");
    await expect(ui.screen("business/index")).toBeVisible();
    await expect(ui.overlay).toHaveCount(0);
  });

  test("the hub reached without a business login leads to the login", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await openApp(page, sandbox, "addAccount/businessHandling");
    await ui.expectAlert("登录信息已失效，请重新登录");
    await ui.closeAlert();
    await expect(ui.screen("addAccount/businessLogin")).toBeVisible();
  });

  test("the app's requests after the login carry the session cookie the login set", async ({
    page,
    sandbox,
  }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    const [cookie] = await page.context().cookies(`${sandbox.url}/oa/api/kh/acct`);
    expect(cookie).toMatchObject({ name: "JSESSIONID", path: "/oa", httpOnly: true, sameSite: "Strict" });
    const request = page.waitForRequest((r) => r.postData()?.includes(`"method":"QueryHKSecuInfo"`) ?? false);
    await ui.entry("开通沪港通");
    expect((await (await request).allHeaders()).cookie).toBe(`JSESSIONID=${cookie.value}`);
  });

  test("a stale proof (the session ended) is refused the same way", async ({ page, sandbox }) => {
    const ui = new Ui(page);
    await ui.login(sandbox, C.eligible.fund);
    const { endSessions } = await import("../server/store/testing");
    endSessions(sandbox.app.sandbox.store, C.eligible.code);
    await ui.entry("开通委托渠道");
    await ui.expectAlert("登录已失效，请重新登录");
    await expect(ui.screen("business/index")).toBeVisible();
  });
});
