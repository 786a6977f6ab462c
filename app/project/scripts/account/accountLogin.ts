// Fund account login of the bank depository: the key is fetched at each submit, the trading password
// goes out only in its envelope, and the login reply becomes the customer record of the binding.

import "./depository.css";
import { bindEvent, pageInit, setSStorageJson } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import {
  accountRow,
  BAD_KEY,
  BAD_LOGIN_REPLY,
  checkLoginFields,
  EMPTY_ACCOUNT,
  FIXED_RUNTIME,
} from "../common/customerLogin.rules";
import { encryptForServer, fetchKey, type KeyAnswer, makeEnvelope } from "../common/envelope";
import { refuseField } from "../common/fieldError";
import { rowOrAlert } from "../common/reply";
import serviceImp from "../quillmar/base/serviceImp";
import { CUST_INFO } from "./depository.shared";

const PAGE = "account/accountLogin";
const service = serviceImp.getInstance();

const accountField = () => $<HTMLInputElement>("#accountLogin_account");
const passwordField = () => $<HTMLInputElement>("#accountLogin_password");

async function submit(): Promise<void> {
  const account = (accountField()?.value ?? "").trim();
  const password = (passwordField()?.value ?? "").trim();
  const problem = checkLoginFields(account, password);
  if (problem) {
    refuseField(problem === EMPTY_ACCOUNT ? accountField() : passwordField(), problem, "alert");
    return;
  }
  try {
    // A fresh key for every login; the overlay stays up into the login itself.
    const envelope = sealed(await fetchKey(service.ask, { last: false }), password);
    if (envelope === null) return;
    const request = {
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: account,
      USER_PWD: envelope,
      F_RUNTIME: FIXED_RUNTIME,
    };
    const reply = await service.ask("custLogin", request);
    if (!rowOrAlert(reply)) return;
    // The binding names the customer by the account row's USER_CODE: a row without it is no login.
    if (!accountRow(reply.result)) {
      iAlert(BAD_LOGIN_REPLY, -1);
      return;
    }
    setSStorageJson(CUST_INFO, reply.result);
    void pageInit(PAGE, "account/thirdPartyIndex", {}, { replace: true });
  } finally {
    iLoading(false);
  }
}

/** The password's envelope, or null after an alert when there is no key or it cannot encrypt. */
function sealed(key: KeyAnswer, password: string): string | null {
  try {
    if (key.modulus !== undefined) return makeEnvelope(encryptForServer(key.modulus, password), "long");
  } catch {
    // told below, as a missing key
  }
  iAlert(key.error ?? BAD_KEY, -1);
  return null;
}

const page: PageModule = {
  init() {
    document.title = "账户登陆";
  },

  bindPageEvent() {
    bindEvent($("#accountLogin_submit"), () => void submit());
    bindEvent($("#accountLogin_open"), () => pageInit(PAGE, "account/msgVerify"));
    bindEvent(
      passwordField(),
      (e) => {
        if ((e as KeyboardEvent).key === "Enter") void submit();
      },
      "keydown",
    );
  },

  destroy() {
    for (const f of [accountField(), passwordField()]) if (f) f.value = "";
    service.destroy();
  },
};

export default page;
