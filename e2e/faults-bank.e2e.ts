// The bank binding on a poor network: each request of the introduction and the binding lost after the
// sandbox acted, delivered twice, answered after the time-out or sent while offline; the person taps again,
// the binding ends on its result, and the depository holds one binding of the account and card.
import { BANK_CARDS } from "../server/backoffice/depository";
import { afterFault, arm, FAULTS, type Fault } from "./faults";
import { expect, type Sandbox, test } from "./fixtures";
import { alertBox } from "./helpers";
import { bankScreens as screens } from "./pages/bank";
import { FRESH, journey } from "./pages/bankJourney";

test.use({ allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

const CARD = BANK_CARDS["1004"][0];
const bindings = (sandbox: Sandbox) =>
  sandbox.app.sandbox.store.signing.ofCustomer("88000201").filter((r) => r.card_no === CARD);

test.describe("bank binding on a poor network", () => {
  for (const method of ["BankSign", "BankOpen"]) {
    for (const fault of FAULTS) {
      test(`${method} ${fault}: the result "成功", one binding`, async ({ page, sandbox }) => {
        if (fault === "late") await page.clock.install();
        const j = journey(page, sandbox);
        await j.toForm(FRESH);
        await j.chooseBank("中国建设银行");
        await j.fill(CARD);
        const armed = await arm(page, method, fault);
        await j.submit();
        if (fault !== "twice") {
          await afterFault(page, armed, fault);
          await expect(screens(page).form.card).toHaveValue(CARD);
          await j.submit();
        }
        const serial = await j.expectResult({ type: "0", state: "成功", notice: false });
        expect(bindings(sandbox).map((r) => r.serial_no)).toEqual([serial]);
      });
    }
  }

  const listFaults: Fault[] = ["lost", "late", "offline"];
  for (const method of ["Dict_Get", "GetOneStepBank"]) {
    for (const fault of listFaults) {
      test(`introduction: ${method} ${fault}: said so, and "下一步" loads the list again`, async ({
        page,
        sandbox,
      }) => {
        if (fault === "late") await page.clock.install();
        const armed = await arm(page, method, fault);
        await journey(page, sandbox).login(FRESH);
        await armed.done;
        if (fault === "late") await armed.passTimeout();
        await expect(alertBox(page)).toContainText("银行列表加载失败");
        await page.locator("#pop_tip_alert_btn").click();
        if (fault === "offline") await armed.online();
        await screens(page).index.next.click();
        await expect(screens(page).form.root).toBeVisible();
        await expect(screens(page).form.bankOptions).toHaveCount(7);
      });
    }
  }

  test("a second binding of a card bound long ago is told so, and no record is added", async ({
    page,
    sandbox,
  }) => {
    // A binding of this account and card made an hour ago.
    const { store } = sandbox.app.sandbox;
    store.signing.add({
      serial: "20260101000042",
      custCode: "88000201",
      fundAccount: FRESH,
      branch: "8800",
      bankCode: "1004",
      type: "0",
      dclFlag: "2",
      cardNo: CARD,
      extra: {},
      at: Date.now() - 3_600_000,
    });
    const j = journey(page, sandbox);
    await j.bind(FRESH, "中国建设银行", CARD);
    await expect(alertBox(page)).toContainText("该资金账号已绑定此银行卡，无需重复绑定");
    expect(bindings(sandbox)).toHaveLength(1);
  });
});
