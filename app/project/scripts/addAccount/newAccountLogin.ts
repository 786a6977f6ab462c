// Login after "重新加挂": the same login, always with a fresh add-account application.

import { createLoginPage } from "../common/customerLoginPage";

export default createLoginPage({ pageCode: "addAccount/newAccountLogin", kind: "fresh" });
