// The return visit and the opening result of a new applicant: the visit's checks, a result still being
// handled asked again, and what each outcome shows.
import { verifyPassword } from "../server/store/passwords";
import { expect, test } from "./fixtures";
import { customerOf, fromQuestionnaire, PASSWORD } from "./pages/newAccountRoad";
import {
  AccountResultPage,
  openAt,
  ReturnVisitPage,
  SetPwdPage,
  seedApplication,
} from "./pages/newAccountSecond";

test.describe("return visit", () => {
  test("the alert names the last question that fails; a double tap submits once", async ({
    page,
    sandbox,
  }) => {
    // The application stands at the return visit, but the test enters one screen earlier and sets
    // the passwords on the way.
    const seeded = await seedApplication(sandbox, { mobile: "13900000108", mode: "1", step: "returnVisit" });
    await openAt(page, sandbox, "account/setPwd", seeded);
    const pwd = new SetPwdPage(page);
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    const visit = new ReturnVisitPage(page);
    await expect(visit.root).toContainText(`${seeded.record.CUST_NAME}先生/女士`);
    // A null leaves its question untouched, so 2 and 4 are open. The alert names 4: the last
    // failing question wins.
    await visit.answer(["是", null, "是", null, "是"]);
    await visit.next();
    await visit.popups.expectAlert("请选择第4题");
    await visit.popups.closeAlert();
    // Question 4 is now answered, but with the wrong choice, and the alert changes from "choose"
    // to "choose again". The answers that pass are 是 for all but the fourth, which needs 否.
    await visit.answer([null, "是", null, "是", null]);
    await visit.next();
    await visit.popups.expectAlert("请重新选择第4题");
    await visit.popups.closeAlert();
    await visit.answer([null, null, null, "否", null]);
    const posts: string[] = [];
    // Attached just before the double tap, so the submissions of the earlier screen are not
    // counted.
    page.on("request", (r) => {
      if (r.postData()?.includes('"method":"OA_Post"')) posts.push(r.postData()!);
    });
    await page.locator("#visit_next").dblclick();
    const result = new AccountResultPage(page);
    await expect(result.root).toBeVisible();
    // Counted after the result screen has appeared, when the first tap has run its course.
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
    // The list may be shorter than the questions: only the first two are answered here, to have
    // something that must be gone later.
    await visit.answer(["是", "是"]);
    await page.locator('#account_returnVisit [data-action="back"]').click();
    await expect(pwd.root).toBeVisible();
    await expect(pwd.input("trade")).toHaveValue("");
    await expect(pwd.input("trade2")).toHaveValue("");
    await pwd.setSame(PASSWORD);
    await pwd.submit();
    // Coming forward again, the visit has lost its two answers as well, not just the password form
    // its digits.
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
    await page.clock.install();
    await openAt(page, sandbox, "account/returnVisit", seeded);
    let queries = 0;
    let answers = 0;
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
    await expect(result.heading).toHaveText("开户审核中");
    for (let n = 2; n <= 13; n++) await tickBy(5_000, n);
    await tickBy(30_000, 13);
    await page.locator("#result_query").click();
    await expect.poll(() => queries).toBe(14);
    await expect.poll(() => answers).toBe(14);
    // Nothing changed: the tap says so, rather than nothing at all.
    await expect(page.locator("#pop_tip_msg")).toContainText("状态未变化，请稍后再查");
    await page.locator("#account_accountResult [data-action=home]").click();
    await expect(page.locator("#business_index")).toBeVisible();
    await page.clock.runFor(30_000);
    expect(queries).toBe(14);
  });
});

test.describe("opening result", () => {
  const cases = [
    {
      name: "review refused",
      mobile: "13900000009",
      mode: "1" as const,
      title: "开户未完成",
      message: "尊敬的用户，资料审核未通过：身份证照片不清晰，请联系客服解决。客服电话为：95388。",
      action: "retake" as const,
    },
    {
      name: "photo comparison failed",
      mobile: "13900000008",
      mode: "0" as const,
      title: "开户未完成",
      message: "尊敬的客户，您的照片人工比对不通过，请您仔细核查您的资料，并重新进行手机开户。",
      action: "restart" as const,
    },
    {
      name: "opening failed",
      mobile: "13900000011",
      mode: "1" as const,
      title: "开户未完成",
      message: "尊敬的用户，中国结算账户开立失败，证件信息校验不通过，请联系客服解决。客服电话为：95388。",
      action: "call" as const,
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
      const result = await fromQuestionnaire(page, { trade: PASSWORD });
      await result.waitForTitle(c.title);
      await expect(result.message).toHaveText(c.message);
      await expect(result.mark).toHaveAttribute("data-state", "failed");
      await expect(result.bind).toBeHidden();
      // A refusal is not dressed as a success, and its one button is the one its message asks for.
      await expect(result.heading).toHaveText("开户未完成");
      await expect(page).toHaveTitle("开户未完成");
      for (const kind of ["restart", "retake", "call"] as const)
        await expect(result.action(kind)).toBeVisible({ visible: kind === c.action });
      if (c.message.includes("95388"))
        await expect(result.message.locator('a[href="tel:95388"]')).toHaveText("95388");
      expect((await customerOf(sandbox, seeded.oauuid)).customer).toBeUndefined();
      if (c.action === "call") await expect(result.action("call")).toHaveAttribute("href", "tel:95388");
      if (c.action === "restart") {
        await result.action("restart").click();
        await expect(page.locator("#account_newAccount")).toBeVisible();
      }
      if (c.action === "retake") {
        // The same application goes on: back to the card photos with its record.
        await result.action("retake").click();
        await expect(page.locator("#account_uploadPhoto")).toBeVisible();
        const kept = await page.evaluate(() => JSON.parse(sessionStorage.getItem("userInfo") ?? "{}"));
        expect(kept.OAUUID).toBe(seeded.oauuid);
      }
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
    await expect(result.row("深A股东账户")).toHaveText(/办理中|^0\d{9}$/);
    await result.waitForTitle("开户完成！");
    await expect(result.mark).toHaveAttribute("data-state", "done");
    await expect(result.heading).toHaveText("开户完成");
    // The way on is the binding: it is the filled button, asking again the outlined one beside it.
    await expect(result.bind).not.toHaveClass(/ghost/);
    await expect(page.locator("#result_query")).toHaveClass(/ghost/);
    const { fund, shares } = await customerOf(sandbox, seeded.oauuid);
    const no = (m: string) => String(shares.find((s) => s.market === m)?.secu_acc);
    await expect(result.row("深A股东账户")).toHaveText(no("SZA"));
    await expect(result.row("上A股东账户")).toHaveText(no("SHA"));
    await expect(result.fundAccount).toHaveText(String(fund?.fund_account));
    expect(await verifyPassword(PASSWORD, String(fund?.trade_pwd))).toBe(true);
    expect(await verifyPassword(PASSWORD, String(fund?.fund_pwd))).toBe(true);
    await expect(result.bind).toBeVisible();
    // Leaving the screen ends the application on this phone.
    await page.locator('#account_accountResult [data-action="home"]').click();
    await expect(page.locator("#account_accountResult")).toHaveCount(0);
    const keys = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k !== "_prePageCode"));
    expect(keys).toEqual([]);
  });
});
