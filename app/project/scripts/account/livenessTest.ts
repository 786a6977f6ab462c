// Liveness check: the shell's detection gives one still of the applicant, which goes up with the record.

import "../../css/opening.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { type AppRecord, readRecord } from "../common/applicationRecord";
import { setupLiveness } from "../common/liveness";
import { renderStepBar } from "../common/stepBar";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/livenessTest";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  // The screen's copy: the still's fields live here until the server has taken them.
  record: AppRecord;
  start: (() => void) | null;
}
const state: State = { record: {}, start: null };

const page: PageModule = {
  init() {
    document.title = "身份验证-上传影像";
    state.record = readRecord();
    renderStepBar($("#lv_steps"), 0);
    state.start = setupLiveness({
      service,
      record: () => state.record,
      update: (r) => {
        state.record = r;
      },
      onDone: () => void pageInit(PAGE, "account/personInfo", {}, { replace: true }),
    }).start;
  },

  bindPageEvent() {
    bindEvent($("#lv_next"), () => state.start?.());
  },

  destroy() {
    state.start = null;
    state.record = {};
    service.destroy();
  },
};

export default page;
