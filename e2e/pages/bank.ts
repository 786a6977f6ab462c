// Page objects of the bank depository screens: the fund account login, the bank list, the depository form,
// the bank's agreement and the binding result.
import type { Locator, Page } from "@playwright/test";

/** account/accountLogin. */
export class BankLoginPage {
  /**
   * Creating a page object touches nothing in the browser. The locators are resolved when used, so
   * the object may exist before its screen does.
   */
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_accountLogin");
  }
  get account(): Locator {
    return this.page.locator("#accountLogin_account");
  }
  get password(): Locator {
    return this.page.locator("#accountLogin_password");
  }
  get confirm(): Locator {
    // The label has a space between the two characters, and the name has to contain it to match.
    return this.page.getByRole("button", { name: "确 定" });
  }
}

/** account/thirdPartyIndex. */
export class BankIndexPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_thirdPartyIndex");
  }
  get logos(): Locator {
    // One item per bank; the journey counts them to know that the list has loaded before it moves
    // on.
    return this.page.locator("#thirdPartyIndex_logos li");
  }
  get next(): Locator {
    // Searched in the whole page and not below the root, so use it only while this screen is the
    // one shown.
    return this.page.getByRole("button", { name: "下一步" });
  }
}

/** account/thirdDepository. */
export class DepositoryFormPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_thirdDepository");
  }
  get lead(): Locator {
    return this.page.locator(".depo-lead");
  }
  get bank(): Locator {
    return this.page.locator("#thirdDepository_bank");
  }
  get panel(): Locator {
    // Open or closed is told by the class "open" on this element, which is what the journey checks
    // around choosing a bank.
    return this.page.locator("#thirdDepository_panel");
  }
  get bankOptions(): Locator {
    // Matches the options of the list whether or not the panel is open, so open it before clicking
    // one.
    return this.page.locator("#thirdDepository_banks [role=option]");
  }
  get card(): Locator {
    return this.page.locator("#bankcardNo");
  }
  get bankPassword(): Locator {
    return this.page.locator("#bankcardPwd");
  }
  get fundPassword(): Locator {
    return this.page.locator("#accountPwd");
  }
  get consent(): Locator {
    return this.page.locator("#thirdDepository_consent");
  }
  get consentBox(): Locator {
    return this.page.locator("#thirdDepository_consentBox");
  }
  get agreement(): Locator {
    return this.page.locator("#thirdDepository_agreement");
  }
  get agreementLink(): Locator {
    return this.page.getByRole("button", { name: "《券商银行投资者三方协议》" });
  }
  get back(): Locator {
    // Bound to this screen's root because the agreement screen has a control with the same
    // data-action; without the root the locator could match more than one element.
    return this.page.locator("#account_thirdDepository [data-action=back]");
  }
  get submit(): Locator {
    return this.page.getByRole("button", { name: "开通三方存管 >" });
  }
  /** The enlarged card number shown while typing. */
  get bigNumber(): Locator {
    // Looked up from the page by class alone, without relying on where in the document the tip is
    // placed.
    return this.page.locator(".layer-tips");
  }
}

/** agreement/riskAgreement, as the bank's agreement. */
export class BankAgreementPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    // The id belongs to the general agreement screen, which the account types also open, so its
    // visibility alone does not tell whose agreement is shown. Check the content for that.
    return this.page.locator("#agreement_riskAgreement");
  }
  get content(): Locator {
    return this.page.locator("#ra_content");
  }
  get back(): Locator {
    // Narrowed to the button bar, so that another back control on the same screen is not picked
    // up.
    return this.page.locator("#agreement_riskAgreement .btn-bar [data-action=back]");
  }
}

/** account/thirdDepoResult. */
export class BindingResultPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_thirdDepoResult");
  }
  private field(name: string): Locator {
    // The parts of the result share one id prefix: "serial" gives "#thirdDepoResult_serial". A new
    // part needs only a getter with its suffix.
    return this.page.locator(`#thirdDepoResult_${name}`);
  }
  get title(): Locator {
    return this.field("title");
  }
  get stateLabel(): Locator {
    return this.field("stateLabel");
  }
  get serial(): Locator {
    return this.field("serial");
  }
  get state(): Locator {
    return this.field("state");
  }
  get notice(): Locator {
    return this.field("notice");
  }
  get name(): Locator {
    return this.field("name");
  }
  get account(): Locator {
    return this.field("account");
  }
  get card(): Locator {
    return this.field("card");
  }
  get bank(): Locator {
    return this.field("bank");
  }
  /** The mark under the header; data-state is "done", "pending" or "failed". */
  get mark(): Locator {
    return this.field("mark");
  }
  get back(): Locator {
    return this.field("back");
  }
  get query(): Locator {
    // Found by its label and not through the prefix, unlike the other parts of this screen.
    return this.page.getByRole("button", { name: "查询结果" });
  }
}

/** The depository screens of one page. */
export function bankScreens(page: Page) {
  // Builds new objects on every call. That costs little and loses nothing, since they keep no
  // state but the page, so callers need not hold on to the result.
  return {
    login: new BankLoginPage(page),
    index: new BankIndexPage(page),
    form: new DepositoryFormPage(page),
    agreement: new BankAgreementPage(page),
    result: new BindingResultPage(page),
  };
}
