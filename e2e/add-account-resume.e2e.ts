// Resuming an add-account application on the same phone: where it stands, a remembered id the server no
// longer knows, and the presets under review or refused.
import { STALE_OAUUID } from "../server/store/seed/customerPresets";
import { expect, test } from "./fixtures";
import {
  LivenessPage,
  LoginPage,
  PersonInfoPage,
  ResultPage,
  UploadPhotoPage,
  ZHAO,
} from "./pages/addAccount";

test.describe("resume on the same phone", () => {
  test("a new page of the same phone lands where the application stands; 重新加挂 starts a new one", async ({
    page,
    context,
    sandbox,
  }) => {
    const first = new LoginPage(page);
    await first.open(sandbox);
    await first.login(ZHAO.fund);
    const person = new PersonInfoPage(page);
    await person.openNew("sha");
    await person.confirm();
    const photos = new UploadPhotoPage(page);
    await photos.take("front");
    await photos.take("back");
    await photos.next();
    await expect(new LivenessPage(page).root).toBeVisible({ timeout: 20_000 });
    // The phone remembers the application id in local storage under the customer code.
    const storedId = () => page.evaluate((c) => localStorage.getItem(c), ZHAO.cust);
    // Read before the page closes, as a closed page can no longer evaluate anything.
    const firstId = await storedId();
    await page.close();

    // The app is closed and opened again: a new page, same local storage, empty session storage.
    const again = await context.newPage();
    const login = new LoginPage(again);
    await login.open(sandbox);
    await login.login(ZHAO.fund);
    const liveness = new LivenessPage(again);
    await expect(liveness.root).toBeVisible();
    const client = await again.evaluate(() => JSON.parse(sessionStorage.getItem("client_info") ?? "{}"));
    // The same id proves that the application was resumed and not created anew, and the flags show
    // the account choice made on the first page came back.
    expect([client.OAUUID, client.HAOPEN, client.SAOPEN]).toEqual([firstId, "1", ""]);

    await liveness.check();
    await expect(new ResultPage(again).root).toBeVisible({ timeout: 20_000 });

    // The application has been submitted by now, so the same login leads to the result and no
    // longer to the liveness check.
    await login.open(sandbox);
    await login.login(ZHAO.fund);
    await expect(new ResultPage(again).root).toBeVisible();

    await login.open(sandbox);
    // Leaves the ordinary login for the variant that starts over; the same customer then lands on
    // the personal data although a finished application exists.
    await login.again();
    const fresh = new LoginPage(again, "addAccount/newAccountLogin");
    await expect(fresh.root).toBeVisible();
    await fresh.login(ZHAO.fund);
    await expect(new PersonInfoPage(again).root).toBeVisible();
    const newId = await again.evaluate((c) => localStorage.getItem(c), ZHAO.cust);
    // The format check also rules out a missing id, which would pass the comparison below on its
    // own.
    expect(newId).toMatch(/^[0-9a-f]{32}$/);
    expect(newId).not.toBe(firstId);
    await again.close();
  });

  test("a remembered id the server no longer knows starts a new application at the personal data", async ({
    page,
    sandbox,
  }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    // Set after opening, because local storage belongs to the app's origin, and before the login
    // that reads it. The key is the customer code behind the account used next.
    await page.evaluate((id) => localStorage.setItem("88000104", id), STALE_OAUUID);
    await login.login("001201040004");
    const person = new PersonInfoPage(page);
    await expect(person.root).toBeVisible();
    // The branch shown comes from the customer's data, so the unknown id did not stop it from
    // loading.
    await expect(person.dataRow("INT_ORG")).toContainText("成都人民南路营业部");
    await person.held("szb", "2123456789");
    await person.confirm();
    const result = new ResultPage(page);
    await result.queryUntil("开户完成！");
    await expect(result.accounts).toContainText("深B股东账户:2123456789");
    // The id the phone remembered names the new application now, bound to this customer.
    expect(sandbox.app.sandbox.store.application(STALE_OAUUID)?.cust_code).toBe("88000104");
  });

  test("presets: an application under review stays so, a refused one says why", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    const person = new PersonInfoPage(page);
    const result = new ResultPage(page);

    await login.open(sandbox);
    await login.login("880001020002");
    await person.held("sha", "A200000102");
    await person.confirm();
    await expect(result.root).toBeVisible();
    // Asks the server once more, so the title below is its current answer and not just the
    // screen's first state.
    await result.root.locator("#addResult_query").click();
    await expect(result.title).toHaveText("资料提交完成！");
    await expect(result.mark).toHaveAttribute("data-state", "pending");
    const apps = sandbox.app.sandbox.store.applications().filter((a) => a.cust_code === "88000102");
    // Comparing the whole list checks two things at once: the customer has exactly one
    // application, and its status is still "1".
    expect(apps.map((a) => a.record.ACTION_BROKDER_CHECK_STATUS)).toEqual(["1"]);

    await login.open(sandbox);
    await login.login("880001030003");
    await person.held("sha", "A200000103");
    await person.confirm();
    // The refusal may not be there at the first query, so the query is repeated until the title
    // changes.
    await result.queryUntil("开户未完成");
    await expect(result.message).toContainText("资料审核未通过：身份证照片不清晰");
    await expect(result.mark).toHaveAttribute("data-state", "failed");
  });
});
