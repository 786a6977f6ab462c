// Where a submitted application stands: fund and shareholder accounts, the status message, a fresh
// query on demand and, once opened, the way on to the bank binding. Leaving ends the application here.
import "../common/accountScreens.css";
import { bindEvent, clearSStorage, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import type { ResultMark } from "../common/accountNumbers";
import type { AppRecord } from "../common/applicationRecord";
import { queryResult, type ResultView, requeryWhilePending, resetResult } from "../common/resultScreen";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/accountResult";
const service = serviceImp.getInstance();

const VIEW: ResultView = {
  mark: "#result_mark",
  accounts: "#result_accounts",
  title: "#result_title",
  message: "#result_message",
  bar: "#result_bar",
  query: "#result_query",
  bind: "#result_bind",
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
    const stored = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    state.oauuid = String(stored.OAUUID ?? "");
    query();
  },

  bindPageEvent() {
    bindEvent($("#result_query"), () => query());
    requeryWhilePending(
      (stop) => query(true, stop),
      () => state.mark === "pending",
    );
    bindEvent($(VIEW.bind), () => {
      if (state.current) void pageInit(PAGE, "account/thirdPartyIndex", { userInfo: state.current });
    });
  },

  destroy() {
    service.destroy();
    resetResult(VIEW);
    state.current = null;
    // The application ends on this phone here; the bank binding got its record as a parameter.
    clearSStorage();
  },
};

export default page;
