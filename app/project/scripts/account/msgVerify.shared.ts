// The two mobile verification screens (account/msgVerify and account/newAccount) work alike: the phone
// makes a code, the server sends it by SMS, the typed code is compared here, then the application is
// read and the screen's resume rule picks the next page. Both screens are made by verifyScreen().

import "../../css/opening.css";
import { bindEvent, clearLStorage, pageInit, setSStorageInfo } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import type { PageCode, PageModule } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import {
  type AppRecord,
  recordFromServer,
  rememberedIdentifier,
  USER_DATA_ERROR,
  writeRecord,
} from "../common/applicationRecord";
import { refuseField } from "../common/fieldError";
import { rowOrAlert } from "../common/reply";
import {
  codeMaybeSent,
  forgetSent,
  maskMobile,
  recentlySent,
  rememberSent,
  type SmsCountdown,
  startSmsCountdown,
} from "../common/smsCountdown";
import { showTel } from "../common/tel";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { errorMessage, firstOf, lostOnTheWay } from "../quillmar/rpc";
import { confirmRefusal, makeCode, type Refusal, sendRefusal } from "./msgVerify.rules";

/** How one of the two screens differs from the other. */
export interface VerifyScreen {
  page: PageCode;
  /** Where the back arrow leads. */
  back: PageCode;
  /** Forget what the phone remembers for the number before a code is sent. */
  clearsMemory: boolean;
  /** The resume rule applied to the record. */
  resume(record: AppRecord): PageCode | null;
}

interface State {
  code: string;
  /** A code whose request failed on the way for this number: the text may be out, so it is sent again. */
  maybeSent: { mobile: string; code: string } | null;
  sent: boolean;
  sentMobile: string;
  newId: string;
  countdown: SmsCountdown | null;
}

const fresh = (): State => ({
  code: "",
  maybeSent: null,
  sent: false,
  sentMobile: "",
  newId: "",
  countdown: null,
});

// A refusal about the code leads to the code field, any other to the number.
function refuse(r: Refusal): void {
  const text = typeof r.text === "string" ? r.text : "";
  const at = text.includes("验证码") ? "#mv_code" : text.includes("短信") ? "#mv_send" : "#mv_mobile";
  refuseField($(at), r.text, r.how === "msg" ? "notice" : "alert");
}

/** The page module of a verification screen. */
export function verifyScreen(screen: VerifyScreen): PageModule {
  // Session key of where and when this screen's last code went (never the code): the resend wait
  // outlives a visit of the screen.
  const SENT_KEY = `smsSent_${screen.page.replace("/", "_")}`;
  const service = serviceImp.getInstance();
  let state = fresh();

  const field = (id: string) => $<HTMLInputElement>(`#${id}`);
  const mobileText = () => field("mv_mobile")?.value ?? "";

  function forgetCode(): void {
    state.code = "";
    state.sent = false;
  }

  function stopCountdown(): void {
    state.countdown?.cancel();
    state.countdown = null;
    // Resting layout even when no countdown ran (entering the screen).
    show("mv_send", true);
    show("mv_count", false);
    show("mv_sent", false);
  }

  function show(id: string, visible: boolean): void {
    const el = $(`#${id}`);
    if (el) el.hidden = !visible;
  }

  async function sendCode(): Promise<void> {
    forgetCode();
    stopCountdown();
    const mobile = mobileText();
    const refusal = sendRefusal(mobile);
    if (refusal) return refuse(refusal);
    const codeField = field("mv_code");
    if (codeField) codeField.value = "";
    if (screen.clearsMemory) clearLStorage(mobile);
    // After a request lost on the way the same code goes again, so the text that may have arrived holds it
    // (the server answers a repeat within its resend interval without a second text).
    const code = state.maybeSent?.mobile === mobile ? state.maybeSent.code : makeCode();
    state.maybeSent = null;
    state.code = code;
    state.sentMobile = mobile;
    try {
      const sent = await service.ask("getSmsCode", { MOBILE_TEL: mobile, CHECK_CODE: code }, { last: false });
      if (lostOnTheWay(sent)) {
        forgetCode();
        state.maybeSent = { mobile, code };
        return iAlert(codeMaybeSent(errorMessage(sent) ?? ""), -1);
      }
      if (!rowOrAlert(sent)) return forgetCode();
      const created = await service.ask("createUUID");
      const row = rowOrAlert(created);
      if (!row) {
        // The text is out: the next tap sends the same code again, which the server answers without a
        // second text (a new code would wait out the resend interval).
        forgetCode();
        state.maybeSent = { mobile, code };
        return;
      }
      state.newId = textOf(firstOf(created, "data")?.OAUUID ?? row.OAUUID);
      state.sent = true;
      const at = Date.now();
      rememberSent(SENT_KEY, mobile, at);
      // The button that had the focus gives way to the countdown: the focus goes on to the code.
      const active = document.activeElement;
      if (active === $("#mv_send") || active === document.body) codeField?.focus();
      runCountdown(at, `验证码已发送至${maskMobile(mobile)}`);
    } finally {
      iLoading(false);
    }
  }

  // The resend wait, from the moment the code went out; `sentLine` says where it went.
  function runCountdown(at: number, sentLine: string): void {
    setText($("#mv_sent"), sentLine);
    show("mv_sent", true);
    state.countdown = startSmsCountdown({
      button: $("#mv_send"),
      label: $("#mv_count"),
      seconds: 120,
      endAt: 121,
      startedAt: at,
      onEnd: () => {
        forgetCode();
        forgetSent(SENT_KEY);
        state.countdown = null;
        show("mv_sent", false);
      },
    });
  }

  // A code belongs to its number: typing another valid number cancels it.
  function watchMobile(): void {
    if (!state.countdown?.active()) return;
    const now = mobileText();
    if (sendRefusal(state.sentMobile) || sendRefusal(now) || now === state.sentMobile) return;
    forgetCode();
    forgetSent(SENT_KEY);
    stopCountdown();
  }

  function confirm(): void {
    const mobile = mobileText();
    const refusal = confirmRefusal({
      mobile,
      typedCode: field("mv_code")?.value ?? "",
      sent: state.sent,
      code: state.code,
    });
    if (refusal) refuse(refusal);
    else {
      // The code is used: a later visit may ask for a new one at once.
      forgetSent(SENT_KEY);
      void obtainRecord(mobile);
    }
  }

  async function obtainRecord(mobile: string): Promise<void> {
    const sentTo = state.sentMobile || mobile;
    try {
      const dict = rowOrAlert(await service.ask("getDataDictionary", {}, { last: false }));
      if (!dict) return;
      setSStorageInfo("dict_info", JSON.stringify(dict.dicts ?? {}));
      const oauuid = rememberedIdentifier(mobile, state.newId);
      const got = await service.ask("queryInfo", { MOBILE_TEL: mobile, OAUUID: oauuid });
      if (!rowOrAlert(got)) return;
      const record = recordFromServer(firstOf(got, "data"), oauuid, sentTo);
      writeRecord(record);
      const next = screen.resume(record);
      if (next === null) return iAlert(USER_DATA_ERROR, -1);
      void pageInit(screen.page, next);
    } finally {
      iLoading(false);
    }
  }

  return {
    init() {
      document.title = "身份验证-手机验证";
      state = fresh();
      showTel($("#mv_hotline"), settings.servicePhone);
      stopCountdown();
      // Back within the resend wait: the wait goes on (the server would refuse a new code before it ends).
      // The code itself was forgotten when the screen was left, so a new one is needed once it has run out.
      const sent = recentlySent(SENT_KEY, Date.now());
      const mobile = field("mv_mobile");
      if (sent && mobile) {
        mobile.value = sent.to;
        state.sentMobile = sent.to;
        runCountdown(
          sent.at,
          `验证码已发送至${maskMobile(sent.to)}，离开本页后该验证码已失效，请在倒计时结束后重新获取`,
        );
      }
    },

    bindPageEvent() {
      bindEvent($("#mv_send"), () => void sendCode());
      bindEvent($("#mv_ok"), confirm);
      bindEvent(
        $("#mv_code"),
        (e) => {
          if ((e as KeyboardEvent).key !== "Enter" || (e as KeyboardEvent).isComposing) return;
          e.preventDefault();
          confirm();
        },
        "keydown",
      );
      bindEvent($("#mv_mobile"), watchMobile, "input");
      const reset = $("#mv_reset");
      if (reset) bindEvent(reset, () => pageInit(screen.page, "account/newAccount"));
    },

    destroy() {
      stopCountdown();
      const codeField = field("mv_code");
      if (codeField) codeField.value = "";
      state = fresh();
      service.destroy();
    },

    pageBack() {
      void pageInit(screen.page, screen.back);
    },
  };
}
