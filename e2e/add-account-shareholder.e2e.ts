// Adding shareholder accounts against a real sandbox: new Shenzhen and Shanghai A accounts end to end, an
// account already held registered by number, and the marks of the account choices.
import { expect, test } from "./fixtures";
import {
  CHEN,
  held,
  LivenessPage,
  LoginPage,
  PersonInfoPage,
  ResultPage,
  UploadPhotoPage,
  ZHAO,
} from "./pages/addAccount";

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
    await expect(liveness.root).toBeVisible({ timeout: 20_000 });
    await liveness.check();

    const result = new ResultPage(page);
    await expect(result.root).toBeVisible({ timeout: 20_000 });
    await result.queryUntil("开户完成！");
    await expect(result.mark).toHaveAttribute("data-state", "done");
    // Both patterns ask for a ten-character number: a 0 and nine digits for Shenzhen, an A and
    // nine digits for Shanghai. The numbers are given out during the run, so the test can fix only
    // their form here.
    await expect(result.accounts).toContainText(/深A股东账户:\s*0\d{9}/);
    await expect(result.accounts).toContainText(/上A股东账户:\s*A\d{9}/);
    await expect(result.accounts).toContainText(CHEN.fund);
    await expect(result.bind).toBeVisible();

    // The numbers on the screen are compared with what the sandbox itself holds for the customer.
    // The length is asserted first because both entries are indexed below, and the part after the
    // colon is the bare number the screen shows.
    const added = await held(sandbox, CHEN.cust);
    expect(added).toHaveLength(2);
    await expect(result.accounts).toContainText(added[0].split(":")[1]);
    await expect(result.accounts).toContainText(added[1].split(":")[1]);

    // On to the bank binding with the application as the customer record.
    await result.bind.click();
    await expect(page.locator("#account_thirdPartyIndex")).toBeVisible();
    const custInfo = await page.evaluate(() => JSON.parse(sessionStorage.getItem("cust_info") ?? "[]"));
    // With nothing stored, the fallback is an empty array and reading SECU_ACC throws, so a
    // missing record fails the test too. toMatchObject lets the record carry further fields.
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
    // Confirming with only a held account must lead straight to the result; the test never touches
    // the photo or liveness screens.
    await person.confirm();

    const result = new ResultPage(page);
    await expect(result.root).toBeVisible();
    await result.queryUntil("开户完成！");
    await expect(result.accounts).toContainText("上A股东账户:A123456789");
    // toEqual fixes the whole list and its order: the Shenzhen account the customer had before,
    // then the Shanghai one registered here.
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
    // Nothing is marked yet, so confirming must be refused with a message and leave the screen
    // usable for the choices below.
    await person.confirm();
    await person.popups.expectAlert("请选择账号！");
    await person.popups.closeAlert();

    await person.mark("sza", "held").check();
    await expect(person.numberField("sza")).toBeVisible();
    await person.mark("sza", "new").check();
    await expect(person.mark("sza", "held")).not.toBeChecked();
    await expect(person.numberField("sza")).toBeHidden();
    // Count zero is stricter than hidden: the szb row must not have a mark for a new account in
    // the page at all.
    await expect(person.mark("szb", "new")).toHaveCount(0);

    // One digit short: A and eight digits, where A123456789 with nine is accepted in the test
    // above.
    await person.held("sha", "A12345678");
    await person.confirm();
    await person.popups.expectAlert("沪A账号格式有问题！");
    await person.popups.closeAlert();
    // Withdrawing the Shanghai choice takes the faulty number out of play. The new Shenzhen mark
    // set earlier still stands, so the next confirm passes and goes on to the photos.
    await person.mark("sha", "held").uncheck();
    await expect(person.numberField("sha")).toBeHidden();
    await person.confirm();
    await expect(new UploadPhotoPage(page).root).toBeVisible();
    const client = await page.evaluate(() => JSON.parse(sessionStorage.getItem("client_info") ?? "{}"));
    // Only the Shenzhen choice may reach the stored record: SAOPEN is "1", while HAOPEN and
    // SECUSHA are empty although a Shanghai number was typed and refused before.
    expect(client).toMatchObject({
      SAOPEN: "1",
      HAOPEN: "",
      SECUSHA: "",
      ENTRY_ID: "88009001",
      CUST_CODE: ZHAO.cust,
    });
  });
});
