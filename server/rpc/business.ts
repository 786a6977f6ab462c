import type { LoginHook, RpcTable } from "./types";

/** Business opening: QueryTotolAsset, QueryGemInfo, QuerySecuAcc, AnsRiskQuest, QueryRiskResult, MdyGemAccStatus, QueryHKSecuInfo, QueryRzrqAsset, QueryGemIsInVarn, QueryRzrqAcc, OpenHKSecu, QueryAcc, QueryCsdcResult, QueryCsdcResultEx, QueryCustInfoEx, OpenOperWay, QueryOpenGemInfo, QueryIsDoRisk, OpenGem, OpenPhoneStk. */
export const functions: RpcTable = {};

/** Additions to the CustLogin reply for this area (see login.ts). */
export const loginHooks: LoginHook[] = [];
