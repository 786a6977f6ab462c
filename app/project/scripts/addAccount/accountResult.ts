// Where the customer's add-account application stands, with a fresh query on demand and, once the
// accounts are added, the way on to the bank binding. The client record stays for the customer's session.
import "../common/accountScreens.css";
import { getSStorageJson } from "../../../framework/appUtils";
import type { PageModule } from "../../../framework/types";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin.rules";
import { type ResultView, resultVisit } from "../common/resultScreen";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "addAccount/accountResult";
const service = serviceImp.getInstance();

const VIEW: ResultView = {
  heading: "#addResult_heading",
  mark: "#addResult_mark",
  accounts: "#addResult_accounts",
  title: "#addResult_title",
  message: "#addResult_message",
  bar: "#addResult_bar",
  query: "#addResult_query",
  bind: "#addResult_bind",
  restart: "#addResult_restart",
  retake: "#addResult_retake",
  call: "#addResult_call",
  restartPage: "addAccount/accountLogin",
  retakePage: "addAccount/uploadPhoto",
  status: "#addResult_status",
};

// The application shown, its last answer and its queries.
const visit = resultVisit(service, VIEW);

const page: PageModule = {
  init() {
    // The title follows the state once the first answer is in.
    document.title = "开户审核中";
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    visit.begin(String((stored && typeof stored === "object" && stored.OAUUID) || ""));
  },

  bindPageEvent() {
    visit.bindEvents(PAGE);
  },

  destroy() {
    service.destroy();
    visit.end();
  },
};

export default page;
