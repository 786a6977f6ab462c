// Where a submitted application stands: fund and shareholder accounts, the status message, a fresh
// query on demand and, once opened, the way on to the bank binding. Leaving ends the application here.
import "../common/accountScreens.css";
import { clearSStorage, getSStorageJson } from "../../../framework/appUtils";
import type { PageModule } from "../../../framework/types";
import { type ResultView, resultVisit } from "../common/resultScreen";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/accountResult";
const service = serviceImp.getInstance();

const VIEW: ResultView = {
  heading: "#result_heading",
  mark: "#result_mark",
  accounts: "#result_accounts",
  title: "#result_title",
  message: "#result_message",
  bar: "#result_bar",
  query: "#result_query",
  bind: "#result_bind",
  restart: "#result_restart",
  retake: "#result_retake",
  call: "#result_call",
  restartPage: "account/newAccount",
  retakePage: "account/uploadPhoto",
  status: "#result_status",
};

// The application shown, its last answer and its queries.
const visit = resultVisit(service, VIEW);

const page: PageModule = {
  init() {
    // The title follows the state once the first answer is in.
    document.title = "开户审核中";
    const stored = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    visit.begin(String(stored.OAUUID ?? ""));
  },

  bindPageEvent() {
    visit.bindEvents(PAGE);
  },

  destroy() {
    service.destroy();
    visit.end();
    // The application ends on this phone here; the bank binding got its record as a parameter. Only a
    // refusal about the card photos sends the person back into the same application, which then needs
    // its record and dictionary on the way.
    if (!visit.continuing()) clearSStorage();
  },
};

export default page;
