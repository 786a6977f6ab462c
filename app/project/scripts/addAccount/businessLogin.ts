// Login of the business opening procedures: keeps the login reply, the customer record and the session code.

import { createLoginPage } from "../common/customerLoginPage";

export default createLoginPage({ pageCode: "addAccount/businessLogin", kind: "business" });
