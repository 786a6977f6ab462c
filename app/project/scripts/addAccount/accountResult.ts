// Where the customer's add-account application stands, with a fresh query on demand and, once the
// accounts are added, the way on to the bank binding. The client record stays for the customer's session.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import type { ResultMark } from "../common/accountNumbers";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin.rules";
import { queryResult, type ResultView, requeryWhilePending, resetResult } from "../common/resultScreen";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "addAccount/accountResult";
const service = serviceImp.getInstance();

const VIEW: ResultView = {
  mark: "#addResult_mark",
  accounts: "#addResult_accounts",
  title: "#addResult_title",
  message: "#addResult_message",
  bar: "#addResult_bar",
  query: "#addResult_query",
  bind: "#addResult_bind",
};

// What the screen holds while it is shown.
interface State {
  oauuid: string;
  current: AppRecord | null;
  /** Where the application stands by the last answer; "pending" asks again by itself. */
  mark: ResultMark;
}
const state: State = { oauuid: "", current: null, mark: "pending" };

function query(quiet = false, onFail?: () => void): void {
  queryResult(
    service,
    state.oauuid,
    VIEW,
    (record, mark) => {
      state.current = record;
      state.mark = mark;
    },
    { quiet, onFail },
  );
}

const page: PageModule = {
  init() {
    document.title = "开户完成";
    state.current = null;
    state.mark = "pending";
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    state.oauuid = String((stored && typeof stored === "object" && stored.OAUUID) || "");
    query();
  },

  bindPageEvent() {
    bindEvent($("#addResult_query"), () => query());
    requeryWhilePending(
      (stop) => query(true, stop),
      () => state.mark === "pending",
    );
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
