// The business login of an existing customer: what it keeps, the refused logins keeping what was typed,
// and a customer of the new-account road logging in with the password he set.
import { expect, test } from "./fixtures";
import { LoginPage, PersonInfoPage, ZHAO } from "./pages/addAccount";
import * as opening from "./pages/newAccount";
import * as openingSecond from "./pages/newAccountSecond";

test.describe("business login", () => {
  test("keeps the login reply, the customer record and the session code that proves the session", async ({
    page,
    sandbox,
  }) => {
    const login = new LoginPage(page, "addAccount/businessLogin");
    await login.open(sandbox);
    await login.login("880000010001");
    // The later reads depend on the login having finished; user_info appearing in session storage
    // is the sign of that.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem("user_info"))).not.toBeNull();
    const stored = await page.evaluate(() => ({
      code: sessionStorage.getItem("VERIFY_CODE") ?? "",
      client: JSON.parse(sessionStorage.getItem("client_info") ?? "[]"),
      user: JSON.parse(sessionStorage.getItem("user_info") ?? "{}"),
    }));
    expect(stored.code).toMatch(/^\d{6}$/);
    // toMatchObject compares only the listed fields, so the record may carry others.
    expect(stored.client[0].SECU_ACC[0]).toMatchObject({ USER_CODE: "88000001", OPEN_BRANCH: "8800" });
    expect(stored.user).toMatchObject({ USER_CODE: "88000001", INT_ORG: "8800", BIRTHDAY: "19780512" });
    // The stored login reply is an array of tables: the account rows are read from index 0 and the
    // token row from index 2.
    const token = stored.client[2].TOKEN_MSG[0];
    const { checkSessionProof } = await import("../server/rpc/session");
    const proof = `@SessionDecrypt(${stored.code},${token.VERIFY_CODE})`;
    // Runs the server's own check against the sandbox's live store, so code, token and customer
    // must all belong to this login. A code that merely looks right would pass the six-digit test
    // above but not this one.
    expect(checkSessionProof(sandbox.app.sandbox.store, proof, "88000001", token.TOKEN).ok).toBe(true);
  });
});

test.describe("refused logins keep what was typed", () => {
  test("wrong password, locked account, a login reply without the account row", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);

    // First wrong password for this account, after which four tries remain.
    await login.login(ZHAO.fund, "000000");
    await login.popups.expectAlert("资金账号或密码错误：还可尝试4次");
    await login.popups.closeAlert();
    await expect(login.account).toHaveValue(ZHAO.fund);
    await expect(login.password).toHaveValue("000000");

    // Uses the page object's default password, so the refusal comes from the lock and not from a
    // wrong entry made here.
    await login.login("110101050005");
    await login.popups.expectAlert("密码错误次数过多，账户已暂时锁定");
    await login.popups.closeAlert();
    await expect(login.account).toHaveValue("110101050005");

    // Added only now, because the two logins above need the sandbox's real answers. The reply is a
    // formally successful one whose SECU_ACC table is empty, so the page itself has to notice the
    // gap.
    await page.route("**/oa/api/kh/fortune", (route) =>
      route.fulfill({ status: 200, body: JSON.stringify({ jsonrpc: "2.0", result: [{ SECU_ACC: [] }] }) }),
    );
    await login.login(ZHAO.fund);
    await login.popups.expectAlert("登录返回的客户数据不完整，请稍后重试");
    // The loading overlay must go even though the failure arises after a successful reply; left in
    // place it would cover the form.
    await expect(login.popups.overlay).toHaveCount(0);
    await login.popups.closeAlert();
    await expect(login.root).toBeVisible();
    await expect(login.password).toHaveValue("147258");
  });

  test("a double tap logs in once, so a wrong password counts once", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    let logins = 0;
    // Counts by the quoted method name in the body, so other requests of the login flow are left
    // out.
    page.on("request", (r) => {
      if (r.postData()?.includes('"CustLogin"')) logins++;
    });
    await login.fill(ZHAO.fund, "000000");
    // Two quick clicks on the same button, of which only the first may send a login.
    await login.root.locator('[data-login="submit"]').dblclick();
    // One attempt used leaves 4. Had both clicks been sent, the count would already stand at 3.
    await login.popups.expectAlert("还可尝试4次");
    await login.popups.closeAlert();
    await login.submit();
    // The deliberate second attempt brings 4 down to 3.
    await login.popups.expectAlert("还可尝试3次");
    // One login for the double tap and one for the later submit.
    expect(logins).toBe(2);
  });

  test("the screen's own checks send nothing", async ({ page, sandbox }) => {
    const login = new LoginPage(page);
    await login.open(sandbox);
    let sent = 0;
    // Attached after the screen is open, so requests made while loading do not count.
    page.on("request", (r) => {
      if (r.url().includes("/oa/api/")) sent++;
    });
    // Spaces alone count as an empty account; the password is valid, so only the account check can
    // refuse.
    await login.login("   ", "147258");
    await login.popups.expectAlert("账号不能为空");
    await login.popups.closeAlert();
    // Five digits, one short of the required six, with a valid account this time.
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
    const mobile = "13900000401";
    const password = "527913";
    // Called before the journey asks for its SMS code.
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
    // The store is read next, so the opening has to be complete by then.
    await new openingSecond.AccountResultPage(page).waitForTitle("开户完成！");

    const { store } = sandbox.app.sandbox;
    // The mobile number links this journey to its application, whose record holds the new customer
    // code. With no match this becomes the text "undefined" and the lookups below fail.
    const custCode = String(store.applications().find((a) => a.mobile === mobile)?.record.CUST_CODE);
    const fund = String(store.fundAccountsOf(custCode)[0].fund_account);
    const customer = store.customer(custCode);

    const login = new LoginPage(page);
    await login.open(sandbox);
    // Both values come from the journey: the fund account the server assigned and the password
    // typed on the set-password screen.
    await login.login(fund, password);
    const added = new PersonInfoPage(page);
    await expect(added.root).toBeVisible();
    // Compared with the store's record and not with fixed text, so the screen must show the very
    // customer opened above.
    await expect(added.dataRow("CUST_NAME")).toContainText(String(customer?.name));
    await expect(added.dataRow("ID_CODE")).toContainText(String(customer?.id_code));
  });
});
