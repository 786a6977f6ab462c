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

// What the screen holds while it is shown.
interface State {
  oauuid: string;
  current: AppRecord | null;
}
const state: State = { oauuid: "", current: null };

function query(): void {
  queryResult(service, state.oauuid, VIEW, (record) => {
    state.current = record;
  });
}

const page: PageModule = {
  init() {
    document.title = "开户完成";
    state.current = null;
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    state.oauuid = String((stored && typeof stored === "object" && stored.OAUUID) || "");
    query();
  },

  bindPageEvent() {
    bindEvent($("#addResult_query"), query);
    bindEvent($(VIEW.bind), () => {
      if (state.current) pageInit(PAGE, "account/thirdPartyIndex", { userInfo: state.current });
    });
  },

  destroy() {
    service.destroy();
    resetResult(VIEW);
    state.current = null;
  },
};

export default page;
