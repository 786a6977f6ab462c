// Password change, first step: identity number and fund account checked by the server, which sends a
// code to the mobile number on file; the code is checked before the new passwords may be set.

import "./depository.css";
import { bindEvent, pageInit, setSStorageInfo } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { refuseField } from "../common/fieldError";
import { rowOrAlert } from "../common/reply";
import { codeMaybeSent, type SmsCountdown, startSmsCountdown } from "../common/smsCountdown";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { errorCode, errorMessage, firstOf, lostOnTheWay } from "../quillmar/rpc";
import { identityProblem, serialOf } from "./pwdRestLogin.rules";

const PAGE = "account/pwdRestLogin";
const service = serviceImp.getInstance();
const BAD_REPLY = "服务器返回的数据不完整，请稍后重试";
/** The server's refusals that ask for a new code ("验证码已失效，请重新获取") or a new check of the serial. */
const NEEDS_NEW_CODE = ["178", "179"];

interface State {
  sno: string;
  /** Set while a code is requested: from a passed CustValid to the end of the countdown. */
  requested: boolean;
  countdown: SmsCountdown | null;
}
const state: State = { sno: "", requested: false, countdown: null };

const idField = () => $<HTMLInputElement>("#pwdRestLogin_id");
const accountField = () => $<HTMLInputElement>("#pwdRestLogin_account");
const codeField = () => $<HTMLInputElement>("#pwdRestLogin_code");

function endCountdown(): void {
  state.countdown?.cancel();
  state.countdown = null;
  state.requested = false;
  show($("#pwdRestLogin_sent"), false);
}

// Both buttons check the form first; gives the trimmed values when they pass.
function checked(): { id: string; account: string } | null {
  const id = (idField()?.value ?? "").trim();
  const account = (accountField()?.value ?? "").trim();
  const problem = identityProblem(id, account);
  if (problem) {
    refuseField(problem.startsWith("身份证") ? idField() : accountField(), problem, "alert");
    return null;
  }
  return { id, account };
}

function sendCode(): void {
  const form = checked();
  if (!form) return;
  setSStorageInfo("idCard", form.id);
  service.custValid({ USER_CODE: form.account, ID_TYPE: "00", ID_NO: form.id }, (reply) => {
    // The text may have gone out although the reply was lost: the next tap within the resend interval gets
    // the serial of that code, not a second text.
    if (lostOnTheWay(reply)) return iAlert(codeMaybeSent(errorMessage(reply) ?? ""), -1);
    if (!rowOrAlert(reply)) return;
    const sno = serialOf(reply);
    if (!sno) {
      iAlert(BAD_REPLY, -1);
      return;
    }
    state.sno = sno;
    state.requested = true;
    state.countdown?.cancel();
    // Where the code went: the server names the number on file, masked.
    const to = textOf(firstOf(reply, "params")?.MOBILE_TEL);
    setText($("#pwdRestLogin_sent"), `验证码已发送至${to || "原开户手机"}`);
    show($("#pwdRestLogin_sent"), true);
    // The button that had the focus gives way to the countdown: the focus goes on to the code.
    const active = document.activeElement;
    if (active === $("#pwdRestLogin_send") || active === document.body) codeField()?.focus();
    state.countdown = startSmsCountdown({
      button: $("#pwdRestLogin_send"),
      label: $("#pwdRestLogin_count"),
      onEnd: () => {
        state.requested = false;
        state.countdown = null;
        show($("#pwdRestLogin_sent"), false);
      },
    });
  });
}

function login(): void {
  if (!state.requested) {
    iAlert("请先获取验证码", -1);
    return;
  }
  if (!checked()) return;
  const code = (codeField()?.value ?? "").trim();
  service.smsValid({ SNO: state.sno, SMS_CODE: code }, (reply) => {
    // A message that asks for a new code, or a new check, may be followed at once: the countdown ends.
    if (NEEDS_NEW_CODE.includes(errorCode(reply) ?? "")) endCountdown();
    if (!rowOrAlert(reply)) return;
    const sno = serialOf(reply);
    if (!sno) {
      iAlert(BAD_REPLY, -1);
      return;
    }
    state.sno = sno;
    void pageInit(PAGE, "account/pwdReset", { sno });
  });
}

const page: PageModule = {
  init() {
    document.title = "密码修改";
    endCountdown();
    state.sno = "";
  },

  bindPageEvent() {
    bindEvent($("#pwdRestLogin_send"), sendCode);
    bindEvent($("#pwdRestLogin_login"), login);
    bindEvent(
      codeField(),
      (e) => {
        if ((e as KeyboardEvent).key !== "Enter" || (e as KeyboardEvent).isComposing) return;
        e.preventDefault();
        login();
      },
      "keydown",
    );
  },

  pageBack() {
    void pageInit(PAGE, "business/index");
  },

  destroy() {
    endCountdown();
    for (const f of [idField(), accountField(), codeField()]) if (f) f.value = "";
    service.destroy();
  },
};

export default page;
