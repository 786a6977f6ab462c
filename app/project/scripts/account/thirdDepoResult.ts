// Result of a binding or pre-designation: who, which account, bank and card, the serial number and the
// request's state as the server reports it, asked again on demand.

import "./depository.css";
import { bindEvent, getPageParam, pageInit } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { settings } from "../../../settings";
import { okRow } from "../common/reply";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { rows } from "../quillmar/rpc";
import { storedAccount } from "./depository.shared";
import { notice1001, resultWords, stateText } from "./thirdDepoResult.rules";

const PAGE = "account/thirdDepoResult";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  serial: string;
}
const state: State = { serial: "" };

function queryState(): void {
  const account = storedAccount();
  service.getSignResult(
    {
      CUST_CODE: textOf(account?.USER_CODE),
      CURRENCY: "0",
      BRANCH: textOf(account?.OPEN_BRANCH),
      SNO: state.serial,
    },
    (reply) => {
      if (!okRow(reply)) return;
      const text = stateText(rows(reply, "EXT_BIZ")[0]?.DCL_FLAG);
      if (text !== null) setText($("#thirdDepoResult_state"), text);
    },
  );
}

const back = () => pageInit(PAGE, "account/thirdDepository");

const page: PageModule = {
  init() {
    document.title = "三方存管";
    state.serial = textOf(getPageParam("result"));
    const { title, label } = resultWords(getPageParam("type"));
    setText($("#thirdDepoResult_title"), title);
    setText($("#thirdDepoResult_stateLabel"), label);
    const account = storedAccount();
    setText($("#thirdDepoResult_name"), textOf(account?.USER_NAME));
    setText($("#thirdDepoResult_account"), textOf(account?.DFT_ACC));
    setText($("#thirdDepoResult_bank"), textOf(account?.bank_name));
    setText($("#thirdDepoResult_card"), textOf(account?.bank_code));
    setText($("#thirdDepoResult_serial"), state.serial);
    const notice = notice1001(getPageParam("bank_code"), settings.bank1001BrokerCode, settings.bank1001Phone);
    setText($("#thirdDepoResult_notice"), notice ?? "");
    show($("#thirdDepoResult_notice"), notice !== null);
    queryState();
  },

  bindPageEvent() {
    bindEvent($("#thirdDepoResult_query"), queryState);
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
