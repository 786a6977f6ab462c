// What the screens read of each operation's reply: the members of the first element of `result`, and of
// the records in its list members (`data`, `dicts`, `SECU_ACC`…). The server promises none of it, so every
// value is `unknown` and the screens keep checking what they get; the table only makes a screen that reads a
// member no one listed here fail to compile. A record a screen keeps whole (an application, a customer) is
// "whole": any member may be read of it. An operation whose reply only counts by its presence lists nothing.
import type { RpcReply } from "../../../../framework/types";
import type { ListRow, Lists, Row } from "../rpc";
import type { OperationName } from "./catalog";

/** What is read of one reply: members of the first element, and the list members with their records' members. */
interface Shape {
  readonly members?: readonly string[];
  readonly lists?: { readonly [list: string]: readonly string[] | "whole" };
}

export const REPLIES = {
  getDataDictionary: { members: ["dicts"] },
  getSmsCode: {},
  // The id is looked for in the first record of `data`, and on the element itself after it.
  createUUID: { members: ["OAUUID"], lists: { data: ["OAUUID"] } },
  queryInfo: { lists: { data: "whole" } },
  submitInfo: {},
  getOneStepBank: { lists: { A: ["BANK_LIST"] } },
  custLogin: { lists: { SECU_ACC: ["USER_CODE", "OPEN_BRANCH"] } },
  bankSign: {},
  bankOpen: { lists: { A: ["SNO", "ERR_INFO"] } },
  getSignResult: { lists: { EXT_BIZ: ["EXT_INST", "DCL_FLAG", "SERIAL_NO"] } },
  custValid: { lists: { params: ["SNO", "MOBILE_TEL"] } },
  smsValid: { lists: { params: ["SNO"] } },
  resetPwd: {},
  queryCustInfo: { lists: { LBM_SECOND_RESULT: "whole" } },
  queryTotolAsset: { lists: { DATA: ["asset"] } },
  getGemSno: { lists: { output: ["SERIAL_NO"] } },
  querySecuAcc: { lists: { DATA: ["secuid"] } },
  queryOpenGemInfo: {},
  queryIsDoRisk: {},
  ansRiskQuest: {},
  queryRiskResult: { lists: { LBM_SECOND_RESULT: ["RATING_LVL", "RATING_LVL_NAME", "SURVEY_SCORE"] } },
  openGem: {},
  mdyGemAccStatus: {},
  queryHKSecuInfo: {},
  queryRzrqAsset: { lists: { DATA: ["asset", "liability"] } },
  queryGemIsInVarn: {},
  queryRzrqAcc: { lists: { DATA: ["fundseq", "fundid"] } },
  openHKSecu: {},
  openPhoneStk: {},
  queryAcc: { lists: { SINGLR_CPTL_INFO: ["MAIN_FLAG"] } },
  queryCsdcResult: { lists: { output: ["ACCTBIZ_STATUS", "RTN_ERR_CODE", "RETURN_MSG"] } },
  queryCsdcResultEx: { lists: { output: ["PROPER_CLS", "SIGN_CLS", "SIGN_DATE"] } },
  queryCustInfoEx: { lists: { LBM_SECOND_RESULT: ["CHANNELS"] } },
  openOperWay: {},
  queryExistUser: {},
  // The reply's `result` is the key text itself.
  getCipherCode: {},
  uploadPhoto: {},
} as const satisfies { readonly [K in OperationName]: Shape };

type Named<N> = N extends readonly string[] ? { [F in N[number]]?: unknown } : unknown;
type ListsIn<S> = S extends { readonly lists: infer L } ? L : Record<never, never>;
type RecordOf<X> = X extends "whole" ? Row : Named<X>;

type RowFrom<S> = Named<S extends { readonly members: infer M } ? M : readonly []> & {
  [L in keyof ListsIn<S>]?: unknown;
} & Lists<{ [L in keyof ListsIn<S> & string]: RecordOf<ListsIn<S>[L]> }>;

/** The first element of operation K's reply, as far as the screens read it. */
export type ReplyRow<K extends OperationName> = RowFrom<(typeof REPLIES)[K]>;

/** The reply of operation K. */
export type ReplyOf<K extends OperationName> = RpcReply<ReplyRow<K>>;

/** A record of list member M of operation K's reply. */
export type ReplyRecord<K extends OperationName, M extends string> = ListRow<ReplyRow<K>, M>;
