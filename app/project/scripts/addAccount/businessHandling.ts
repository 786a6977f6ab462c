// The business opening hub: each entry asks the server, in order, whether the customer may open the
// business, and only when every answer allows it leads to the business's next screen.
import { pageInit, preBindEvent, setSStorageJson } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule, RpcReply } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { type Poll, startPoll } from "../common/poll";
import { succeededOrAlert } from "../common/reply";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { firstRow, isNoRecord, rows } from "../quillmar/rpc";
import {
  CHANNELS,
  GEM,
  HK,
  loginAccount,
  loginToken,
  SECU_INFO,
  serverRuntime,
  setBusinessCode,
  storedProof,
  userInfo,
} from "./business.shared";
import {
  assetSum,
  type CsdcStep,
  csdcStep,
  gemDecision,
  hkAdmitted,
  MSG,
  mainAccount,
  marginFundId,
  marginNet,
} from "./businessHandling.rules";

const PAGE = "addAccount/businessHandling";
const service = serviceImp.getInstance();
const CSDC_POLLS = 10;

// What the screen holds while it is shown.
interface State {
  // A new tap ends the depository poll of an earlier ChiNext attempt, so only the chain tapped last decides.
  activePoll: Poll | null;
  taps: number;
}
const state: State = { activePoll: null, taps: 0 };

type Row = Record<string, unknown>;

/** Ends a chain with a refusal (the overlay goes when the chain ends). */
function refuse(message: string): void {
  iAlert(message, -1);
}

/** The first element of a successful reply, or null when the server sent none (no such account). */
function element(reply: RpcReply): Row | null {
  return firstRow(reply) ?? null;
}

/** A "not yet open" test: code 100 lets the chain go on; a result (open) or a failure stops it. */
function notYetOpen(reply: RpcReply, openMessage: string): boolean {
  if (isNoRecord(reply)) return true;
  if (succeededOrAlert(reply)) refuse(openMessage);
  return false;
}

const secuQuery = (orgid: unknown, custid: unknown, market: "0" | "1") => ({
  orgid: textOf(orgid),
  custid: textOf(custid),
  market,
  qryflag: "1",
  count: "2",
  secuid: "",
  poststr: "",
});

const notLast = { last: false };

// Stock Connect: not open yet, a Shanghai A account, and total assets of at least 500000.

async function openHK(): Promise<void> {
  setBusinessCode(HK);
  const user = userInfo();
  const acc = loginAccount();
  const hk = await service.ask("queryHKSecuInfo", { CUST_CODE: textOf(user.USER_CODE) }, notLast);
  if (!notYetOpen(hk, MSG.hkOpen)) return;
  const secu = await service.ask("querySecuAcc", secuQuery(user.INT_ORG, user.USER_CODE, "1"), notLast);
  if (!succeededOrAlert(secu)) return;
  if (!element(secu)) return refuse(MSG.noSha);

  const assets = await service.ask(
    "queryTotolAsset",
    { orgid: textOf(acc.OPEN_BRANCH), custid: textOf(acc.USER_CODE), moneytype: "", assetcategory: "" },
    notLast,
  );
  if (!succeededOrAlert(assets)) return;
  let total = element(assets) ? assetSum(rows(assets, "DATA")) : 0;
  const margin = await service.ask(
    "queryRzrqAcc",
    { custid: textOf(user.USER_CODE), fundid: "", moneytype: "" },
    notLast,
  );
  if (!succeededOrAlert(margin)) return;
  if (element(margin)) {
    const fundid = marginFundId(rows(margin, "DATA"));
    const asset = await service.ask("queryRzrqAsset", {
      fundid,
      custid: textOf(user.USER_CODE),
      moneytype: "0",
    });
    if (!succeededOrAlert(asset)) return;
    if (element(asset)) total += marginNet(rows(asset, "DATA")[0]);
  }
  if (hkAdmitted(total)) void pageInit(PAGE, "addAccount/basicAssessment");
  else void pageInit(PAGE, "addAccount/openResult", { result: "0" });
}

// ChiNext re-signing: not open yet, a Shenzhen A account, a signing record at the depository.

async function openGem(): Promise<void> {
  setBusinessCode(GEM);
  const acc = loginAccount();
  const user = userInfo();
  const gem = await service.ask("queryGemIsInVarn", { CUST_CODE: textOf(acc.USER_CODE) }, notLast);
  if (!notYetOpen(gem, MSG.gemOpen)) return;
  const secu = await service.ask("querySecuAcc", secuQuery(acc.OPEN_BRANCH, acc.USER_CODE, "0"), notLast);
  if (!succeededOrAlert(secu)) return;
  const row = element(secu) ? rows(secu, "DATA")[0] : undefined;
  if (!row) return refuse(MSG.noSza);
  setSStorageJson(SECU_INFO, row);

  const sno = await service.ask(
    "getGemSno",
    {
      TRDACCT_FNAME: textOf(user.USER_FNAME),
      ID_TYPE: textOf(user.ID_TYPE),
      ID_CODE: textOf(user.ID_CODE),
      CUST_CODE: textOf(user.USER_CODE),
      TRDACCT: textOf(row.secuid),
      INT_ORG: textOf(acc.OPEN_BRANCH),
    },
    notLast,
  );
  if (!succeededOrAlert(sno)) return;
  const serial = textOf(rows(sno, "output")[0]?.SERIAL_NO);
  if (!serial) return refuse(MSG.badReply);

  const step = await csdcAnswer(serial);
  if (step.kind !== "ready") return refuse(step.kind === "refused" ? step.message : MSG.csdcTimeout);
  const records = await service.ask("queryCsdcResultEx", { SERIAL_NO: serial });
  if (!succeededOrAlert(records)) return;
  const decision = gemDecision(rows(records, "output"), new Date());
  if (decision.kind === "go") void pageInit(PAGE, "addAccount/riskInfo");
  else refuse(decision.kind === "refuse" ? decision.message : MSG.unknownClass);
}

/**
 * Asks the depository once a second, without waiting for earlier answers; the first decisive answer counts.
 * An answer after another entry was tapped changes nothing (the promise stays unsettled).
 */
function csdcAnswer(serial: string): Promise<CsdcStep> {
  const tap = state.taps;
  iLoading(true, "正在等待中国结算答复...");
  return new Promise((resolve) => {
    let decided = false;
    const poll = startPoll({
      maxQueries: CSDC_POLLS,
      onTick: (n) =>
        service.queryCsdcResult(
          { SERIAL_NO: serial },
          (reply) => {
            if (decided || tap !== state.taps) return;
            if (!succeededOrAlert(reply)) return;
            const step = csdcStep(rows(reply, "output")[0], n, CSDC_POLLS);
            if (step.kind === "wait") return;
            decided = true;
            poll.stop();
            resolve(step);
          },
          false,
          // Quietly: a poll that reopened the overlay would make an alert of an earlier failed poll inert.
          false,
        ),
      onGiveUp: () => undefined,
    });
    state.activePoll = poll;
  });
}

// Order channels: the main fund account, asked with the session proof.

async function openChannels(): Promise<void> {
  setBusinessCode(CHANNELS);
  const acc = loginAccount();
  const token = loginToken();
  const reply = await service.ask("queryAcc", {
    F_OP_USER: textOf(acc.USER_CODE),
    VERIFY_CODE: storedProof(),
    F_RUNTIME: serverRuntime(new Date(), token.TIME_DIFF),
    TOKEN: textOf(token.TOKEN),
    CURRENCY: "0",
  });
  if (!succeededOrAlert(reply)) return;
  const main = mainAccount(rows(reply, "SINGLR_CPTL_INFO"));
  if (!main) return refuse(MSG.noMainAccount);
  void pageInit(PAGE, "addAccount/agreement", { accinfo: JSON.stringify(main) });
}

const ENTRIES: Record<string, () => Promise<void>> = { hk: openHK, gem: openGem, channels: openChannels };

const page: PageModule = {
  init() {
    document.title = "业务开通";
    // Reached without the business login of this app session (a reload in a new tab): log in first.
    if (!textOf(userInfo().USER_CODE) || !textOf(loginToken().TOKEN)) {
      iAlert(MSG.noLogin, -1, () => pageInit(PAGE, "addAccount/businessLogin"));
    }
  },

  bindPageEvent() {
    const list = $(".biz-entries", document.getElementById("addAccount_businessHandling") ?? document);
    if (!list) return;
    preBindEvent(list, "[data-biz]", (_e, el) => {
      const start = ENTRIES[el.dataset.biz ?? ""];
      if (!start) return;
      state.taps += 1;
      state.activePoll?.stop();
      state.activePoll = null;
      const tap = state.taps;
      // However the chain ends, its overlay goes, unless a later tap's chain is running meanwhile.
      void start().finally(() => {
        if (tap === state.taps) iLoading(false);
      });
    });
  },

  destroy() {
    state.activePoll = null;
    service.destroy();
  },
};

export default page;
