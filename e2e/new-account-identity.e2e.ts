// The identity details of a new applicant against a real sandbox: the confirmed data verified on to
// the opening, the back office's refusals, the check's polling and the card's dates.
import { verifyPassword } from "../server/store/passwords";
import { expect, test } from "./fixtures";
import { customerOf, FUND_PASSWORD, fromQuestionnaire, PASSWORD } from "./pages/newAccountRoad";
import { openAt, PersonInfoPage, RiskPage, seedApplication } from "./pages/newAccountSecond";

test.describe("identity details", () => {
  test("wealth-management application: confirmed data verified, questionnaire, passwords, visit, opened", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000101", mode: "1", step: "personInfo" });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    await expect(person.field("person_name")).toHaveValue(seeded.record.CUST_NAME);
    await expect(person.field("person_id")).toHaveValue(seeded.record.ID_CODE);
    // The dates open their picker from the keyboard too, as a date control does.
    const begin = person.field("BeginDate");
    for (const key of ["Enter", " ", "Alt+ArrowDown"]) {
      await begin.focus();
      await page.keyboard.press(key);
      await expect(page.getByRole("button", { name: "确定" })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("button", { name: "确定" })).toHaveCount(0);
    }
    // "长期" is a whole 44-px target, not only its box.
    const longTerm = page.locator("label.check:has(#person_longTerm)");
    expect((await longTerm.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await person.submit();
    await person.popups.expectNotice("请选择您的职业");
    // The notice leads to the occupation selector: marked, in view, focused.
    const occupation = page.locator("#person_occu");
    await expect(occupation).toHaveAttribute("aria-invalid", "true");
    await expect(occupation).toBeFocused();
    await expect(occupation).toBeInViewport();
    await person.complete();
    await expect(occupation).not.toHaveAttribute("aria-invalid");
    await person.submit();
    const result = await fromQuestionnaire(page, { trade: PASSWORD, fund: FUND_PASSWORD });
    await result.waitForTitle("开户完成！");
    const { customer, fund, shares } = await customerOf(sandbox, seeded.oauuid);
    expect(customer?.name).toBe(seeded.record.CUST_NAME);
    await expect(result.fundAccount).toHaveText(String(fund?.fund_account));
    expect(shares).toEqual([]);
    expect(await verifyPassword(PASSWORD, String(fund?.trade_pwd))).toBe(true);
    expect(await verifyPassword(FUND_PASSWORD, String(fund?.fund_pwd))).toBe(true);
    await expect(result.bind).toBeVisible();
  });
});

test.describe("identity details refusals", () => {
  test("a refused identity shows the back office's words; the applicant stays and may submit again", async ({
    page,
    sandbox,
  }) => {
    // OCCU_TYPE and EDUCATION come with the seed, so the form can be submitted without complete().
    // The picker then shows the label for "02", which proves the code was turned into its text.
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000005",
      mode: "1",
      step: "personInfo",
      extra: { OCCU_TYPE: "02", EDUCATION: "3" },
    });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    await expect(page.locator("#person_occu")).toHaveText("专业技术人员");
    await person.submit();
    await person.popups.expectAlert("公民身份信息核查未通过：姓名与身份证号码不一致");
    await person.popups.closeAlert();
    await expect(person.root).toBeVisible();
    await expect(person.field("person_name")).toHaveValue(seeded.record.CUST_NAME);
    // The listener is attached only after the first refusal has been closed, so posts holds the
    // second attempt alone. A body containing "method":"OA_Post" adds OA_Post; requests without
    // such a pair are skipped.
    const posts: string[] = [];
    page.on("request", (r) => {
      const m = r.postData()?.match(/"method":"(\w+)"/);
      if (m) posts.push(m[1]);
    });
    await person.submit();
    await person.popups.expectAlert("公民身份信息核查未通过");
    // Only the first two calls are compared, since others may follow them. Their order is the
    // rule: a repeated submit asks again whether the user exists before it sends the record, and
    // does not rely on the earlier answer.
    expect(posts.slice(0, 2)).toEqual(["QueryExistUser", "OA_Post"]);
  });

  test("a customer of the branch is offered the existing-customer road instead", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000006",
      mode: "1",
      step: "personInfo",
      extra: { OCCU_TYPE: "02", EDUCATION: "3" },
    });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    await expect(person.field("person_name")).toHaveValue("王建国");
    await person.submit();
    await person.popups.expectAlert("您已经在该营业部开过户了");
    await expect(person.popups.dialog.getByRole("button", { name: "加挂股东卡" })).toBeVisible();
    await person.popups.answer("取消");
    await expect(person.root).toBeVisible();
    // Cancelling must leave the application's identity status at "0"; the polling test below sees
    // "3" once the check has passed.
    expect(sandbox.app.sandbox.store.application(seeded.oauuid)?.record.ACTION_IDPOLICE_STATUS).toBe("0");
    // Cancel keeps the form usable, so a second submit has to bring the same dialog back before
    // its other button can be tried.
    await person.submit();
    await person.popups.answer("加挂股东卡");
    await expect(page.locator("#addAccount_accountLogin")).toBeVisible();
  });

  test("the form's checks come first: an address of seven characters, a long-term card from the server", async ({
    page,
    sandbox,
  }) => {
    // The long-term card arrives as "-1". The form turns that into 3000-12-31 with the box ticked,
    // and submitting stores 30001231, so the "-1" does not survive the round trip.
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000102",
      mode: "1",
      step: "personInfo",
      extra: { ID_EXP_DATE: "-1", OCCU_TYPE: "02", EDUCATION: "3" },
    });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    await expect(person.field("EndDate")).toHaveValue("3000-12-31");
    await expect(person.field("person_longTerm")).toBeChecked();
    // Seven characters is one short of the minimum of eight, which tests the boundary itself.
    await person.field("person_addr").fill("广东省深圳市南");
    await person.submit();
    await person.popups.expectNotice("证件地址至少为8位");
    await person.field("person_addr").fill("广东省深圳市南山区科技园路1号");
    // The first 17 characters stay as seeded and only the last is replaced, so the length is still
    // 18 and the check character alone decides.
    await person.field("person_id").fill(seeded.record.ID_CODE.slice(0, 17).toLowerCase() + "x");
    await person.submit();
    // The number is checked with its own check character: a made-up "x" fails unless it is the right one.
    const expectedCheck = seeded.record.ID_CODE.slice(17);
    if (expectedCheck !== "X") await person.popups.expectNotice("请输入正确的身份证号码");
    await person.field("person_id").fill(seeded.record.ID_CODE);
    await person.submit();
    await expect(new RiskPage(page).root).toBeVisible();
    const stored = sandbox.app.sandbox.store.application(seeded.oauuid)!.record;
    expect(stored.ID_EXP_DATE).toBe("30001231");
    expect(stored.ID_ADDR).toBe("广东省深圳市南山区科技园路1号");
  });
});

test.describe("identity polling", () => {
  // The identity check takes a minute here, so the screen's 20-second bound is what the user meets.
  test.use({ sandboxOptions: { backofficeDelayMs: 60_000 } });

  test("gives up after 20 seconds with a question; 确 定 polls again until the check passes", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000112",
      mode: "1",
      step: "personInfo",
      extra: { OCCU_TYPE: "02", EDUCATION: "3" },
    });
    // The clock goes in before the page is opened, so the timers the screen sets are ones runFor
    // can advance.
    await page.clock.install();
    await openAt(page, sandbox, "account/personInfo", seeded);
    const polls: string[] = [];
    page.on("request", (r) => {
      if (r.postData()?.includes('"method":"OA_Get"')) polls.push(r.postData()!);
    });
    const person = new PersonInfoPage(page);
    await person.submit();
    // Requests reach the test asynchronously, so the count is awaited with expect.poll before the
    // clock is moved on.
    await expect.poll(() => polls.length).toBe(1);
    await page.clock.runFor(5_000);
    await expect.poll(() => polls.length).toBeGreaterThan(3);
    // With the 5 seconds already run this makes 21, just past the 20-second bound.
    await page.clock.runFor(16_000);
    await person.popups.expectAlert("数据正在审核，是否继续查询？");
    // The count is taken while the question is open. Five more seconds must add nothing, so
    // polling has stopped and is not merely hidden behind the dialog.
    const asked = polls.length;
    await page.clock.runFor(5_000);
    expect(polls.length).toBe(asked);
    await person.popups.answer("确 定");
    // The page clock moves only the browser's time, so the server's one-minute delay is still
    // running. The pass is therefore given through the console, and the next poll can pick it up.
    await sandbox.consolePost(`/console/api/applications/${seeded.oauuid}/steps/police`, {
      decision: "pass",
    });
    await page.clock.runFor(2_000);
    await expect(new RiskPage(page).root).toBeVisible();
    // This reads the browser's own copy of the record. The "{}" fallback makes a missing entry
    // fail at the status assertion below.
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    expect(stored.ACTION_IDPOLICE_STATUS).toBe("3");
  });
});

test.describe("identity dates", () => {
  test("the calendar fills a date; with 长期 ticked the end date is 3000-12-31 and the calendar stays shut", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000111",
      mode: "1",
      step: "personInfo",
      extra: { ID_EXP_DATE: "20360301" },
    });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    await expect(person.field("person_longTerm")).not.toBeChecked();
    await person.field("EndDate").click();
    await expect(page.locator(".dp-root")).toBeVisible();
    // OK is pressed without picking a day, so the calendar must have opened on the seeded date:
    // 20360301 comes back as 2036-03-01.
    await page.locator(".dp-ok").click();
    await expect(page.locator(".dp-root")).toHaveCount(0);
    await expect(person.field("EndDate")).toHaveValue("2036-03-01");
    await person.field("person_longTerm").check();
    await expect(person.field("EndDate")).toHaveValue("3000-12-31");
    await person.field("EndDate").click();
    await expect(page.locator(".dp-root")).toHaveCount(0);
    // Unticking does not bring 2036-03-01 back; the field keeps 3000-12-31 until another date is
    // chosen.
    await person.field("person_longTerm").uncheck();
    await expect(person.field("EndDate")).toHaveValue("3000-12-31");
  });
});
