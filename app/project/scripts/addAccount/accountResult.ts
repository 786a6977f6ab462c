// Where the customer's add-account application stands, with a fresh query on demand and, once the
// accounts are added, the way on to the bank binding. The client record stays for the customer's session.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin.rules";
import { queryResult, type ResultView, resetResult } from "../common/resultScreen";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "addAccount/accountResult";
const service = serviceImp.getInstance();

const VIEW: ResultView = {
  accounts: "#addResult_accounts",
  title: "#addResult_title",
  message: "#addResult_message",
  bar: "#addResult_bar",
  bind: "#addResult_bind",
};

let oauuid = "";
let current: AppRecord | null = null;

function query(): void {
  queryResult(service, oauuid, VIEW, (record) => {
    current = record;
  });
}

const page: PageModule = {
  init() {
    document.title = "开户完成";
    current = null;
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    oauuid = String((stored && typeof stored === "object" && stored.OAUUID) || "");
    query();
  },

  bindPageEvent() {
    bindEvent($("#addResult_query"), query);
    bindEvent($(VIEW.bind), () => {
      if (current) pageInit(PAGE, "account/thirdPartyIndex", { userInfo: current });
    });
  },

  destroy() {
    service.destroy();
    resetResult(VIEW);
    current = null;
  },
};

export default page;
