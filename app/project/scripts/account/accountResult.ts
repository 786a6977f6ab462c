// Where a submitted application stands: fund and shareholder accounts, the status message, a fresh
// query on demand and, once opened, the way on to the bank binding. Leaving ends the application here.
import "../common/accountScreens.css";
import { bindEvent, clearSStorage, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import type { AppRecord } from "../common/applicationRecord";
import { queryResult, type ResultView, resetResult } from "../common/resultScreen";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/accountResult";
const service = serviceImp.getInstance();

const VIEW: ResultView = {
  accounts: "#result_accounts",
  title: "#result_title",
  message: "#result_message",
  bar: "#result_bar",
  bind: "#result_bind",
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
    const stored = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    state.oauuid = String(stored.OAUUID ?? "");
    query();
  },

  bindPageEvent() {
    bindEvent($("#result_query"), query);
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
