// Mobile verification, the entry to a new account: a code by SMS, then the application where it stands.
import { verifyResumePage } from "../common/applicationRecord";
import { verifyScreen } from "./msgVerify.shared";

export default verifyScreen({
  page: "account/msgVerify",
  back: "business/index",
  clearsMemory: false,
  resume: verifyResumePage,
});
