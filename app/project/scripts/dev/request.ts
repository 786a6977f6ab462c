import { bindEvent } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { rowOrAlert } from "../common/reply";
import serviceImp from "../quillmar/base/serviceImp";
import { firstOf } from "../quillmar/rpc";

// Developer page: one server call through the whole request path, the reply shown as text.
const service = serviceImp.getInstance();

const page: PageModule = {
  init() {
    setText($("#dev_request_out"), "");
  },
  bindPageEvent() {
    bindEvent($("#dev_request_uuid"), () =>
      service.createUUID({}, (reply) => {
        if (!rowOrAlert(reply)) return;
        setText($("#dev_request_out"), `OAUUID: ${firstOf(reply, "data")?.OAUUID ?? ""}`);
      }),
    );
    bindEvent($("#dev_request_dict"), () =>
      service.getDataDictionary({}, (reply) => {
        if (!rowOrAlert(reply)) return;
        setText($("#dev_request_out"), JSON.stringify(reply.result).slice(0, 400));
      }),
    );
  },
  destroy() {
    service.destroy();
  },
};

export default page;
