// The business opening hub: each entry asks the server, in order, whether the customer may open the
// business, and only when every answer allows it leads to the business's next screen.
import { pageInit, preBindEvent, setSStorageJson } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule, RpcReply } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { type Poll, startPoll } from "../common/poll";
import { okReply } from "../common/reply";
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
  str,
  userInfo,
} from "./business.shared";
import {
  assetSum,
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

type Row = Record<string, unknown>;

/** Ends a chain with a refusal: the overlay goes, the alert stays. */
function refuse(message: string): void {
  iLoading(false);
  iAlert(message, -1);
}

/** The first element of a successful reply, or null when the server sent none (no such account). */
function element(reply: RpcReply): Row | null {
  return firstRow(reply) ?? null;
}

/** A "not yet open" test: a result means open, code 100 lets the chain go on, anything else stops it. */
function notYetOpen(reply: RpcReply, openMessage: string, next: () => void): void {
  if (isNoRecord(reply)) {
    next();
    return;
  }
  if (!okReply(reply)) return;
  refuse(openMessage);
}

const secuQuery = (orgid: unknown, custid: unknown, market: "0" | "1") => ({
  orgid: str(orgid),
  custid: str(custid),
  market,
  qryflag: "1",
  count: "2",
  secuid: "",
  poststr: "",
});

// Stock Connect: not open yet, a Shanghai A account, and total assets of at least 500000.

function openHK(): void {
  setBusinessCode(HK);
  const user = userInfo();
  service.queryHKSecuInfo(
    { CUST_CODE: str(user.USER_CODE) },
    (reply: RpcReply) =>
      notYetOpen(reply, MSG.hkOpen, () =>
        service.querySecuAcc(
          secuQuery(user.INT_ORG, user.USER_CODE, "1"),
          (secu: RpcReply) => {
            if (!okReply(secu)) return;
            if (!element(secu)) return refuse(MSG.noSha);
            hkAssets(user);
          },
          false,
        ),
      ),
    false,
  );
}

function hkAssets(user: Row): void {
  const acc = loginAccount();
  service.queryTotolAsset(
    { orgid: str(acc.OPEN_BRANCH), custid: str(acc.USER_CODE), moneytype: "", assetcategory: "" },
    (reply: RpcReply) => {
      if (!okReply(reply)) return;
      let total = 0;
      if (element(reply)) total += assetSum(rows(reply, "DATA"));
      service.queryRzrqAcc(
        { custid: str(user.USER_CODE), fundid: "", moneytype: "" },
        (margin: RpcReply) => {
          if (!okReply(margin)) return;
          if (!element(margin)) {
            iLoading(false);
            hkDecide(total);
            return;
          }
          service.queryRzrqAsset(
            { fundid: marginFundId(rows(margin, "DATA")), custid: str(user.USER_CODE), moneytype: "0" },
            (asset: RpcReply) => {
              if (!okReply(asset)) return;
              if (element(asset)) total += marginNet(rows(asset, "DATA")[0]);
              hkDecide(total);
            },
            true,
          );
        },
        false,
      );
    },
    false,
  );
}

function hkDecide(total: number): void {
  if (hkAdmitted(total)) pageInit(PAGE, "addAccount/basicAssessment");
  else pageInit(PAGE, "addAccount/openResult", { result: "0" });
}

// ChiNext re-signing: not open yet, a Shenzhen A account, a signing record at the depository.

function openGem(): void {
  setBusinessCode(GEM);
  const acc = loginAccount();
  service.queryGemIsInVarn(
    { CUST_CODE: str(acc.USER_CODE) },
    (reply: RpcReply) =>
      notYetOpen(reply, MSG.gemOpen, () =>
        service.querySecuAcc(
          secuQuery(acc.OPEN_BRANCH, acc.USER_CODE, "0"),
          (secu: RpcReply) => {
            if (!okReply(secu)) return;
            const row = element(secu) ? rows(secu, "DATA")[0] : undefined;
            if (!row) return refuse(MSG.noSza);
            setSStorageJson(SECU_INFO, row);
            gemSerial(acc, row);
          },
          false,
        ),
      ),
    false,
  );
}

function gemSerial(acc: Row, secu: Row): void {
  const user = userInfo();
  service.getGemSno(
    {
      TRDACCT_FNAME: str(user.USER_FNAME),
      ID_TYPE: str(user.ID_TYPE),
      ID_CODE: str(user.ID_CODE),
      CUST_CODE: str(user.USER_CODE),
      TRDACCT: str(secu.secuid),
      INT_ORG: str(acc.OPEN_BRANCH),
    },
    (reply: RpcReply) => {
      if (!okReply(reply)) return;
      const serial = str(rows(reply, "output")[0]?.SERIAL_NO);
      if (!serial) return refuse(MSG.badReply);
      csdcPoll(serial);
    },
    false,
  );
}

/** Asks the depository once a second, without waiting for earlier answers; the first decisive one counts. */
function csdcPoll(serial: string): void {
  let decided = false;
  const tap = taps;
  const poll = startPoll({
    maxQueries: CSDC_POLLS,
    onTick: (n) =>
      service.queryCsdcResult(
        { SERIAL_NO: serial },
        (reply: RpcReply) => {
          // A reply after the decision, or after another entry was tapped, changes nothing.
          if (decided || tap !== taps) return;
          if (!okReply(reply)) return;
          const step = csdcStep(rows(reply, "output")[0], n, CSDC_POLLS);
          if (step.kind === "wait") return;
          decided = true;
          poll.stop();
          if (step.kind === "ready") gemRecords(serial);
          else refuse(step.kind === "refused" ? step.message : MSG.csdcTimeout);
        },
        false,
      ),
    onGiveUp: () => undefined,
  });
  activePoll = poll;
}

function gemRecords(serial: string): void {
  service.queryCsdcResultEx(
    { SERIAL_NO: serial },
    (reply: RpcReply) => {
      if (!okReply(reply)) return;
      const decision = gemDecision(rows(reply, "output"), new Date());
      if (decision.kind === "go") pageInit(PAGE, "addAccount/riskInfo");
      else refuse(decision.kind === "refuse" ? decision.message : MSG.unknownClass);
    },
    true,
  );
}

// Order channels: the main fund account, asked with the session proof.

function openChannels(): void {
  setBusinessCode(CHANNELS);
  const acc = loginAccount();
  const token = loginToken();
  service.queryAcc(
    {
      F_OP_USER: str(acc.USER_CODE),
      VERIFY_CODE: storedProof(),
      F_RUNTIME: serverRuntime(new Date(), token.TIME_DIFF),
      TOKEN: str(token.TOKEN),
      CURRENCY: "0",
    },
    (reply: RpcReply) => {
      if (!okReply(reply)) return;
      const main = mainAccount(rows(reply, "SINGLR_CPTL_INFO"));
      if (!main) return refuse(MSG.noMainAccount);
      pageInit(PAGE, "addAccount/agreement", { accinfo: JSON.stringify(main) });
    },
    true,
  );
}

const ENTRIES: Record<string, () => void> = { hk: openHK, gem: openGem, channels: openChannels };

// A new tap ends the depository poll of an earlier ChiNext attempt, so only the chain tapped last decides.
let activePoll: Poll | null = null;
let taps = 0;

const page: PageModule = {
  init() {
    document.title = "业务开通";
    // Reached without the business login of this app session (a reload in a new tab): log in first.
    if (!str(userInfo().USER_CODE) || !str(loginToken().TOKEN)) {
      iAlert(MSG.noLogin, -1, () => pageInit(PAGE, "addAccount/businessLogin"));
    }
  },

  bindPageEvent() {
    const list = $(".biz-entries", document.getElementById("addAccount_businessHandling") ?? document);
    if (!list) return;
    preBindEvent(list, "[data-biz]", (_e, el) => {
      const start = ENTRIES[el.dataset.biz ?? ""];
      if (!start) return;
      taps += 1;
      activePoll?.stop();
      activePoll = null;
      start();
    });
  },

  destroy() {
    activePoll = null;
    service.destroy();
  },
};

export default page;
