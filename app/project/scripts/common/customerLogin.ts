// The customer login that the three login screens of the existing-customer services share: the chain of
// requests, the remembered application id and the records it keeps; the decisions are in the rules beside.

import {
  getLStorageInfo,
  pageInit,
  setLStorageInfo,
  setSStorageInfo,
  setSStorageJson,
} from "../../../framework/appUtils";
import type { PageCode } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { type Ask, asker } from "../quillmar/ask";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { firstOf } from "../quillmar/rpc";
import { fieldText } from "./applicationRecord";
import {
  accountRow,
  addAccountRoute,
  BAD_CUSTOMER_REPLY,
  BAD_KEY,
  BAD_LOGIN_REPLY,
  CHOICE_FIELDS,
  CLIENT_INFO,
  customerForm,
  customerRecordOf,
  FIXED_RUNTIME,
  type LoginKind,
  loginReplyForm,
  newSessionCode,
  runtimeStamp,
  tokenRow,
  USER_INFO_KEY,
  userInfoForm,
  VERIFY_CODE_KEY,
} from "./customerLogin.rules";
import { encryptForServer, fetchKey, makeEnvelope } from "./envelope";
import { rowOrAlert } from "./reply";

type Row = Record<string, unknown>;

/** The application id to use for the customer: the remembered one, unless none is or a fresh one is asked for. */
export function applicationIdFor(custCode: string, newId: string, fresh: boolean): string {
  const stored = getLStorageInfo(custCode);
  if (!fresh && stored) return stored;
  setLStorageInfo(custCode, newId);
  return newId;
}

/** What a login screen hands to the chain. */
export interface LoginInput {
  kind: LoginKind;
  /** The screen's own page code, the origin of the navigation. */
  from: PageCode;
  account: string;
  password: string;
  service: ServiceFacade;
}

const fail = (message: string): void => iAlert(message, -1);

/**
 * Runs the login chain of a screen once its fields passed the checks. Every request but the last keeps the
 * loading overlay up; however the chain ends, the overlay goes.
 */
export async function runLogin(input: LoginInput): Promise<void> {
  const ask = asker(input.service);
  const account = input.account.trim();
  try {
    if (input.kind === "business") await businessLogin(ask, input, account);
    else await addAccountLogin(ask, input, input.kind, account);
  } finally {
    iLoading(false);
  }
}

/** The server's modulus, or null after an alert. */
async function modulusFor(ask: Ask): Promise<string | null> {
  const key = await fetchKey(ask, { last: false });
  if (key.modulus === undefined) fail(key.error ?? BAD_KEY);
  return key.modulus ?? null;
}

/** The envelope of a text, or null (after telling the user) when the key cannot encrypt. */
function seal(modulus: string, text: string, form: "long" | "short"): string | null {
  try {
    return makeEnvelope(encryptForServer(modulus, text), form);
  } catch {
    fail(BAD_KEY);
    return null;
  }
}

function loginRequest(account: string, pwd: string, runtime: string): Row {
  return { BRANCH: "-1", USER_ID_CLS: "Z", USER_ID: account, USER_PWD: pwd, F_RUNTIME: runtime };
}

async function addAccountLogin(ask: Ask, input: LoginInput, kind: "add" | "fresh", account: string) {
  const dict = rowOrAlert(await ask("getDataDictionary", {}, { last: false }));
  if (!dict) return;
  setSStorageJson("dict_info", Array.isArray(dict.dicts) ? dict.dicts : {});
  const modulus = await modulusFor(ask);
  const pwd = modulus && seal(modulus, input.password, "long");
  if (!pwd) return;

  const login = await ask("custLogin", loginRequest(account, pwd, FIXED_RUNTIME), { last: false });
  if (!rowOrAlert(login)) return;
  const row = accountRow(login.result);
  if (!row) return fail(BAD_LOGIN_REPLY);
  const query = {
    BRANCH: fieldText(row, "OPEN_BRANCH") ?? "",
    USER_CODE: fieldText(row, "USER_CODE"),
    OP_TYPE: "0",
  };
  const info = await ask("queryCustInfo", query, { last: false });
  if (!rowOrAlert(info)) return;
  const customer = customerRecordOf(info.result);
  if (!customer) return fail(BAD_CUSTOMER_REPLY);

  const created = await ask("createUUID", {});
  if (!rowOrAlert(created)) return;
  const newId = fieldText(firstOf(created, "data"), "OAUUID");
  if (!newId) return fail(BAD_CUSTOMER_REPLY);
  const custCode = String(customer.USER_CODE);
  const oauuid = applicationIdFor(custCode, newId, kind === "fresh");
  const client = customerForm(customer, oauuid);
  setSStorageJson(CLIENT_INFO, client);

  const got = await ask("queryInfo", { OAUUID: oauuid });
  if (!rowOrAlert(got)) return;
  const app = firstOf(got, "data") ?? null;
  const route = addAccountRoute(app, kind, custCode);
  if (route.stale) {
    setLStorageInfo(custCode, newId);
    client.OAUUID = newId;
    setSStorageJson(CLIENT_INFO, client);
  }
  if (route.copyChoices && app) {
    for (const f of CHOICE_FIELDS) client[f] = app[f];
    setSStorageJson(CLIENT_INFO, client);
  }
  void pageInit(input.from, route.page);
}

async function businessLogin(ask: Ask, input: LoginInput, account: string) {
  const modulus = await modulusFor(ask);
  if (!modulus) return;
  const pwd = seal(modulus, input.password, "long");
  if (!pwd) return;
  const code = newSessionCode();
  const sealedCode = seal(modulus, code, "short");
  if (!sealedCode) return;
  setSStorageInfo(VERIFY_CODE_KEY, code);

  const login = await ask(
    "custLogin",
    { ...loginRequest(account, pwd, runtimeStamp()), VERIFY_CODE: sealedCode },
    { last: false },
  );
  if (!rowOrAlert(login)) return;
  const client = loginReplyForm(login.result);
  const row = accountRow(client);
  if (!row || !tokenRow(client)) return fail(BAD_LOGIN_REPLY);
  setSStorageJson(CLIENT_INFO, client);

  const info = await ask("queryCustInfo", {
    BRANCH: row.OPEN_BRANCH,
    USER_CODE: row.USER_CODE,
    OP_TYPE: "0",
  });
  if (!rowOrAlert(info)) return;
  const customer = customerRecordOf(info.result);
  if (!customer) return fail(BAD_CUSTOMER_REPLY);
  setSStorageJson(USER_INFO_KEY, userInfoForm(customer));
  void pageInit(input.from, "addAccount/businessHandling");
}
