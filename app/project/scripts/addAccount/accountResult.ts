// Where the customer's add-account application stands, with a fresh query on demand and, once the
// accounts are added, the way on to the bank binding. The client record stays for the customer's session.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import type { PageModule, RpcReply } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import { renderAccounts, resultState } from "../common/accountNumbers";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin";
import { okRow } from "../common/reply";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "addAccount/accountResult";
const service = serviceImp.getInstance();

const FIRST_TITLE = "资料提交完成！";
const FIRST_MESSAGE =
  "您的开户申请我们已经收到并正在受理中。我们会在1个交易日内审核处理您的开户请求，并通过电话或短信告知您的账户开立结果。";

let oauuid = "";
let current: AppRecord | null = null;

function render(record: AppRecord): void {
  const list = $("#addResult_accounts");
  if (list) renderAccounts(list, record);
  const s = resultState(record, settings.servicePhone);
  if (s.title !== null) setText($("#addResult_title"), s.title);
  const message = $("#addResult_message");
  if (s.message !== null && message) message.innerHTML = s.message.value;
  if (s.bind) {
    $("#addResult_bar")?.classList.remove("one");
    show($("#addResult_bind"), true);
  }
}

function query(): void {
  service.queryInfo({ OAUUID: oauuid }, (reply: RpcReply) => {
    const row = okRow(reply);
    if (!row) return;
    const data = row.data;
    const record =
      Array.isArray(data) && data[0] && typeof data[0] === "object" ? (data[0] as AppRecord) : null;
    if (!record) {
      iAlert("未查询到您的开户申请，请稍后重试", -1);
      return;
    }
    current = record;
    render(record);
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
    bindEvent($("#addResult_bind"), () => {
      if (current) pageInit(PAGE, "account/thirdPartyIndex", { userInfo: current });
    });
  },

  destroy() {
    service.destroy();
    setText($("#addResult_title"), FIRST_TITLE);
    setText($("#addResult_message"), FIRST_MESSAGE);
    show($("#addResult_bind"), false);
    $("#addResult_bar")?.classList.add("one");
    current = null;
  },
};

export default page;
