// Starting over for a number: what the phone remembers for it is forgotten before the code is sent.
import { resetResumePage } from "../common/applicationRecord";
import { verifyScreen } from "./msgVerify.shared";

export default verifyScreen({
  page: "account/newAccount",
  back: "account/msgVerify",
  clearsMemory: true,
  resume: resetResumePage,
});
