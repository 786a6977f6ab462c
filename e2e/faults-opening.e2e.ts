// The new-account road on a poor network: the code request and the return visit's hand-over each lost
// after the sandbox acted, delivered twice, answered after the time-out or sent while offline; the person
// taps again, and the road goes on with one text, one application and one account.
import { afterFault, arm, FAULTS } from "./faults";
import { expect, openApp, type Sandbox, test } from "./fixtures";
import { closeAlert } from "./helpers";
import { LivenessPage, OpenTypePage, smsCode, toPhotos, VerifyPage } from "./pages/newAccount";
import { customerOf, PASSWORD } from "./pages/newAccountRoad";
import {
  AccountResultPage,
  openAt,
  PersonInfoPage,
  ReturnVisitPage,
  RiskPage,
  SetPwdPage,
  seedApplication,
} from "./pages/newAccountSecond";
import { Popups } from "./pages/popups";

test.use({ allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

const texts = (sandbox: Sandbox, mobile: string) =>
  sandbox.app.sandbox.store.sms.list(mobile).filter((m) => m.purpose === "account").length;

test.describe("new-account road on a poor network", () => {
  for (const fault of FAULTS) {
    test(`SendMsg ${fault}: said that the code may be out; the next tap sends the same one`, async ({
      page,
      sandbox,
    }) => {
      const mobile = "13700000251";
      if (fault === "late") await page.clock.install();
      await openApp(page, sandbox, "account/msgVerify");
      const verify = new VerifyPage(page);
      const armed = await arm(page, "SendMsg", fault);
      await verify.sendCode(mobile);
      if (fault !== "twice") {
        await armed.done;
        if (fault === "late") await armed.passTimeout();
        await closeAlert(page, "验证码可能已发送");
        if (fault === "offline") await armed.online();
        await expect(verify.countdown).toBeHidden();
        await verify.send.click();
      }
      await expect(verify.countdown).toBeVisible();
      await verify.confirm(await smsCode(sandbox, mobile));
      await expect(new OpenTypePage(page).root).toBeVisible();
      expect(texts(sandbox, mobile)).toBe(1);
    });

    test(`the hand-over OA_Post ${fault}: "下一步" again leads to the result, one account`, async ({
      page,
      sandbox,
    }) => {
      if (fault === "late") await page.clock.install();
      const seeded = await seedApplication(sandbox, {
        mobile: "13700000252",
        mode: "1",
        step: "returnVisit",
      });
      await openAt(page, sandbox, "account/setPwd", seeded);
      const pwd = new SetPwdPage(page);
      await pwd.setSame(PASSWORD);
      await pwd.submit();
      const visit = new ReturnVisitPage(page);
      await visit.answerExpected();
      const armed = await arm(page, "OA_Post", fault);
      await visit.next();
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await visit.next();
      }
      const result = new AccountResultPage(page);
      await expect(result.root).toBeVisible();
      await result.waitForTitle("开户完成！");
      const { store } = sandbox.app.sandbox;
      expect(store.applications().filter((a) => a.mobile === "13700000252")).toHaveLength(1);
      const { customer } = await customerOf(sandbox, seeded.oauuid);
      const sameIdentity = store.customers().filter((c) => c.id_code === customer?.id_code);
      expect(sameIdentity).toHaveLength(1);
    });
  }

  test("CreateUUID lost after the text went out: the next tap sends the same code, no second text", async ({
    page,
    sandbox,
  }) => {
    const mobile = "13700000255";
    await openApp(page, sandbox, "account/msgVerify");
    const verify = new VerifyPage(page);
    const armed = await arm(page, "CreateUUID", "lost");
    await verify.sendCode(mobile);
    await afterFault(page, armed, "lost");
    await verify.send.click();
    await expect(verify.countdown).toBeVisible();
    await verify.confirm(await smsCode(sandbox, mobile));
    await expect(new OpenTypePage(page).root).toBeVisible();
    expect(texts(sandbox, mobile)).toBe(1);
  });

  for (const fault of FAULTS) {
    test(`the identity details' OA_Post ${fault}: "确 定" again, the check passes, on to the questionnaire`, async ({
      page,
      sandbox,
    }) => {
      if (fault === "late") await page.clock.install();
      const mobile = "13700000253";
      const seeded = await seedApplication(sandbox, { mobile, mode: "1", step: "personInfo" });
      await openAt(page, sandbox, "account/personInfo", seeded);
      const person = new PersonInfoPage(page);
      await person.complete();
      const armed = await arm(page, "OA_Post", fault);
      await person.submit();
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await expect(person.field("person_name")).toHaveValue(seeded.record.CUST_NAME);
        await person.submit();
      }
      await expect(new RiskPage(page).root).toBeVisible();
      const { store } = sandbox.app.sandbox;
      expect(store.applications().filter((a) => a.mobile === mobile)).toHaveLength(1);
      expect(store.application(seeded.oauuid)?.record.ACTION_IDPOLICE_STATUS).toBe("3");
    });
  }

  for (const fault of FAULTS) {
    test(`the card's back upload ${fault}: "下一步" again, read once more, on to the liveness check`, async ({
      page,
      sandbox,
    }) => {
      if (fault === "late") await page.clock.install();
      const mobile = "13700000254";
      const photos = await toPhotos(page, sandbox, mobile);
      await photos.takeBoth();
      const armed = await arm(page, "OA_Post", fault, { nth: 2 });
      await photos.next();
      if (fault !== "twice") {
        await afterFault(page, armed, fault);
        await expect(photos.taken("back")).toBeVisible();
        await photos.next();
      }
      await expect(new LivenessPage(page).root).toBeVisible();
      const { store } = sandbox.app.sandbox;
      const apps = store.applications().filter((a) => a.mobile === mobile);
      expect(apps).toHaveLength(1);
      expect(apps[0].record.ACTION_IDOCR_STATUS).toBe("3");
    });
  }

  test("an identity already opened is told right after the card photos, with the way to the customer login", async ({
    page,
    sandbox,
  }) => {
    // The preset's card reads as a customer of the branch: a person whose phone forgot his application
    // (the cache cleared) and who starts again is stopped before the liveness check and the details.
    const photos = await toPhotos(page, sandbox, "13900000006");
    await photos.takeBoth();
    await photos.next();
    const popups = new Popups(page);
    await popups.expectAlert("您已经在该营业部开过户了");
    await expect(new LivenessPage(page).root).toBeHidden();
    await popups.answer("加挂股东卡");
    await expect(page.locator("#addAccount_accountLogin")).toBeVisible();
  });
});
