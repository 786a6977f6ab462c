// Login of the add-shareholder-account procedure: resumes the customer's application at its step.

import { createLoginPage } from "../common/customerLoginPage";

export default createLoginPage({
  pageCode: "addAccount/accountLogin",
  kind: "add",
  backTo: "business/index",
});
