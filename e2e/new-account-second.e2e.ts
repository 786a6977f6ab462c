// The second half of the new-account road against a real sandbox: each screen entered with an
// application put at its step, the refusals of the back office, the key failure and failure injection.
import type { Page, Route } from "@playwright/test";
import { verifyPassword } from "../server/store/passwords";
import { expect, type Sandbox, test } from "./fixtures";
import {
  AccountResultPage,
  openAt,
  PersonInfoPage,
  ReturnVisitPage,
  RiskPage,
  RiskResultPage,
  SetPwdPage,
  seedApplication,
} from "./pages/newAccountSecond";

/**
 * Passes the password checks in the tests below; the second constant differs from it, which the
 * mismatch test and the separate fund password depend on.
 */
const PASSWORD = "527913";
const FUND_PASSWORD = "804613";

/**
 * Reads the sandbox's store directly, going from the application to its customer code and from
 * there to the accounts. Before an opening there is no customer, and the result is an undefined
 * customer and fund with an empty list of shares, so callers can check for a failed opening
 * without an exception.
 */
async function customerOf(sandbox: Sandbox, oauuid: string) {
  const { store } = sandbox.app.sandbox;
  const custCode = store.application(oauuid)?.record.CUST_CODE ?? "";
  const customer = store.customer(custCode);
  // Only the first fund account is taken; the accounts are not asked for when the customer does
  // not exist.
  const fund = customer ? store.fundAccountsOf(custCode)[0] : undefined;
  return { customer, fund, shares: customer ? store.shareholderAccounts(custCode) : [] };
}

/** Answers, sets passwords and confirms the return visit from the questionnaire on. */
async function fromQuestionnaire(page: Page, passwords: { trade: string; fund?: string }) {
  const risk = new RiskPage(page);
  await expect(risk.root).toBeVisible();
  // Option numbers in question order. The set is tied to the level expected below: changing an
  // answer may move the score into another level and stop every test that comes through here.
  await risk.answerAll([2, 3, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2]);
  await risk.submit();
  const result = new RiskResultPage(page);
  await expect(result.level).toHaveText("稳健型");
  await result.next();
  const pwd = new SetPwdPage(page);
  await expect(pwd.root).toBeVisible();
  await pwd.setSame(passwords.trade);
  // Without a separate fund password the option stays as it is and the trading password serves
  // both accounts. With one, the option must be switched first, since the fund fields are hidden
  // until then.
  if (passwords.fund) {
    await pwd.toggleSame();
    await pwd.type("fund", passwords.fund);
    await pwd.type("fund2", passwords.fund);
  }
  await pwd.submit();
  const visit = new ReturnVisitPage(page);
  await expect(visit.root).toBeVisible();
  await visit.answerExpected();
  await visit.next();
  // Returned without waiting for an outcome, so that each caller can look at the pending state or
  // wait for the title it expects.
  return new AccountResultPage(page);
}

test.describe("identity details", () => {
  test("wealth-management application: confirmed data verified, questionnaire, passwords, visit, opened", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000101", mode: "1", step: "personInfo" });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    // Name and number are compared with the seeded record: the applicant confirms what was read
    // from the card and does not type it.
    await expect(person.field("person_name")).toHaveValue(seeded.record.CUST_NAME);
    await expect(person.field("person_id")).toHaveValue(seeded.record.ID_CODE);
    // Submitted before an occupation is chosen, to meet the form's own check; the same form is
    // then completed and sent.
    await person.submit();
    await person.popups.expectNotice("请选择您的职业");
    await person.complete();
    await person.submit();
    // Two different passwords, so that the checks on the store below can tell whether they were
    // swapped or one was used twice.
    const result = await fromQuestionnaire(page, { trade: PASSWORD, fund: FUND_PASSWORD });
    await result.waitForTitle("开户完成！");
    const { customer, fund, shares } = await customerOf(sandbox, seeded.oauuid);
    expect(customer?.name).toBe(seeded.record.CUST_NAME);
    await expect(result.fundAccount).toHaveText(String(fund?.fund_account));
    // Mode "1" opens a fund account but no shareholder accounts; the shareholder test further down
    // uses mode "0" and gets both markets.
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
    // Occupation and education are seeded so that the form's own checks pass and the submit gets
    // as far as the back office.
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
    const posts: string[] = [];
    // Attached after the first refusal, so the list starts with the second submit.
    page.on("request", (r) => {
      const m = r.postData()?.match(/"method":"(\w+)"/);
      if (m) posts.push(m[1]);
    });
    await person.submit();
    await person.popups.expectAlert("公民身份信息核查未通过");
    // The second attempt goes through the whole chain again, existence test first and then the
    // record. Only the first two are compared, as polling requests follow them.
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
    // Declining leaves the applicant on the form, and the step in the store stays at "0": nothing
    // was handed in for the identity check.
    await person.popups.answer("取消");
    await expect(person.root).toBeVisible();
    expect(sandbox.app.sandbox.store.application(seeded.oauuid)?.record.ACTION_IDPOLICE_STATUS).toBe("0");
    // The question is asked again on a new submit, so declining once does not close the other
    // road.
    await person.submit();
    await person.popups.answer("加挂股东卡");
    await expect(page.locator("#addAccount_accountLogin")).toBeVisible();
  });

  test("the form's checks come first: an address of seven characters, a long-term card from the server", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000102",
      mode: "1",
      step: "personInfo",
      extra: { ID_EXP_DATE: "-1", OCCU_TYPE: "02", EDUCATION: "3" },
    });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const person = new PersonInfoPage(page);
    // The seeded "-1" stands for a card without an end date: the form shows it as 3000-12-31 with
    // the box ticked, and the store later holds 30001231.
    await expect(person.field("EndDate")).toHaveValue("3000-12-31");
    await expect(person.field("person_longTerm")).toBeChecked();
    // Seven characters, one short of the eight required.
    await person.field("person_addr").fill("广东省深圳市南");
    await person.submit();
    await person.popups.expectNotice("证件地址至少为8位");
    await person.field("person_addr").fill("广东省深圳市南山区科技园路1号");
    // The first 17 digits stay and the check character becomes a small x, so the length and the
    // form of the number are right and only the check character can be wrong.
    await person.field("person_id").fill(seeded.record.ID_CODE.slice(0, 17).toLowerCase() + "x");
    await person.submit();
    // The number is checked with its own check character: a made-up "x" fails unless it is the right one.
    const expectedCheck = seeded.record.ID_CODE.slice(17);
    if (expectedCheck !== "X") await person.popups.expectNotice("请输入正确的身份证号码");
    await person.field("person_id").fill(seeded.record.ID_CODE);
    await person.submit();
    await expect(new RiskPage(page).root).toBeVisible();
    const stored = sandbox.app.sandbox.store.application(seeded.oauuid)!.record;
    // The date goes back without its hyphens, and the address is the corrected one, not the one
    // refused before.
    expect(stored.ID_EXP_DATE).toBe("30001231");
    expect(stored.ID_ADDR).toBe("广东省深圳市南山区科技园路1号");
  });
});

test.describe("pick lists, question groups and the overlay by keyboard", () => {
  test("a pick list takes the focus and gives it back; shade, Escape and 取消 put it away", async ({
    page,
    sandbox,
  }) => {
    // No occupation is seeded, so the button shows its prompt and each closing can be checked to
    // have chosen nothing.
    const seeded = await seedApplication(sandbox, { mobile: "13900000107", mode: "1", step: "personInfo" });
    await openAt(page, sandbox, "account/personInfo", seeded);
    const occu = page.locator("#person_occu");
    const list = page.locator("#person_occuList");
    await expect(occu).toHaveAccessibleName(/^职\s*业/);
    // The three ways are functions and not started actions: each must run only after its own
    // opening of the list.
    for (const away of [
      () => page.keyboard.press("Escape"),
      () => page.locator(".sheet-shade").click({ position: { x: 20, y: 20 } }),
      () => list.getByRole("button", { name: "取消" }).click(),
    ]) {
      await occu.click();
      await expect(list).toHaveClass(/open/);
      // The focus has to move into the list on opening; giving it back to the button is checked
      // after closing, which keeps the keyboard user in place.
      await expect(list.locator(".pick").first()).toBeFocused();
      await away();
      await expect(list).not.toHaveClass(/open/);
      await expect(occu).toBeFocused();
      await expect(occu).toHaveText("请选择职业");
    }
    // While the overlay is up, Enter on the focused button sends nothing a second time.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver by the time the route
    // is set; the empty function above only satisfies the compiler.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const posts: string[] = [];
    await page.route("**/oa/api/kh/**", async (route) => {
      // Recorded before the wait, so a request counts as soon as it arrives and not when it is let
      // through.
      posts.push(route.request().postData() ?? "");
      // After release the promise stays resolved, so the later requests of the chain pass without
      // a stop.
      await held;
      await route.continue();
    });
    await new PersonInfoPage(page).complete();
    await page.locator("#person_submit").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#iLoading_overlay")).toBeVisible();
    // This key press goes to whatever holds the focus. The event after it is sent to the button
    // itself, which covers the case that the overlay has taken the focus away.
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
    // The test starts from the first option, so one step down must land on the second and also
    // mark it as chosen.
    await first.getByRole("radio").first().focus();
    await page.keyboard.press("ArrowDown");
    await expect(first.getByRole("radio").nth(1)).toBeFocused();
    await expect(first.getByRole("radio").nth(1)).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("ArrowUp");
    // From the second option, the first step up reaches the first and the next one wraps round to
    // the last.
    await page.keyboard.press("ArrowUp");
    await expect(first.getByRole("radio").last()).toHaveAttribute("aria-checked", "true");
    // Only one option of the question can be reached with Tab, whichever is chosen; the arrows do
    // the rest.
    await expect(first.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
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
    // Before the screen opens, so that both the polling interval and the 20-second bound run on
    // the clock moved below.
    await page.clock.install();
    await openAt(page, sandbox, "account/personInfo", seeded);
    const polls: string[] = [];
    page.on("request", (r) => {
      if (r.postData()?.includes('"method":"OA_Get"')) polls.push(r.postData()!);
    });
    const person = new PersonInfoPage(page);
    await person.submit();
    await expect.poll(() => polls.length).toBe(1);
    await page.clock.runFor(5_000);
    // More than three means the first poll and at least three repeats within five seconds of page
    // time.
    await expect.poll(() => polls.length).toBeGreaterThan(3);
    // With the five seconds before, 21 seconds have passed, just beyond the bound of 20.
    await page.clock.runFor(16_000);
    await person.popups.expectAlert("数据正在审核，是否继续查询？");
    const asked = polls.length;
    await page.clock.runFor(5_000);
    // While the question is open the polling rests: five more seconds add no request.
    expect(polls.length).toBe(asked);
    await person.popups.answer("确 定");
    // The page's clock does not move the sandbox's delay of a minute, so the check is passed by a
    // decision from the console instead.
    await sandbox.consolePost(`/console/api/applications/${seeded.oauuid}/steps/police`, {
      decision: "pass",
    });
    // Gives the resumed polling time to ask again and find the decision.
    await page.clock.runFor(2_000);
    await expect(new RiskPage(page).root).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    // The passed check reaches the phone's copy of the record as "3"; before a submission it
    // stands at "0" in the store.
    expect(stored.ACTION_IDPOLICE_STATUS).toBe("3");
  });
});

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
    // The referrer comes from the seeded SALESSTAFF_NAME, so the form starts with a name the test
    // later replaces.
    await expect(page.locator("#extra_referrer")).toHaveValue("李四");
    // Tapped before a branch is chosen: the missing branch is reported although a referrer is
    // already there.
    await page.locator("#extra_next").click();
    await expect(page.locator('[role="alert"]', { hasText: "请选择营业部" })).toBeVisible();
    await page.locator("#extra_branch").click();
    const list = page.locator("#extra_list");
    // Comparing with a list checks the number and the order of the provinces as well as their
    // names.
    await expect(list.locator(".province")).toHaveText(["广东省", "北京市", "上海市", "浙江省", "四川省"]);
    await list.locator(".province", { hasText: "广东省" }).click();
    await expect(list.locator(".pick-back")).toBeVisible();
    // Only visible entries are compared, so branches of other provinces may be in the list without
    // counting.
    await expect(list.locator(".pick:visible")).toHaveText([
      "深圳深南大道营业部",
      "深圳南山科技园营业部",
      "广州天河北路营业部",
    ]);
    await list.locator(".pick-back").click();
    // Going back hides the branches again, and the province has to be opened anew before one can
    // be picked.
    await expect(list.locator(".pick:visible")).toHaveCount(0);
    await list.locator(".province", { hasText: "广东省" }).click();
    await list.locator(".pick", { hasText: "深圳南山科技园营业部" }).click();
    await expect(list).not.toHaveClass(/open/);
    await expect(page.locator("#extra_branch")).toHaveText("深圳南山科技园营业部");
    // Address and telephone are filled from the chosen branch; the test types neither.
    await expect(page.locator("#extra_addr")).toHaveValue("深圳市南山区科技园中区科苑路15号");
    await expect(page.locator("#extra_tel")).toHaveValue("0755-86320002");
    // A name in Latin letters is refused, while the Chinese one below is accepted.
    await page.locator("#extra_referrer").fill("Li Si");
    await page.locator("#extra_next").click();
    await expect(page.locator('[role="alert"]', { hasText: "推荐人格式不正确" })).toBeVisible();
    await page.locator("#extra_referrer").fill("王五");
    await page.locator("#extra_staff").fill("1024");
    await page.locator("#extra_next").click();
    await expect(new RiskPage(page).root).toBeVisible();
    const stored = sandbox.app.sandbox.store.application(seeded.oauuid)!.record;
    // The three codes belong to the branch picked on the screen. The referrer is the one typed
    // last, and the "3" shows that the identity check ran from this screen too.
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
    // Confirmed without picking another day: the calendar opens on the date in the field and gives
    // back the same one, 2036-03-01.
    await page.locator(".dp-ok").click();
    await expect(page.locator(".dp-root")).toHaveCount(0);
    await expect(person.field("EndDate")).toHaveValue("2036-03-01");
    await person.field("person_longTerm").check();
    // Ticking the box overwrites the date at once, with no need for the calendar.
    await expect(person.field("EndDate")).toHaveValue("3000-12-31");
    await person.field("EndDate").click();
    await expect(page.locator(".dp-root")).toHaveCount(0);
    await person.field("person_longTerm").uncheck();
    // Clearing the box does not bring back 2036-03-01; the earlier date is lost and has to be
    // chosen again.
    await expect(person.field("EndDate")).toHaveValue("3000-12-31");
  });
});

test.describe("questionnaire", () => {
  test("names the first open question; a second choice replaces the first; back shows it empty", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000103",
      mode: "1",
      step: "riskAssessment",
    });
    await openAt(page, sandbox, "account/riskAssessment", seeded);
    const risk = new RiskPage(page);
    // The first four are answered, then 7, so 5 is the earliest gap although a later question is
    // done.
    for (const q of [1, 2, 3, 4]) await risk.choose(q, 1);
    await risk.choose(7, 1);
    await risk.submit();
    await risk.popups.expectAlert("请完成风险测评第5题");
    await risk.popups.closeAlert();
    await risk.answerAll();
    // Chosen over the first option set by answerAll, so the count of one below shows that the old
    // mark is removed.
    await risk.choose(1, 3);
    await expect(page.locator('li[data-q="1"] [aria-checked="true"]')).toHaveCount(1);
    await risk.submit();
    const result = new RiskResultPage(page);
    // Lowest answers but question 1 at 41-50 years: 11 - 3 + 9 = 17.
    await expect(result.level).toHaveText("保守型");
    await expect(result.advice).toHaveCount(1);
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    // The answers are kept as option numbers joined by commas, in question order, not as points.
    expect(stored.SURVEYRESULT).toBe("3,1,1,1,1,1,1,1,1,1,1,1");
    await result.again();
    await expect(risk.root).toBeVisible();
    // Going back from the result starts afresh: the screen may not show the old choices as if they
    // still held.
    await expect(page.locator('[aria-checked="true"]')).toHaveCount(0);
    // Question 1 has option 3 in both runs; the change of level from 保守型 to 积极型 comes from the
    // other eleven.
    await risk.answerAll([3, 5, 1, 3, 4, 5, 4, 4, 4, 4, 4, 3]);
    await risk.submit();
    await expect(result.level).toHaveText("积极型");
    await expect(result.advice).toHaveCount(1);
  });

  test("a result that is no number shows no level and no advice", async ({ page, sandbox }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000104",
      mode: "1",
      step: "riskAssessment",
    });
    // Opened by its page code with a record that still stands at the questionnaire, so no score
    // was worked out on the way.
    await openAt(page, sandbox, "account/riskAssessmentResult", seeded);
    await expect(new RiskResultPage(page).level).toHaveText("");
    await expect(new RiskResultPage(page).advice).toHaveCount(0);
  });
});

test.describe("passwords", () => {
  test("weak passwords are refused on leaving the field; the option shows emptied fund fields", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000105", mode: "1", step: "setPwd" });
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    const id: string = seeded.record.ID_CODE;
    // Characters 9 to 14 of the identity number are the birth date without its century: for
    // 19851224 the password would be 851224.
    await pwd.type("trade", id.slice(8, 14));
    await pwd.popups.expectAlert("密码不能是出生日期的一部分");
    await pwd.popups.closeAlert();
    await expect(pwd.input("trade")).toHaveValue("");
    // Three sevens among six digits, none of them next to each other, so the check counts
    // occurrences and not runs.
    await pwd.type("trade", "707172");
    await expect(pwd.popups.dialog.locator(".layer-msg, .pop_msg").first()).toHaveText(
      "密码中 7 出现的次数超过了三次",
    );
    await pwd.popups.closeAlert();
    // Leaving the repeat field empty is reported by a passing notice, while a weak password brings
    // an alert that has to be closed.
    await pwd.type("trade2", "");
    await pwd.popups.expectNotice("请输入6位数字交易密码");
    await pwd.type("trade", PASSWORD);
    // The other constant is well formed, so only the comparison with the first entry can refuse
    // it. The repeat is emptied and the first entry kept.
    await pwd.type("trade2", FUND_PASSWORD);
    await pwd.popups.expectNotice("交易密码与第一次不符，请重新输入");
    await expect(pwd.input("trade2")).toHaveValue("");
    await expect(pwd.input("fund")).toBeHidden();
    await pwd.toggleSame();
    await expect(pwd.input("fund")).toBeVisible();
    // The fund fields must come up empty and not filled with the trading password.
    await expect(pwd.input("fund")).toHaveValue("");
    await pwd.type("trade2", PASSWORD);
    // Switching the option makes the fund password compulsory: the submit stops although the
    // trading password is complete. After switching back, the same entry is accepted.
    await pwd.submit();
    await pwd.popups.expectNotice("请完成资金密码设置");
    await pwd.toggleSame();
    await pwd.submit();
    await expect(new ReturnVisitPage(page).root).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    // What the phone stores is the wrapped Base64 text, so plain digits would fail the match.
    expect(stored.TRDACCT_PWD).toMatch(/^@Encrypt\([A-Za-z0-9+/]+={0,2},RSA_D,00009001\)$/);
    // One password for both accounts is stored as one and the same encrypted string in the two
    // fields.
    expect(stored.CUACCT_PWD).toBe(stored.TRDACCT_PWD);
    expect(stored.ACTION_BROKEROA_STATUS).toBe("1");
    // Mode "1" must not ask for the photo comparison; the Android test below uses mode "0" and
    // expects "1" here.
    expect(stored.ACTION_AUTOPHOTOCOMPARE_STATUS).not.toBe("1");
  });

  test("on Android the secure keyboard types the passwords", async ({ page, sandbox }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000106", mode: "0", step: "setPwd" });
    // The last argument is what sets this test apart from the other password tests: with it,
    // tapping a field opens the keyboard drawn on the page.
    await openAt(page, sandbox, "account/setPwd", seeded, "platform=1");
    const pwd = new SetPwdPage(page);
    await expect(page.locator("#pwd_rules")).toBeVisible();
    await expect(pwd.input("trade")).toHaveAccessibleDescription(/6位数字/);
    // "完成" ends the field: its check speaks at once, and the next tap opens the keyboard again.
    await pwd.input("trade").click();
    // Stops after five digits so that the check on ending the field has something to report.
    for (const d of PASSWORD.slice(0, 5)) await page.locator(`.shell-kb-key[data-key="${d}"]`).click();
    await page.locator(".shell-kb-done").click();
    await pwd.popups.expectNotice("请输入6位数字密码");
    await expect(pwd.input("trade")).not.toBeFocused();
    await pwd.input("trade").click();
    await expect(page.locator(".shell-kb")).toBeVisible();
    // Takes off the five digits of the first attempt one by one, so the loop below begins with an
    // empty field.
    for (let i = 0; i < 5; i++) await page.locator('.shell-kb-key[data-key="del"]').click();
    await page.locator(".shell-kb-done").click();
    for (const name of ["trade", "trade2"] as const) {
      // With the field read-only, an ordinary key press cannot fill it; each digit has to be a tap
      // on the drawn key.
      await expect(pwd.input(name)).toHaveAttribute("readonly", "");
      await pwd.input(name).click();
      for (const d of PASSWORD) await page.locator(`.shell-kb-key[data-key="${d}"]`).click();
      await page.locator(".shell-kb-done").click();
      // The old keyboard has to be gone before the next field is tapped, or its keys could be
      // taken for those of the new one.
      await expect(page.locator(".shell-kb")).toHaveCount(0);
    }
    await expect(pwd.input("trade2")).toHaveValue(PASSWORD);
    await pwd.submit();
    await expect(new ReturnVisitPage(page).root).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
    expect(stored.ACTION_AUTOPHOTOCOMPARE_STATUS).toBe("1");
    expect(stored.ACTION_AUTOPHOTOCOMPARE_TYPE).toBe("1");
  });

  test("a key request that failed at the start is made again at the first submit; the second goes through", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000107", mode: "1", step: "setPwd" });
    let keyCalls = 0;
    // Only the first call fails. The screen sends it while opening, so the route must be in place
    // before that.
    await page.route("**/oa/api/common", (route) => {
      keyCalls++;
      return keyCalls === 1 ? route.fulfill({ status: 500, body: "down" }) : route.fallback();
    });
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    await expect(pwd.popups.dialog).toBeVisible();
    await pwd.popups.closeAlert();
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    await pwd.popups.expectNotice("公钥获取失败，正在重新提交");
    // Exactly two: one from the opening and one from the first submit, which renews the key
    // instead of sending the passwords on.
    await expect.poll(() => keyCalls).toBe(2);
    await expect(pwd.root).toBeVisible();
    // The passwords typed before are still in the form, so nothing is entered again for the second
    // submit.
    await pwd.submit();
    await expect(new ReturnVisitPage(page).root).toBeVisible();
  });
});

test.describe("return visit", () => {
  test("the alert names the last question that fails; a double tap submits once", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, { mobile: "13900000108", mode: "1", step: "returnVisit" });
    // Entered at the password screen although the step is already the return visit, so the visit
    // is reached in the ordinary way with passwords set.
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    const visit = new ReturnVisitPage(page);
    await expect(visit.root).toContainText(`${seeded.record.CUST_NAME}先生/女士`);
    // Questions 2 and 4 are left out with null. Naming 4 and not 2 shows that the last failing
    // question decides the alert.
    await visit.answer(["是", null, "是", null, "是"]);
    await visit.next();
    await visit.popups.expectAlert("请选择第4题");
    await visit.popups.closeAlert();
    // Nulls keep the earlier answers. Question 2 is now right and 4 is answered wrongly, hence the
    // request to choose again.
    await visit.answer([null, "是", null, "是", null]);
    await visit.next();
    await visit.popups.expectAlert("请重新选择第4题");
    await visit.popups.closeAlert();
    await visit.answer([null, null, null, "否", null]);
    const posts: string[] = [];
    // Only submissions from here on are counted; those of the screens before would spoil the count
    // of one.
    page.on("request", (r) => {
      if (r.postData()?.includes('"method":"OA_Post"')) posts.push(r.postData()!);
    });
    // Two taps in quick succession: the second must find the submission already under way and send
    // nothing.
    await page.locator("#visit_next").dblclick();
    const result = new AccountResultPage(page);
    await expect(result.root).toBeVisible();
    expect(posts).toHaveLength(1);
    await result.waitForTitle("开户完成！");
  });

  test("back to the passwords empties their form", async ({ page, sandbox }) => {
    // A review held until the console decides: the application stays in progress.
    const seeded = await seedApplication(sandbox, { mobile: "13900000010", mode: "1", step: "returnVisit" });
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    const visit = new ReturnVisitPage(page);
    // Two answers are enough here: they only have to exist, to show later that the visit starts
    // empty again.
    await visit.answer(["是", "是"]);
    await page.locator('#account_returnVisit [data-action="back"]').click();
    await expect(pwd.root).toBeVisible();
    await expect(pwd.input("trade")).toHaveValue("");
    await expect(pwd.input("trade2")).toHaveValue("");
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    await expect(page.locator('#visit_questions [aria-checked="true"]')).toHaveCount(0);
  });
});

test.describe("opening result still being handled", () => {
  test("the screen asks again by itself a bounded number of times, and stops when left", async ({
    page,
    sandbox,
  }) => {
    // A review held until the console decides: the application stays in progress.
    const seeded = await seedApplication(sandbox, { mobile: "13900000010", mode: "1", step: "returnVisit" });
    // Must come before the page opens, or the timer for the repeated query would run in real time.
    await page.clock.install();
    await openAt(page, sandbox, "account/returnVisit", seeded);
    let queries = 0;
    let answers = 0;
    // The quotation marks belong to the search, so only the complete name counts; a request
    // without a body gives false.
    const isQuery = (body: string | null) => !!body?.includes('"OA_Get"');
    page.on("request", (r) => {
      if (isQuery(r.postData())) queries++;
    });
    page.on("requestfinished", (r) => {
      if (isQuery(r.postData())) answers++;
    });
    // The page's clock moves only once the query before has its answer: a jump past a request still on
    // its way would time it out.
    const tickBy = async (ms: number, expected: number) => {
      // Waits until every query sent has also finished, by comparing the two counters.
      await expect.poll(() => answers).toBe(queries);
      await page.clock.runFor(ms);
      await expect.poll(() => queries).toBe(expected);
    };
    const visit = new ReturnVisitPage(page);
    await visit.answerExpected();
    await visit.next();
    const result = new AccountResultPage(page);
    await expect(result.root).toBeVisible();
    await expect.poll(() => queries).toBe(1);
    await expect(result.mark).toHaveAttribute("data-state", "pending");
    await expect(result.title).toHaveText("资料提交完成！");
    // The query on entering is number 1, so twelve repeats lead to 13, after one minute of page
    // time in all.
    for (let n = 2; n <= 13; n++) await tickBy(5_000, n);
    // Six more intervals pass without a query: the screen has stopped asking by itself.
    await tickBy(30_000, 13);
    await page.locator("#result_query").click();
    await expect.poll(() => queries).toBe(14);
    // The answer to the query by hand is awaited before leaving, so the count on the home screen
    // starts from a settled state.
    await expect.poll(() => answers).toBe(14);
    await page.locator("#account_accountResult [data-action=home]").click();
    await expect(page.locator("#business_index")).toBeVisible();
    // If leaving did not stop the repeats, this half minute would show it as a count above 14.
    await page.clock.runFor(30_000);
    expect(queries).toBe(14);
  });
});

test.describe("opening result", () => {
  // Each mobile number leads the sandbox to a different failure, and mode "0" belongs to the one
  // about the photo comparison. The title is common to all three, so the message tells them apart.
  const cases = [
    {
      name: "review refused",
      mobile: "13900000009",
      mode: "1" as const,
      title: "开户未完成",
      message: "尊敬的用户，资料审核未通过：身份证照片不清晰，请联系客服解决。客服电话为：95388。",
    },
    {
      name: "photo comparison failed",
      mobile: "13900000008",
      mode: "0" as const,
      title: "开户未完成",
      message: "尊敬的客户，您的照片人工比对不通过，请您仔细核查您的资料，并重新进行手机开户。",
    },
    {
      name: "opening failed",
      mobile: "13900000011",
      mode: "1" as const,
      title: "开户未完成",
      message: "尊敬的用户，中国结算账户开立失败，证件信息校验不通过，请联系客服解决。客服电话为：95388。",
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the result says so and the binding is not offered`, async ({ page, sandbox }) => {
      const seeded = await seedApplication(sandbox, {
        mobile: c.mobile,
        mode: c.mode,
        step: "riskAssessment",
      });
      await openAt(page, sandbox, "account/riskAssessment", seeded);
      // Goes through questionnaire, passwords and visit with correct answers, so that the failure
      // can come only from the back office.
      const result = await fromQuestionnaire(page, { trade: PASSWORD });
      await result.waitForTitle(c.title);
      await expect(result.message).toHaveText(c.message);
      await expect(result.mark).toHaveAttribute("data-state", "failed");
      await expect(result.bind).toBeHidden();
      // Checked in the store as well: a failed opening creates no customer, for which customerOf
      // gives undefined.
      expect((await customerOf(sandbox, seeded.oauuid)).customer).toBeUndefined();
    });
  }

  test("shareholder opening: the new Shenzhen and Shanghai numbers, then the bank binding with the record", async ({
    page,
    sandbox,
  }) => {
    const seeded = await seedApplication(sandbox, {
      mobile: "13900000007",
      mode: "0",
      step: "riskAssessment",
    });
    await openAt(page, sandbox, "account/riskAssessment", seeded);
    const result = await fromQuestionnaire(page, { trade: PASSWORD });
    // Read before the outcome is awaited. Depending on how far the opening has got, the row shows
    // the words for "in progress" or a number of ten digits beginning with 0.
    await expect(result.row("深A股东账户")).toHaveText(/办理中|^0\d{9}$/);
    await result.waitForTitle("开户完成！");
    await expect(result.mark).toHaveAttribute("data-state", "done");
    // The way on is the binding: it is the filled button, asking again the outlined one beside it.
    await expect(result.bind).not.toHaveClass(/ghost/);
    await expect(page.locator("#result_query")).toHaveClass(/ghost/);
    const { fund, shares } = await customerOf(sandbox, seeded.oauuid);
    // Looks the number up by market and not by position, so the order of the accounts does not
    // matter. A missing one turns into the text "undefined" and fails the comparison.
    const no = (m: string) => String(shares.find((s) => s.market === m)?.secu_acc);
    await expect(result.row("深A股东账户")).toHaveText(no("SZA"));
    await expect(result.row("上A股东账户")).toHaveText(no("SHA"));
    await expect(result.fundAccount).toHaveText(String(fund?.fund_account));
    expect(await verifyPassword(PASSWORD, String(fund?.trade_pwd))).toBe(true);
    // Only the trading password was given to fromQuestionnaire, so the stored fund password has to
    // verify against that same one.
    expect(await verifyPassword(PASSWORD, String(fund?.fund_pwd))).toBe(true);
    await expect(result.bind).toBeVisible();
    // Leaving the screen ends the application on this phone.
    await page.locator('#account_accountResult [data-action="home"]').click();
    await expect(page.locator("#account_accountResult")).toHaveCount(0);
    // The code of the previous page may stay behind; every other key belongs to the application
    // and must be gone after leaving.
    const keys = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k !== "_prePageCode"));
    expect(keys).toEqual([]);
  });
});

/** Ways a request can fail, each made by the route. */
const FAILURES: Record<string, (route: Route) => Promise<void>> = {
  // Breaks the connection without a response, where the other three ways deliver one that the page
  // has to judge.
  network: (route) => route.abort("connectionreset"),
  "HTTP 500": (route) => route.fulfill({ status: 500, body: "Internal Server Error" }),
  // Looks like a success from outside: status 200 and JSON as its type. The text ends in the
  // middle of a key, so only the parsing fails.
  malformed: (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"jsonrpc":"2.0","res' }),
  "error reply": (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ jsonrpc: "2.0", error: { code: -3001, message: "系统繁忙，请稍后再试" } }),
    }),
};

/**
 * A marker as much as an action: the test compares act with this function to learn whether the
 * request leaves during the opening. Entries for such requests must use this one and not an empty
 * function of their own.
 */
const NOTHING = async () => {};

/** The requests of these screens, where the screen sends them, and what stays on screen after a failure. */
const REQUESTS: {
  /**
   * Also read by the check on the dialog, where "identity polling" has its own expected text under
   * a time-out.
   */
  name: string;
  /**
   * Compared with the method in the posted JSON; requests with another method go on to the
   * sandbox.
   */
  method: string;
  /**
   * Handed to the seeding as the step, and so independent of the screen opened: accountResult is
   * opened with the step returnVisit.
   */
  at: "personInfo" | "riskAssessment" | "setPwd" | "returnVisit";
  /**
   * Serves twice: as the page code to open and, with its slash turned into an underscore, as the
   * id that must still be visible after the failure.
   */
  open: string;
  /**
   * Runs after the opening, once the failure is armed.
   */
  act(page: Page): Promise<void>;
  /**
   * Checked after the dialog is closed, so it shows what the applicant finds when he goes on.
   */
  kept(page: Page): Promise<void>;
}[] = [
  {
    name: "existence test",
    method: "QueryExistUser",
    at: "personInfo",
    open: "account/personInfo",
    // The form is complete through the seeded occupation and education, so a plain submit sends
    // the request.
    act: (page) => new PersonInfoPage(page).submit(),
    kept: (page) => expect(page.locator("#person_occu")).toHaveText("专业技术人员"),
  },
  {
    name: "identity submission",
    method: "OA_Post",
    at: "personInfo",
    open: "account/personInfo",
    act: (page) => new PersonInfoPage(page).submit(),
    kept: (page) => expect(page.locator("#person_occu")).toHaveText("专业技术人员"),
  },
  {
    name: "identity polling",
    method: "OA_Get",
    at: "personInfo",
    open: "account/personInfo",
    // The two requests before the polling succeed, so the screen is waiting for the identity check
    // when the failure comes.
    act: (page) => new PersonInfoPage(page).submit(),
    kept: (page) => expect(page.locator("#person_edu")).toHaveText("本科"),
  },
  {
    name: "key request",
    method: "GetCipherCode",
    at: "setPwd",
    open: "account/setPwd",
    act: NOTHING,
    kept: (page) => expect(page.locator("#setPwd_submit")).toBeVisible(),
  },
  {
    name: "return-visit submission",
    method: "OA_Post",
    at: "returnVisit",
    open: "account/returnVisit",
    act: async (page) => {
      const visit = new ReturnVisitPage(page);
      await visit.answerExpected();
      await visit.next();
    },
    // All five answers must still be marked, so that a new attempt needs only another tap.
    kept: (page) => expect(page.locator('#visit_questions [aria-checked="true"]')).toHaveCount(5),
  },
  {
    name: "result query",
    method: "OA_Get",
    at: "returnVisit",
    open: "account/accountResult",
    act: NOTHING,
    // The title stays that of a result still being handled: a failed query says nothing about the
    // application itself.
    kept: (page) => expect(page.locator("#result_title")).toHaveText("资料提交完成！"),
  },
];

test.describe("failure injection", () => {
  for (const r of REQUESTS) {
    // Each of the six requests meets the four ways above and the time-out, which gives 30 tests.
    for (const kind of [...Object.keys(FAILURES), "time-out"]) {
      test(`${r.name} (${r.method}): ${kind}`, async ({ page, sandbox }) => {
        const seeded = await seedApplication(sandbox, {
          mobile: "13900000120",
          mode: "1",
          step: r.at,
          extra: { OCCU_TYPE: "02", EDUCATION: "3" },
        });
        // Requests sent when the screen starts fail at once; the others only after the set-up.
        let holdOff = r.act !== NOTHING;
        // Collects the requests left without an answer, both to know that one has arrived and to
        // end them after the check.
        const held: Route[] = [];
        await page.route(/\/oa\/api\/(kh\/\w+|common)$/, (route) => {
          const method = route
            .request()
            .postData()
            ?.match(/"method":"(\w+)"/)?.[1];
          // Falling back leaves the request untouched on its way to the sandbox. While holdOff is
          // set, even the chosen method passes.
          if (method !== r.method || holdOff) return route.fallback();
          if (kind === "time-out") {
            // Neither answered nor ended, so for the page the request stays open until its own
            // time-out.
            held.push(route);
            return Promise.resolve();
          }
          return FAILURES[kind](route);
        });
        // Only the time-out needs a controlled clock; the other ways fail at once and run in real
        // time.
        if (kind === "time-out") await page.clock.install();
        await openAt(page, sandbox, r.open, seeded);
        holdOff = false;
        await r.act(page);
        if (kind === "time-out") {
          // Ensures the request has left before time is moved, so that its time-out falls within
          // the 51 seconds.
          await expect.poll(() => held.length).toBeGreaterThan(0);
          await page.clock.runFor(51_000);
        }
        // The result page object is used only for its popups; the dialog is looked for on
        // whichever screen is open.
        const popups = new AccountResultPage(page).popups;
        await expect(popups.dialog).toBeVisible();
        if (kind === "error reply") await expect(popups.dialog).toContainText("系统繁忙，请稍后再试");
        // The polling gives up after its own 20 seconds, before the request's time-out.
        else if (kind === "time-out" && r.name === "identity polling")
          await expect(popups.dialog).toContainText("数据正在审核，是否继续查询？");
        else await expect(popups.dialog).toContainText(/请|失败|错误|异常|超时|网络/);
        await popups.closeAlert();
        // Ends the requests still held; one the page has given up by itself rejects the abort,
        // which is ignored.
        for (const h of held) await h.abort().catch(() => {});
        await r.kept(page);
        await expect(page.locator(`#${r.open.replace("/", "_")}`)).toBeVisible();
      });
    }
  }
});
