// Page objects of the password change: the identity check by SMS and the new password pair.
import type { Locator, Page } from "@playwright/test";

/** account/pwdRestLogin. */
export class IdentityCheckPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_pwdRestLogin");
  }
  get idNumber(): Locator {
    return this.page.locator("#pwdRestLogin_id");
  }
  get account(): Locator {
    return this.page.locator("#pwdRestLogin_account");
  }
  get code(): Locator {
    return this.page.locator("#pwdRestLogin_code");
  }
  get send(): Locator {
    return this.page.locator("#pwdRestLogin_send");
  }
  get count(): Locator {
    return this.page.locator("#pwdRestLogin_count");
  }
  get home(): Locator {
    return this.page.locator("#account_pwdRestLogin [data-action=home]");
  }
  get login(): Locator {
    return this.page.getByRole("button", { name: "登录" });
  }
}

/** account/pwdReset: the password pair. */
export class NewPasswordsPage {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.locator("#account_pwdReset");
  }
  get trade(): Locator {
    return this.page.locator("#pwd_trade");
  }
  get trade2(): Locator {
    return this.page.locator("#pwd_trade2");
  }
  get same(): Locator {
    return this.page.locator("#pwd_same");
  }
  get fund(): Locator {
    return this.page.locator("#pwd_fund");
  }
  get fund2(): Locator {
    return this.page.locator("#pwd_fund2");
  }
  /** The first hint under the fields: a tap there leaves a field. */
  get hint(): Locator {
    return this.root.locator(".hint").first();
  }
  get submit(): Locator {
    return this.page.getByRole("button", { name: "设置密码>" });
  }
}

/** The password change screens of one page. */
export function passwordScreens(page: Page) {
  return { check: new IdentityCheckPage(page), passwords: new NewPasswordsPage(page) };
}
