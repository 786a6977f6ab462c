// The result screen of an application, as the new-account and the add-account procedures show it: the
// record queried by its OAUUID, its accounts, the status mark, title and message, and the bank binding
// button once the accounts are open. While the application is still being handled the screen asks again
// by itself now and then; each screen names the elements of its own view.

import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import type { PageCode } from "../../../framework/types";
import { iAlert, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { firstOf } from "../quillmar/rpc";
import { RESULT_HEADING, type ResultMark, renderAccounts, resultState } from "./accountNumbers";
import type { AppRecord } from "./applicationRecord";
import { startPoll } from "./poll";
import { rowOrAlert } from "./reply";
import { telHref } from "./tel";

/** Title the view opens with, before the first reply. */
export const FIRST_TITLE = "资料提交完成！";
/** Status message the view opens with, before the first reply. */
export const FIRST_MESSAGE =
  "您的开户申请我们已经收到并正在受理中。我们会在1个交易日内审核处理您的开户请求，并通过电话或短信告知您的账户开立结果。";

/** How often, and how many times, a result still being handled is asked for again without a tap. */
export const REQUERY = { everyMs: 5000, times: 12 };

/** Selectors of a result view's parts, and where its ways on lead. */
export interface ResultView {
  /** The page's own title (its header), which follows the state. */
  heading: string;
  mark: string;
  accounts: string;
  title: string;
  message: string;
  /** The button bar; it holds one button ("one") until there is a second way on. */
  bar: string;
  query: string;
  bind: string;
  /** The ways on a refusal asks for: a new opening, the card photos again, a call to customer service. */
  restart: string;
  retake: string;
  call: string;
  /** The pages a new opening and new card photos start at. */
  restartPage: PageCode;
  retakePage: PageCode;
  /** A short line for screen readers: a changed state is read out. */
  status: string;
}

/** What a query found, compared with what the screen showed before it. */
export const UNCHANGED = "状态未变化，请稍后再查";

/** Draws the mark of a state: a tick when done, a cross when refused, a clock while being handled. */
export function showMark(el: HTMLElement | null | undefined, mark: ResultMark): void {
  if (!el) return;
  for (const m of ["done", "pending", "failed"]) el.classList.toggle(m, m === mark);
  el.dataset.state = mark;
}

const ACTIONS = ["restart", "retake", "call"] as const;

/** Shows a record: its accounts, mark, title, status title and message, and the way on its state asks for. */
export function renderResult(view: ResultView, record: AppRecord): ResultMark {
  const list = $(view.accounts);
  if (list) renderAccounts(list, record);
  const s = resultState(record, settings.servicePhone);
  showMark($(view.mark), s.mark);
  setText($(view.heading), RESULT_HEADING[s.mark]);
  document.title = RESULT_HEADING[s.mark];
  if (s.title !== null) setText($(view.title), s.title);
  const message = $(view.message);
  // SafeHtml: the server's text in it is already escaped.
  if (s.message !== null && message) message.innerHTML = s.message.value;
  for (const a of ACTIONS) show($(view[a]), s.action === a);
  const call = $<HTMLAnchorElement>(view.call);
  const dial = telHref(settings.servicePhone);
  if (call && dial) {
    call.href = dial;
    // Short enough for half of a 320-px bar; the number itself is in the message and in the name read out.
    call.textContent = "致电客服";
    call.setAttribute("aria-label", `致电客服${settings.servicePhone}`);
  }
  if (s.bind) show($(view.bind), true);
  // A second way on (the binding, or what a refusal asks for) leads; asking again stays beside it.
  const second = s.bind || s.action !== null;
  $(view.bar)?.classList.toggle("one", !second);
  $(view.query)?.classList.toggle("ghost", second);
  return s.mark;
}

/** What a result screen holds while it is shown. */
interface ResultState {
  oauuid: string;
  current: AppRecord | null;
  /** Where the application stands by the last answer; "pending" asks again by itself. */
  mark: ResultMark;
  /** The state as last shown, to tell a tap whether anything changed. */
  shown: string;
  /** Set when the person leaves to take the card photos again: the application goes on on this phone. */
  continuing: boolean;
}

/** A result screen's visit over its view, holding the application's state. */
export interface ResultVisit {
  /** Starts a visit of the application: forgets the last answer and asks at once. */
  begin(oauuid: string): void;
  /**
   * Asks again on a tap of the query button and by itself while pending; once the binding may start, its
   * button leads there from `page` with the record; a refusal's button to where it asks.
   */
  bindEvents(page: PageCode): void;
  /** Puts the view back as it first shows and forgets the record. */
  end(): void;
  /** True when the person left to take the card photos again (the application stays on this phone). */
  continuing(): boolean;
}

// The parts of a rendering that a person sees change.
const shownState = (view: ResultView) =>
  [view.heading, view.title, view.message, view.accounts].map((s) => $(s)?.textContent ?? "").join("|");

/** The visit of a result screen over its view. */
export function resultVisit(service: Pick<ServiceFacade, "ask">, view: ResultView): ResultVisit {
  const state: ResultState = { oauuid: "", current: null, mark: "pending", shown: "", continuing: false };
  // A refusal is told, a reply without a record is alerted, a record is shown and kept; `quiet` asks
  // without the loading overlay (the screen asking by itself). A change is read out; a tap that found
  // none says so. False when no record came.
  const query = async (quiet = false, tapped = false): Promise<boolean> => {
    const reply = await service.ask("queryInfo", { OAUUID: state.oauuid }, { wait: !quiet });
    if (!rowOrAlert(reply)) return false;
    const record = firstOf(reply, "data");
    if (!record) {
      iAlert("未查询到您的开户申请，请稍后重试", -1);
      return false;
    }
    state.current = record;
    state.mark = renderResult(view, record);
    const now = shownState(view);
    if (now !== state.shown) setText($(view.status), $(view.title)?.textContent ?? "");
    else if (tapped) iMsg(0, UNCHANGED);
    state.shown = now;
    return true;
  };
  return {
    begin(oauuid) {
      state.oauuid = oauuid;
      state.current = null;
      state.mark = "pending";
      state.continuing = false;
      state.shown = shownState(view);
      void query();
    },
    bindEvents(page) {
      bindEvent($(view.query), () => void query(false, true));
      requeryWhilePending(
        async (stop) => {
          if (!(await query(true))) stop();
        },
        () => state.mark === "pending",
      );
      bindEvent($(view.bind), () => {
        if (state.current) void pageInit(page, "account/thirdPartyIndex", { userInfo: state.current });
      });
      bindEvent($(view.restart), () => void pageInit(page, view.restartPage));
      bindEvent($(view.retake), () => {
        state.continuing = true;
        void pageInit(page, view.retakePage);
      });
    },
    end() {
      resetResult(view);
      state.current = null;
    },
    continuing: () => state.continuing,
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

function resetResult(view: ResultView): void {
  showMark($(view.mark), "pending");
  setText($(view.heading), RESULT_HEADING.pending);
  setText($(view.title), FIRST_TITLE);
  setText($(view.message), FIRST_MESSAGE);
  setText($(view.status), "");
  for (const b of [view.bind, ...ACTIONS.map((a) => view[a])]) show($(b), false);
  $(view.query)?.classList.remove("ghost");
  $(view.bar)?.classList.add("one");
}
