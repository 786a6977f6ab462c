// Result of a binding or pre-designation: who, which account, bank and card, the serial number and the
// request's state as the server reports it, asked again on demand.

import "./depository.css";
import { bindEvent, getPageParam, pageInit } from "../../../framework/appUtils";
import { $, html, setText, show } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import type { ResultMark } from "../common/accountNumbers";
import { rowOrAlert } from "../common/reply";
import { requeryWhilePending, showMark, UNCHANGED } from "../common/resultScreen";
import { telLink } from "../common/tel";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { rows } from "../quillmar/rpc";
import { storedAccount } from "./depository.shared";
import { maskCard, notice1001, resultWords, stateMark, stateText } from "./thirdDepoResult.rules";

const PAGE = "account/thirdDepoResult";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  serial: string;
  /** Where the request stands by the last answer; "pending" asks again by itself. */
  mark: ResultMark;
}
const state: State = { serial: "", mark: "pending" };

/**
 * Asks where the request stands and shows it (the state row is read out when it changes); a tap that
 * finds the same state says so. False when the server refused.
 */
async function queryState(quiet = false, tapped = false): Promise<boolean> {
  const account = storedAccount();
  const reply = await service.ask(
    "getSignResult",
    {
      CUST_CODE: textOf(account?.USER_CODE),
      CURRENCY: "0",
      BRANCH: textOf(account?.OPEN_BRANCH),
      SNO: state.serial,
    },
    { wait: !quiet },
  );
  if (!rowOrAlert(reply)) return false;
  const flag = rows(reply, "EXT_BIZ")[0]?.DCL_FLAG;
  const text = stateText(flag);
  const row = $("#thirdDepoResult_state");
  if (tapped && (text === null || text === row?.textContent)) iMsg(0, UNCHANGED);
  if (text === null) return true;
  setText(row, text);
  state.mark = stateMark(flag);
  showMark($("#thirdDepoResult_mark"), state.mark);
  return true;
}

/** The bank's notice, its telephone service a link that dials. */
function showNotice(notice: string, phone: string): void {
  const el = $("#thirdDepoResult_notice");
  if (!el) return;
  const at = phone ? notice.indexOf(phone) : -1;
  if (at < 0) {
    setText(el, notice);
    return;
  }
  el.innerHTML = html`${notice.slice(0, at)}${telLink(phone)}${notice.slice(at + phone.length)}`.value;
}

const back = () => pageInit(PAGE, "account/thirdDepository");

const page: PageModule = {
  init() {
    document.title = "三方存管";
    state.serial = textOf(getPageParam("result"));
    state.mark = "pending";
    showMark($("#thirdDepoResult_mark"), state.mark);
    const { title, label } = resultWords(getPageParam("type"));
    setText($("#thirdDepoResult_title"), title);
    setText($("#thirdDepoResult_stateLabel"), label);
    const account = storedAccount();
    setText($("#thirdDepoResult_name"), textOf(account?.USER_NAME));
    setText($("#thirdDepoResult_account"), textOf(account?.DFT_ACC));
    setText($("#thirdDepoResult_bank"), textOf(account?.bank_name));
    setText($("#thirdDepoResult_card"), maskCard(account?.bank_code));
    setText($("#thirdDepoResult_serial"), state.serial);
    const notice = notice1001(getPageParam("bank_code"), settings.bank1001BrokerCode, settings.bank1001Phone);
    showNotice(notice ?? "", settings.bank1001Phone);
    show($("#thirdDepoResult_notice"), notice !== null);
    void queryState();
  },

  bindPageEvent() {
    bindEvent($("#thirdDepoResult_query"), () => void queryState(false, true));
    requeryWhilePending(
      async (stop) => {
        if (!(await queryState(true))) stop();
      },
      () => state.mark === "pending",
    );
    bindEvent($("#thirdDepoResult_back"), back);
  },

  pageBack() {
    void back();
  },

  destroy() {
    state.serial = "";
    service.destroy();
  },
};

export default page;
