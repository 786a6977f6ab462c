import type { LoginHook, RpcTable } from "./types";

/** Password change: CustValid, SmsValid, ResetPwd. */
export const functions: RpcTable = {};

/** Additions to the CustLogin reply for this area (see login.ts). */
export const loginHooks: LoginHook[] = [];
