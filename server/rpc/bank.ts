import type { LoginHook, RpcTable } from "./types";

/** Depository binding: GetOneStepBank, BankSign, BankOpen, GetSignResult (the login itself is CustLogin in login.ts). */
export const functions: RpcTable = {};

/** Additions to the CustLogin reply for this area (see login.ts). */
export const loginHooks: LoginHook[] = [];
