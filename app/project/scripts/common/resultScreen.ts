// The result screen of an application, as the new-account and the add-account procedures show it: the
// record queried by its OAUUID, its accounts, the status mark, title and message, and the bank binding
// button once the accounts are open. While the application is still being handled the screen asks again
// by itself now and then; each screen names the elements of its own view.

import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import type { PageCode } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { firstOf } from "../quillmar/rpc";
import { type ResultMark, renderAccounts, resultState } from "./accountNumbers";
import type { AppRecord } from "./applicationRecord";
import { startPoll } from "./poll";
import { rowOrAlert } from "./reply";

/** Title the view opens with, before the first reply. */
export const FIRST_TITLE = "资料提交完成！";
/** Status message the view opens with, before the first reply. */
export const FIRST_MESSAGE =
  "您的开户申请我们已经收到并正在受理中。我们会在1个交易日内审核处理您的开户请求，并通过电话或短信告知您的账户开立结果。";

/** How often, and how many times, a result still being handled is asked for again without a tap. */
export const REQUERY = { everyMs: 5000, times: 12 };

/** Selectors of a result view's parts. */
export interface ResultView {
  mark: string;
  accounts: string;
  title: string;
  message: string;
  /** The button bar; it holds one button ("one") until the binding may start. */
  bar: string;
  query: string;
  bind: string;
}

/** Draws the mark of a state: a tick when done, a cross when refused, a clock while being handled. */
export function showMark(el: HTMLElement | null | undefined, mark: ResultMark): void {
  if (!el) return;
  for (const m of ["done", "pending", "failed"]) el.classList.toggle(m, m === mark);
  el.dataset.state = mark;
}

/** Shows a record: its accounts, mark, status title and message, and the binding button once it may start. */
export function renderResult(view: ResultView, record: AppRecord): ResultMark {
  const list = $(view.accounts);
  if (list) renderAccounts(list, record);
  const s = resultState(record, settings.servicePhone);
  showMark($(view.mark), s.mark);
  if (s.title !== null) setText($(view.title), s.title);
  const message = $(view.message);
  // SafeHtml: the server's text in it is already escaped.
  if (s.message !== null && message) message.innerHTML = s.message.value;
  if (s.bind) {
    $(view.bar)?.classList.remove("one");
    show($(view.bind), true);
    // The way on is the binding now; asking again stays possible beside it.
    $(view.query)?.classList.add("ghost");
  }
  return s.mark;
}

/** What a result screen holds while it is shown. */
interface ResultState {
  oauuid: string;
  current: AppRecord | null;
  /** Where the application stands by the last answer; "pending" asks again by itself. */
  mark: ResultMark;
}

/** A result screen's visit over its view, holding the application's state. */
export interface ResultVisit {
  /** Starts a visit of the application: forgets the last answer and asks at once. */
  begin(oauuid: string): void;
  /**
   * Asks again on a tap of the query button and by itself while pending; once the binding may start, its
   * button leads there from `page` with the record.
   */
  bindEvents(page: PageCode): void;
  /** Puts the view back as it first shows and forgets the record. */
  end(): void;
}

/** The visit of a result screen over its view. */
export function resultVisit(service: Pick<ServiceFacade, "ask">, view: ResultView): ResultVisit {
  const state: ResultState = { oauuid: "", current: null, mark: "pending" };
  // A refusal is told, a reply without a record is alerted, a record is shown and kept; `quiet` asks
  // without the loading overlay (the screen asking by itself). False when no record came.
  const query = async (quiet = false): Promise<boolean> => {
    const reply = await service.ask("queryInfo", { OAUUID: state.oauuid }, { wait: !quiet });
    if (!rowOrAlert(reply)) return false;
    const record = firstOf(reply, "data");
    if (!record) {
      iAlert("未查询到您的开户申请，请稍后重试", -1);
      return false;
    }
    state.current = record;
    state.mark = renderResult(view, record);
    return true;
  };
  return {
    begin(oauuid) {
      state.oauuid = oauuid;
      state.current = null;
      state.mark = "pending";
      void query();
    },
    bindEvents(page) {
      bindEvent($(view.query), () => void query());
      requeryWhilePending(
        async (stop) => {
          if (!(await query(true))) stop();
        },
        () => state.mark === "pending",
      );
      bindEvent($(view.bind), () => {
        if (state.current) void pageInit(page, "account/thirdPartyIndex", { userInfo: state.current });
      });
    },
    end() {
      resetResult(view);
      state.current = null;
    },
  };
}

/**
 * Asks again every few seconds, a bounded number of times, while the screen is shown and the answer is
 * still pending; the page's timers stop it when the screen is left. A tap on the button still asks at once.
 */
export function requeryWhilePending(
  ask: (stop: () => void) => void | Promise<void>,
  pending: () => boolean,
): void {
  startPoll({
    everyMs: REQUERY.everyMs,
    maxQueries: REQUERY.times,
    onTick(_tick, poll) {
      if (!pending()) poll.stop();
      else if (!document.hidden) void ask(() => poll.stop());
    },
    onGiveUp() {},
  });
}

/** Puts the view back as it first shows: the first title and message, no binding button. */
function resetResult(view: ResultView): void {
  showMark($(view.mark), "pending");
  setText($(view.title), FIRST_TITLE);
  setText($(view.message), FIRST_MESSAGE);
  show($(view.bind), false);
  $(view.query)?.classList.remove("ghost");
  $(view.bar)?.classList.add("one");
}
