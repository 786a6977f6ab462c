// The result screen of an application, as the new-account and the add-account procedures show it: the
// record queried by its OAUUID, its accounts, the status title and message, and the bank binding button
// once the accounts are open. Each screen names the elements of its own view.

import { $, setText, show } from "../../../framework/dom";
import type { RpcReply } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { renderAccounts, resultState } from "./accountNumbers";
import type { AppRecord } from "./applicationRecord";
import { okRow } from "./reply";

/** Title the view opens with, before the first reply. */
export const FIRST_TITLE = "资料提交完成！";
/** Status message the view opens with, before the first reply. */
export const FIRST_MESSAGE =
  "您的开户申请我们已经收到并正在受理中。我们会在1个交易日内审核处理您的开户请求，并通过电话或短信告知您的账户开立结果。";

/** Selectors of a result view's parts. */
export interface ResultView {
  accounts: string;
  title: string;
  message: string;
  /** The button bar; it holds one button ("one") until the binding may start. */
  bar: string;
  bind: string;
}

/** Shows a record: its accounts, the status title and message, and the binding button once it may start. */
export function renderResult(view: ResultView, record: AppRecord): void {
  const list = $(view.accounts);
  if (list) renderAccounts(list, record);
  const s = resultState(record, settings.servicePhone);
  if (s.title !== null) setText($(view.title), s.title);
  const message = $(view.message);
  // SafeHtml: the server's text in it is already escaped.
  if (s.message !== null && message) message.innerHTML = s.message.value;
  if (s.bind) {
    $(view.bar)?.classList.remove("one");
    show($(view.bind), true);
  }
}

/**
 * Queries the application: a refusal is told, a reply without a record is alerted, a record is shown and
 * handed to `onRecord`.
 */
export function queryResult(
  service: Pick<ServiceFacade, "queryInfo">,
  oauuid: string,
  view: ResultView,
  onRecord: (record: AppRecord) => void,
): void {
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
    onRecord(record);
    renderResult(view, record);
  });
}

/** Puts the view back as it first shows: the first title and message, no binding button. */
export function resetResult(view: ResultView): void {
  setText($(view.title), FIRST_TITLE);
  setText($(view.message), FIRST_MESSAGE);
  show($(view.bind), false);
  $(view.bar)?.classList.add("one");
}
