// The liveness check of the add-account procedure: its still goes up with the whole application, which
// hands the application to the back office.
import "../../css/opening.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin.rules";
import { setupLiveness } from "../common/liveness";
import { renderStepBar } from "../common/stepBar";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "addAccount/livenessTest";
const service = serviceImp.getInstance();

/** Set with the still: identity check with the still, photo comparison, and the hand-over. */
export const HAND_OVER: AppRecord = {
  ACTION_IDPOLICE_STATUS: "1",
  ACTION_IDPOLICE_TYPE: "2",
  ACTION_AUTOPHOTOCOMPARE_STATUS: "1",
  ACTION_AUTOPHOTOCOMPARE_TYPE: "1",
  ACTION_BROKEROA_STATUS: "1",
  OPEN_MODE: "2",
};

// What the screen holds while it is shown.
interface State {
  // The screen's copy; what the hand-over adds is sent, not stored.
  client: AppRecord;
  start: (() => void) | null;
}
const state: State = { client: {}, start: null };

const page: PageModule = {
  init() {
    document.title = "身份验证-上传影像";
    renderStepBar($("#livenessTest_steps"), 0);
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    state.client = stored && typeof stored === "object" ? { ...stored } : {};
    state.start = setupLiveness({
      service,
      readBack: false,
      record: () => ({ ...state.client, ...HAND_OVER }),
      update: (record) => {
        state.client = record;
      },
      onDone: () => pageInit(PAGE, "addAccount/accountResult", {}, { replace: true }),
    }).start;
  },

  bindPageEvent() {
    bindEvent($("#livenessTest_next"), () => state.start?.());
  },

  pageBack() {
    pageInit(PAGE, "addAccount/uploadPhoto");
  },

  destroy() {
    state.start = null;
    state.client = {};
    service.destroy();
  },
};

export default page;
