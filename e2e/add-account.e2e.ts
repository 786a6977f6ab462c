/*
 * Drives the screens for adding shareholder accounts in a browser, from the login to the result,
 * and covers resumed applications, refused logins and a customer opened through the new-account
 * journey. Page objects do the typing and tapping, while the tests judge the outcome by the
 * screen, by the page's storage and by the sandbox's own records. Session storage carries the
 * customer and the choices between screens. Local storage keeps the application id under the
 * customer code, which is what the resume tests follow from one page to the next.
 */
import { STALE_OAUUID } from "../server/store/seed/customerPresets";
import { expect, type Sandbox, test } from "./fixtures";
import { LivenessPage, LoginPage, PersonInfoPage, ResultPage, UploadPhotoPage } from "./pages/addAccount";
import * as opening from "./pages/newAccount";
import * as openingSecond from "./pages/newAccountSecond";

/** Demo customer without shareholder accounts. */
const CHEN = { fund: "880200030003", cust: "88020003", name: "陈志强" };
/** Preset customer with a Shenzhen A account only. */
const ZHAO = { fund: "880001010001", cust: "88000101", name: "赵明" };

/** The shareholder accounts the sandbox's console lists under a customer, as "market:number". */
async function held(sandbox: Sandbox, cust: string): Promise<string[]> {
  const customers: { custCode: string; shareholderAccounts: { market: string; no: string }[] }[] =
    await sandbox.consoleGet("/console/api/customers");
  // A customer the console does not list gives an empty array instead of an error, so the caller's
  // own assertion reports it. An account with market SHA and no A123456789 becomes
  // "SHA:A123456789". The console's order is kept, and a caller comparing whole lists relies on
  // it.
  return (customers.find((c) => c.custCode === cust)?.shareholderAccounts ?? []).map(
    (a) => `${a.market}:${a.no}`,
  );
}

test.describe("adding shareholder accounts", () => {
  test("new Shenzhen and Shanghai A accounts end to end: photos, liveness, numbers on the result", async ({
    page,
    sandbox,
  }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(CHEN.fund);

    const person = new PersonInfoPage(page);
    await expect(person.root).toBeVisible();
    await expect(person.dataRow("CUST_NAME")).toContainText(CHEN.name);
    await expect(person.dataRow("INT_ORG")).toContainText("广州天河北路营业部");
    await person.openNew("sza");
    await person.openNew("sha");
    await person.confirm();

    const photos = new UploadPhotoPage(page);
    await expect(photos.root).toBeVisible();
    await photos.take("front");
    await photos.take("back");
    await photos.next();

    const liveness = new LivenessPage(page);
    // Leaving the photo screen may take a while, so the next screen gets up to 20 seconds instead
    // of the usual waiting time.
    await expect(liveness.root).toBeVisible({ timeout: 20_000 });
    await liveness.check();

    const result = new ResultPage(page);
    await expect(result.root).toBeVisible({ timeout: 20_000 });
    await result.queryUntil("开户完成！");
    // The mark has a state of its own besides the title: "done" here, "pending" and "failed" in
    // the test of the presets below.
    await expect(result.mark).toHaveAttribute("data-state", "done");
    await expect(result.accounts).toContainText(/深A股东账户:\s*0\d{9}/);
    await expect(result.accounts).toContainText(/上A股东账户:\s*A\d{9}/);
    await expect(result.accounts).toContainText(CHEN.fund);
    await expect(result.bind).toBeVisible();

    // Read only after the result says the opening is complete. CHEN starts without shareholder
    // accounts, so exactly two entries means both choices were carried out and neither was
    // registered twice.
    const added = await held(sandbox, CHEN.cust);
    expect(added).toHaveLength(2);
    await expect(result.accounts).toContainText(added[0].split(":")[1]);
    await expect(result.accounts).toContainText(added[1].split(":")[1]);

    // On to the bank binding with the application as the customer record.
    await result.bind.click();
    await expect(page.locator("#account_thirdPartyIndex")).toBeVisible();
    // Session storage belongs to the page, so it has to be read inside it. The record is an array
    // whose first element holds the SECU_ACC rows.
    const custInfo = await page.evaluate(() => JSON.parse(sessionStorage.getItem("cust_info") ?? "[]"));
    expect(custInfo[0].SECU_ACC[0]).toMatchObject({
      USER_CODE: CHEN.cust,
      DFT_ACC: CHEN.fund,
      OPEN_BRANCH: "8802",
    });
  });

  test("an account already held is registered by number, without photos", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(ZHAO.fund);
    const person = new PersonInfoPage(page);
    await expect(person.root).toBeVisible();
    await person.held("sha", "A123456789");
    await person.confirm();

    const result = new ResultPage(page);
    await expect(result.root).toBeVisible();
    await result.queryUntil("开户完成！");
    await expect(result.accounts).toContainText("上A股东账户:A123456789");
    // ZHAO starts with the Shenzhen account alone. The exact list shows that it was left as it was
    // and that the typed number was added once, behind it.
    expect(await held(sandbox, ZHAO.cust)).toEqual(["SZA:0100000101", "SHA:A123456789"]);
  });
});

test.describe("account choices", () => {
  test("the marks of a row exclude each other and the number field follows 已开", async ({
    page,
    sandbox,
  }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(ZHAO.fund);
    const person = new PersonInfoPage(page);
    await expect(person.root).toBeVisible();
    await person.confirm();
    await person.popups.expectAlert("请选择账号！");
    await person.popups.closeAlert();

    await person.mark("sza", "held").check();
    await expect(person.numberField("sza")).toBeVisible();
    // Marking "new" must clear "held" in the same row without an uncheck by the test, and the
    // number field goes away with it.
    await person.mark("sza", "new").check();
    await expect(person.mark("sza", "held")).not.toBeChecked();
    await expect(person.numberField("sza")).toBeHidden();
    await expect(person.mark("szb", "new")).toHaveCount(0);

    await person.held("sha", "A12345678");
    await person.confirm();
    await person.popups.expectAlert("沪A账号格式有问题！");
    await person.popups.closeAlert();
    await person.mark("sha", "held").uncheck();
    await expect(person.numberField("sha")).toBeHidden();
    // The new Shenzhen mark from above is the only choice left, and it needs photos, hence the
    // photo screen and not the result.
    await person.confirm();
    await expect(new UploadPhotoPage(page).root).toBeVisible();
    const client = await page.evaluate(() => JSON.parse(sessionStorage.getItem("client_info") ?? "{}"));
    expect(client).toMatchObject({
      SAOPEN: "1",
      HAOPEN: "",
      SECUSHA: "",
      ENTRY_ID: "88009001",
      CUST_CODE: ZHAO.cust,
    });
  });
});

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
    // The first page is closed only once liveness is showing, so the application stands behind the
    // photos and before the check. That is the place the second page has to find again.
    await expect(new LivenessPage(page).root).toBeVisible({ timeout: 20_000 });
    // Reads the id kept under the customer code. It runs in the first page, so it must be called
    // before that page is closed.
    const storedId = () => page.evaluate((c) => localStorage.getItem(c), ZHAO.cust);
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
    // The new page began with empty session storage, so these values were filled in again after
    // the login. The same id shows it is the same application, and the Shanghai choice made on the
    // first page is back as HAOPEN "1", with SAOPEN still empty.
    expect([client.OAUUID, client.HAOPEN, client.SAOPEN]).toEqual([firstId, "1", ""]);

    await liveness.check();
    await expect(new ResultPage(again).root).toBeVisible({ timeout: 20_000 });

    // Logging in once more after the liveness check must land on the result, since the application
    // has moved on in the meantime.
    await login.open(sandbox);
    await login.login(ZHAO.fund);
    await expect(new ResultPage(again).root).toBeVisible();

    await login.open(sandbox);
    await login.again();
    // Starting again leads to a login screen with its own page code, so it needs a page object of
    // its own. From there the same customer lands on the personal data instead of the old result.
    const fresh = new LoginPage(again, "addAccount/newAccountLogin");
    await expect(fresh.root).toBeVisible();
    await fresh.login(ZHAO.fund);
    await expect(new PersonInfoPage(again).root).toBeVisible();
    // The new id sits under the same customer code, so it replaces the old one and later logins on
    // this phone follow the new application.
    const newId = await again.evaluate((c) => localStorage.getItem(c), ZHAO.cust);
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
    // Local storage belongs to the origin, so the id can be planted only after the page is open.
    // It must be there before the login, which decides where the customer lands.
    await page.evaluate((id) => localStorage.setItem("88000104", id), STALE_OAUUID);
    await login.login("001201040004");
    const person = new PersonInfoPage(page);
    await expect(person.root).toBeVisible();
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
    // These page objects serve both customers in turn. Playwright locators look up their element
    // at each use, so they can be made before any screen is open.
    const login = new LoginPage(page);
    const person = new PersonInfoPage(page);
    const result = new ResultPage(page);

    await login.open(sandbox);
    await login.login("880001020002");
    await person.held("sha", "A200000102");
    await person.confirm();
    await expect(result.root).toBeVisible();
    // A single query, because nothing is expected to change: the application must still be pending
    // afterwards.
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
    await result.queryUntil("开户未完成");
    await expect(result.message).toContainText("资料审核未通过：身份证照片不清晰");
    await expect(result.mark).toHaveAttribute("data-state", "failed");
  });
});

test.describe("business login", () => {
  test("keeps the login reply, the customer record and the session code that proves the session", async ({
    page,
    sandbox,
  }) => {
    const login = new LoginPage(page, "addAccount/businessLogin");
    await login.open(sandbox);
    await login.login("880000010001");
    // The session is stored some time after the tap on login, so the test polls for user_info
    // before it reads the three entries together.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem("user_info"))).not.toBeNull();
    const stored = await page.evaluate(() => ({
      code: sessionStorage.getItem("VERIFY_CODE") ?? "",
      client: JSON.parse(sessionStorage.getItem("client_info") ?? "[]"),
      user: JSON.parse(sessionStorage.getItem("user_info") ?? "{}"),
    }));
    expect(stored.code).toMatch(/^\d{6}$/);
    // After this login client_info is an array of result sets: the customer row is in the first
    // and the token in the third. The account-adding screens above keep a plain object under the
    // same key.
    expect(stored.client[0].SECU_ACC[0]).toMatchObject({ USER_CODE: "88000001", OPEN_BRANCH: "8800" });
    expect(stored.user).toMatchObject({ USER_CODE: "88000001", INT_ORG: "8800", BIRTHDAY: "19780512" });
    const token = stored.client[2].TOKEN_MSG[0];
    const { checkSessionProof } = await import("../server/rpc/session");
    const proof = `@SessionDecrypt(${stored.code},${token.VERIFY_CODE})`;
    // The proof joins the code from session storage with the one in the token, and the server's
    // own check judges it against the sandbox's store. It passes only if the stored pieces belong
    // to the same session.
    expect(checkSessionProof(sandbox.app.sandbox.store, proof, "88000001", token.TOKEN).ok).toBe(true);
  });
});

test.describe("refused logins keep what was typed", () => {
  test("wrong password, locked account, a login reply without the account row", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);

    await login.login(ZHAO.fund, "000000");
    await login.popups.expectAlert("资金账号或密码错误：还可尝试4次");
    await login.popups.closeAlert();
    await expect(login.account).toHaveValue(ZHAO.fund);
    await expect(login.password).toHaveValue("000000");

    await login.login("110101050005");
    await login.popups.expectAlert("密码错误次数过多，账户已暂时锁定");
    await login.popups.closeAlert();
    await expect(login.account).toHaveValue("110101050005");

    // Added only now, so the two refusals above come from the sandbox itself. The made-up reply is
    // a success by status and form, but its SECU_ACC is empty, which the screen must notice before
    // it goes on.
    await page.route("**/oa/api/kh/fortune", (route) =>
      route.fulfill({ status: 200, body: JSON.stringify({ jsonrpc: "2.0", result: [{ SECU_ACC: [] }] }) }),
    );
    await login.login(ZHAO.fund);
    await login.popups.expectAlert("登录返回的客户数据不完整，请稍后重试");
    // Checked while the message is still open: the waiting overlay has to be gone by itself, not
    // because the message was closed.
    await expect(login.popups.overlay).toHaveCount(0);
    await login.popups.closeAlert();
    await expect(login.root).toBeVisible();
    await expect(login.password).toHaveValue("147258");
  });

  test("a double tap logs in once, so a wrong password counts once", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    let logins = 0;
    // Counts login requests by the method name in their body, so the key request or other traffic
    // does not disturb the number.
    page.on("request", (r) => {
      if (r.postData()?.includes('"CustLogin"')) logins++;
    });
    await login.fill(ZHAO.fund, "000000");
    await login.root.locator('[data-login="submit"]').dblclick();
    await login.popups.expectAlert("还可尝试4次");
    await login.popups.closeAlert();
    await login.submit();
    // The double tap uses up one attempt and leaves 4; the single submit uses the second and
    // leaves 3. Had both taps been sent, the count at the end would be 3 and not 2.
    await login.popups.expectAlert("还可尝试3次");
    expect(logins).toBe(2);
  });

  test("the screen's own checks send nothing", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    let sent = 0;
    // The listener is added after the screen has opened, so requests made while loading do not
    // count. Three blanks must pass as an empty account, and 14725 is one digit short of six.
    page.on("request", (r) => {
      if (r.url().includes("/oa/api/")) sent++;
    });
    await login.login("   ", "147258");
    await login.popups.expectAlert("账号不能为空");
    await login.popups.closeAlert();
    await login.login(ZHAO.fund, "14725");
    await login.popups.expectAlert("请输入六位数字密码");
    expect(sent).toBe(0);
  });
});

test.describe("a customer of the new-account road", () => {
  test("the customer opened by the new-account journey logs in here with the password he set", async ({
    page,
    sandbox,
  }) => {
    // The mobile number ties the two halves together: the journey registers with it, and the
    // application is found by it in the store afterwards.
    const mobile = "13900000401";
    const password = "527913";
    await opening.relaxSmsLimits(sandbox);
    await page.goto(sandbox.appUrl);
    await page.locator('[data-entry="account/msgVerify"]').click();
    await new opening.VerifyPage(page).verify(sandbox, mobile);
    const types = new opening.OpenTypePage(page);
    await types.tab("理财开户").click();
    await types.consent.check();
    await types.next();
    const photos = new opening.UploadPhotoPage(page);
    await photos.takeBoth();
    await photos.next();
    const person = new openingSecond.PersonInfoPage(page);
    await expect(person.root).toBeVisible({ timeout: 20_000 });
    await person.complete();
    await person.submit();
    const risk = new openingSecond.RiskPage(page);
    await expect(risk.root).toBeVisible({ timeout: 20_000 });
    await risk.answerAll();
    await risk.submit();
    await new openingSecond.RiskResultPage(page).next();
    const pwd = new openingSecond.SetPwdPage(page);
    await pwd.setSame(password);
    await pwd.submit();
    const visit = new openingSecond.ReturnVisitPage(page);
    await visit.answerExpected();
    await visit.next();
    await new openingSecond.AccountResultPage(page).waitForTitle("开户完成！");

    const { store } = sandbox.app.sandbox;
    // Looked up only after the result title has appeared. The path runs from the application to
    // the customer code and from there to the first fund account, which is the login name used
    // below.
    const custCode = String(store.applications().find((a) => a.mobile === mobile)?.record.CUST_CODE);
    const fund = String(store.fundAccountsOf(custCode)[0].fund_account);
    const customer = store.customer(custCode);

    const login = new LoginPage(page);
    await login.open(sandbox);
    await login.login(fund, password);
    const added = new PersonInfoPage(page);
    await expect(added.root).toBeVisible();
    // Name and identity number are compared with the store, so the login must have brought up this
    // very customer and not just any personal data.
    await expect(added.dataRow("CUST_NAME")).toContainText(String(customer?.name));
    await expect(added.dataRow("ID_CODE")).toContainText(String(customer?.id_code));
  });
});
