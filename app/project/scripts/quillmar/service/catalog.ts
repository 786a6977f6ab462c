/** Endpoint under the configured server path. */
export type Endpoint = "/main" | "/fortune" | "/acct" | "/jzjy" | "/rzrq";

/** One server operation: its function code, endpoint, and the members sent (none listed: the caller's record). */
export interface Operation {
  /**
   * The facade writes this into the parameters, and `buildEnvelope` takes it off again to become
   * the envelope's `method`. It need not resemble the operation's own name: `submitInfo` goes out
   * as "OA_Post", `getGemSno` as "QueryGemInfo".
   */
  funcNo: string;
  /**
   * Appended to the configured server path with no separator between them, so the leading slash is
   * required.
   */
  endpoint: Endpoint;
  /**
   * Absent and empty differ, because the facade tests for the key itself. With `[]`, `createUUID`
   * sends no parameters whatever the caller passes; without the key, `submitInfo` sends the
   * caller's whole record. With a list, members not named in it are dropped silently, so a newly
   * needed parameter must be added here too.
   */
  members?: readonly string[];
}

/** The operations of the catalog, in its order (the key request and the photo upload are built apart). */
export const OPERATIONS = {
  getDataDictionary: { funcNo: "Dict_Get", endpoint: "/main", members: ["DICTKEY"] },
  getSmsCode: { funcNo: "SendMsg", endpoint: "/fortune", members: ["MOBILE_TEL", "CHECK_CODE"] },
  createUUID: { funcNo: "CreateUUID", endpoint: "/main", members: [] },
  queryInfo: { funcNo: "OA_Get", endpoint: "/main", members: ["MOBILE_TEL", "OAUUID"] },
  submitInfo: { funcNo: "OA_Post", endpoint: "/main" },
  getOneStepBank: { funcNo: "GetOneStepBank", endpoint: "/fortune" },
  custLogin: { funcNo: "CustLogin", endpoint: "/fortune" },
  bankSign: { funcNo: "BankSign", endpoint: "/fortune" },
  bankOpen: { funcNo: "BankOpen", endpoint: "/fortune" },
  getSignResult: { funcNo: "GetSignResult", endpoint: "/fortune" },
  custValid: { funcNo: "CustValid", endpoint: "/fortune" },
  smsValid: { funcNo: "SmsValid", endpoint: "/fortune" },
  resetPwd: { funcNo: "ResetPwd", endpoint: "/fortune" },
  queryCustInfo: { funcNo: "QueryCustInfo", endpoint: "/acct" },
  queryTotolAsset: { funcNo: "QueryTotolAsset", endpoint: "/jzjy" },
  getGemSno: { funcNo: "QueryGemInfo", endpoint: "/acct" },
  querySecuAcc: { funcNo: "QuerySecuAcc", endpoint: "/jzjy" },
  queryOpenGemInfo: { funcNo: "QueryOpenGemInfo", endpoint: "/acct" },
  queryIsDoRisk: { funcNo: "QueryIsDoRisk", endpoint: "/acct" },
  ansRiskQuest: { funcNo: "AnsRiskQuest", endpoint: "/acct" },
  queryRiskResult: { funcNo: "QueryRiskResult", endpoint: "/acct" },
  openGem: { funcNo: "OpenGem", endpoint: "/acct" },
  mdyGemAccStatus: { funcNo: "MdyGemAccStatus", endpoint: "/acct" },
  queryHKSecuInfo: { funcNo: "QueryHKSecuInfo", endpoint: "/acct" },
  queryRzrqAsset: { funcNo: "QueryRzrqAsset", endpoint: "/rzrq" },
  queryGemIsInVarn: { funcNo: "QueryGemIsInVarn", endpoint: "/acct" },
  queryRzrqAcc: { funcNo: "QueryRzrqAcc", endpoint: "/rzrq" },
  openHKSecu: { funcNo: "OpenHKSecu", endpoint: "/acct" },
  openPhoneStk: { funcNo: "OpenPhoneStk", endpoint: "/jzjy" },
  queryAcc: { funcNo: "QueryAcc", endpoint: "/fortune" },
  queryCsdcResult: { funcNo: "QueryCsdcResult", endpoint: "/acct" },
  queryCsdcResultEx: { funcNo: "QueryCsdcResultEx", endpoint: "/acct" },
  queryCustInfoEx: { funcNo: "QueryCustInfoEx", endpoint: "/acct" },
  openOperWay: { funcNo: "OpenOperWay", endpoint: "/acct" },
  queryExistUser: { funcNo: "QueryExistUser", endpoint: "/acct" },
} as const satisfies Record<string, Operation>;

/**
 * The two names added by hand have no entry in `OPERATIONS`, so the facade's loop does not create
 * them. The union also keys the reply table: an operation added here or to `OPERATIONS` fails to
 * compile until `REPLIES` has an entry for it.
 */
export type OperationName = keyof typeof OPERATIONS | "getCipherCode" | "uploadPhoto";

/** Every operation name of the catalog, the key request and the photo upload included. */
export const OPERATION_NAMES: readonly OperationName[] = [
  ...(Object.keys(OPERATIONS) as (keyof typeof OPERATIONS)[]),
  "getCipherCode",
  "uploadPhoto",
];
