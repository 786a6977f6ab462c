// Where a submitted application stands: fund and shareholder accounts, the status message, a fresh
// query on demand and, once opened, the way on to the bank binding. Leaving ends the application here.
import "../common/accountScreens.css";
import { bindEvent, clearSStorage, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import { renderAccounts, resultState } from "../common/accountNumbers";
import { okRow } from "../common/reply";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/accountResult";
const service = serviceImp.getInstance();

const FIRST_TITLE = "资料提交完成！";
const FIRST_MESSAGE =
  "您的开户申请我们已经收到并正在受理中。我们会在1个交易日内审核处理您的开户请求，并通过电话或短信告知您的账户开立结果。";

let oauuid = "";
let current: Record<string, unknown> | null = null;

function render(record: Record<string, unknown>): void {
  renderAccounts($("#result_accounts")!, record);
  const s = resultState(record, settings.servicePhone);
  if (s.title !== null) setText($("#result_title"), s.title);
  if (s.message !== null) $("#result_message")!.innerHTML = s.message.value;
  if (s.bind) {
    $("#result_bar")?.classList.remove("one");
    show($("#result_bind"), true);
  }
}

function query(): void {
  service.queryInfo({ OAUUID: oauuid }, (reply) => {
    const row = okRow(reply);
    if (!row) return;
    const data = row.data;
    const record = Array.isArray(data) && data[0] && typeof data[0] === "object" ? data[0] : null;
    if (!record) {
      iAlert("未查询到您的开户申请，请稍后重试", -1);
      return;
    }
    current = record as Record<string, unknown>;
    render(current);
  });
}

const page: PageModule = {
  init() {
    document.title = "开户完成";
    current = null;
    const stored = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    oauuid = String(stored.OAUUID ?? "");
    query();
  },

  bindPageEvent() {
    bindEvent($("#result_query"), query);
    bindEvent($("#result_bind"), () => {
      if (current) void pageInit(PAGE, "account/thirdPartyIndex", { userInfo: current });
    });
  },

  destroy() {
    service.destroy();
    setText($("#result_title"), FIRST_TITLE);
    setText($("#result_message"), FIRST_MESSAGE);
    show($("#result_bind"), false);
    $("#result_bar")?.classList.add("one");
    current = null;
    // The application ends on this phone here; the bank binding got its record as a parameter.
    clearSStorage();
  },
};

export default page;
