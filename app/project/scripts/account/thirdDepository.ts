// The depository form: bank, card number, bank and fund password, the bank's agreement, and the binding
// protocol with the server. The typed values survive a visit to the agreement in this module's memory
// only; they never go to storage.

import "./depository.css";
import {
  bindEvent,
  clearTimer,
  getSStorageInfo,
  getSStorageJson,
  onLeave,
  onNextPageLeft,
  pageInit,
  setRepeat,
} from "../../../framework/appUtils";
import { $, $$, setText, show } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { holdSheet } from "../../../plugins/layer/scripts/modal";
import { encryptForServer, makeEnvelope } from "../common/envelope";
import { keyOrAlert } from "../common/reply";
import { secureKeyboard, usesSecureKeyboard } from "../common/secureKeyboard";
import { type DictEntry, dealIPhoneMaxLength, showBigNo } from "../common/utils";
import serviceImp from "../quillmar/base/serviceImp";
import { bankOptions } from "./bankLogos.shared";
import { type CustAccount, storedAccount, updateStoredAccount } from "./depository.shared";
import { NO_KEY, runBinding, submitProblem, tradeDate } from "./thirdDepository.rules";

const PAGE = "account/thirdDepository";
const ROOT = "#account_thirdDepository";
const AGREEMENT = "agreement/riskAgreement";
const service = serviceImp.getInstance();

interface Kept {
  bankCode: string;
  bankName: string;
  cardNo: string;
  bankPwd: string;
  fundPwd: string;
  consent: boolean;
}

interface State {
  modulus: string;
  account: CustAccount | undefined;
  bankCode: string;
  bankName: string;
  agreementOpened: boolean;
  busy: boolean;
}
const state: State = {
  modulus: "",
  account: undefined,
  bankCode: "",
  bankName: "",
  agreementOpened: false,
  busy: false,
};
// What the form held when the user went to read the agreement; taken back once on the way back.
let kept: Kept | null = null;

const el = <T extends HTMLElement = HTMLElement>(sel: string) => $<T>(sel, $(ROOT) ?? document);
const cardField = () => el<HTMLInputElement>("#bankcardNo");
const bankPwdField = () => el<HTMLInputElement>("#bankcardPwd");
const fundPwdField = () => el<HTMLInputElement>("#accountPwd");
const consentBox = () => el<HTMLInputElement>("#thirdDepository_consent");
const keyboard = secureKeyboard(() => $(ROOT), ".field");

async function loadKey(): Promise<void> {
  state.modulus = await keyOrAlert(service.ask);
}

let releasePanel: (() => void) | null = null;

// The bank panel slides in from below over a shade; out again on a choice, a tap elsewhere, "取消" or Escape.
function slidePanel(open: boolean): void {
  const panel = el("#thirdDepository_panel");
  if (!panel) return;
  panel.classList.toggle("open", open);
  panel.inert = !open;
  if (open && !releasePanel) {
    releasePanel = holdSheet(panel, () => slidePanel(false), gconfig.triggerEventName);
    onLeave(releasePanel);
  } else if (!open && releasePanel) {
    releasePanel();
    releasePanel = null;
  }
}

function showBank(code: string, name: string): void {
  state.bankCode = code;
  state.bankName = name;
  const select = el("#thirdDepository_bank");
  setText(select, code ? name : "请选择银行");
  select?.classList.toggle("chosen", !!code);
  show(el("#thirdDepository_consentBox"), !!code);
  for (const b of $$(".depo-bank", $(ROOT) ?? document)) {
    const on = !!code && b.dataset.code === code;
    b.classList.toggle("active", on);
    b.setAttribute("aria-selected", String(on));
  }
}

function chooseBank(btn: HTMLElement): void {
  // The consent is the user's own: choosing (another) bank leaves it as the user left it.
  showBank(btn.dataset.code ?? "", btn.textContent ?? "");
  for (const f of [cardField(), bankPwdField(), fundPwdField()]) if (f) f.value = "";
  slidePanel(false);
}

function noBankNotice(): void {
  if (!state.bankCode) iMsg(-1, "请选择银行");
}

function onPasswordTap(field: HTMLInputElement, maxLength: number): void {
  noBankNotice();
  field.closest(".field")?.classList.add("focus");
  slidePanel(false);
  if (usesSecureKeyboard()) keyboard.open(field, maxLength);
}

function openAgreement(): void {
  if (!state.bankCode) {
    iAlert("请先选择银行", -1);
    return;
  }
  state.agreementOpened = true;
  void pageInit(PAGE, AGREEMENT, { bank_code: state.bankCode });
}

function seal(text: string): string {
  return makeEnvelope(encryptForServer(state.modulus, text), "long");
}

function submit(): void {
  if (state.busy) return;
  const card = (cardField()?.value ?? "").trim();
  const bankPwd = (bankPwdField()?.value ?? "").trim();
  const fundPwd = (fundPwdField()?.value ?? "").trim();
  const problem = submitProblem({
    hasKey: !!state.modulus,
    cardNo: card,
    bankPwd,
    fundPwd,
    consent: !!consentBox()?.checked,
  });
  if (problem) {
    iAlert(problem, -1);
    if (problem === NO_KEY) void loadKey();
    return;
  }
  const account = state.account;
  if (!account) {
    iAlert("未获取到客户信息，请重新登录", -1);
    return;
  }
  try {
    seal("0");
  } catch {
    // A key the encryption cannot use: fetch another for the next submit.
    state.modulus = "";
    iAlert(NO_KEY, -1);
    void loadKey();
    return;
  }
  keyboard.close();
  updateStoredAccount({ bank_code: card, bank_name: state.bankName });
  state.busy = true;
  iLoading(true, "正在等待银行确认...");
  runBinding(
    { account, bankCode: state.bankCode, cardNo: card, bankPwd, fundPwd, today: tradeDate(new Date()) },
    {
      bankSign: (record, cb) => service.bankSign(record, cb, false),
      bankOpen: (record, cb) => service.bankOpen(record, cb, false),
      getSignResult: (record, cb, quiet) => service.getSignResult(record, cb, false, !quiet),
      seal,
      every(ms, fn) {
        const id = setRepeat(fn, ms);
        return () => clearTimer(id);
      },
      fail(message) {
        iLoading(false);
        iAlert(message, -1);
      },
      finish(params) {
        iLoading(false);
        void pageInit(PAGE, "account/thirdDepoResult", { ...params }, { replace: true });
      },
      done() {
        state.busy = false;
      },
    },
  );
}

function restore(k: Kept): void {
  showBank(k.bankCode, k.bankName);
  const set = (f: HTMLInputElement | null, v: string) => {
    if (f) f.value = v;
  };
  set(cardField(), k.cardNo);
  set(bankPwdField(), k.bankPwd);
  set(fundPwdField(), k.fundPwd);
  const consent = consentBox();
  if (consent) consent.checked = k.consent;
}

const page: PageModule = {
  init() {
    document.title = "三方存管";
    state.agreementOpened = false;
    state.busy = false;
    state.modulus = "";
    releasePanel = null;
    // The Android shell types passwords on its secure keyboard; everywhere else the system keyboard does.
    if (!usesSecureKeyboard()) for (const f of [bankPwdField(), fundPwdField()]) if (f) f.readOnly = false;
    const banks = getSStorageJson<DictEntry[]>("bank_info");
    el("#thirdDepository_banks")?.replaceChildren(...bankOptions(Array.isArray(banks) ? banks : []));
    showBank("", "");
    const back = kept;
    kept = null;
    if (back && getSStorageInfo("_prePageCode") === AGREEMENT) restore(back);
    state.account = storedAccount();
    void loadKey();
  },

  bindPageEvent() {
    const root = $(ROOT);
    const card = cardField();
    const bankPwd = bankPwdField();
    const fundPwd = fundPwdField();
    bindEvent(el("#thirdDepository_bank"), () => {
      keyboard.close();
      for (const b of $$(".depo-bank", root ?? document)) b.classList.remove("active");
      slidePanel(true);
    });
    bindEvent(el("#thirdDepository_banks"), (e) => {
      const btn = (e.target as Element).closest<HTMLElement>(".depo-bank");
      if (btn) chooseBank(btn);
    });
    // A tap anywhere else puts the panel away and the secure keyboard with it.
    bindEvent(root, (e) => {
      const t = e.target as Element;
      if (!t.closest("#thirdDepository_panel, #thirdDepository_bank")) slidePanel(false);
      if (t !== bankPwd && t !== fundPwd) keyboard.close();
    });
    bindEvent(card, () => {
      noBankNotice();
      keyboard.close();
      slidePanel(false);
    });
    bindEvent(
      card,
      () => {
        dealIPhoneMaxLength(card, 21);
        showBigNo(card, 2);
      },
      "input",
    );
    bindEvent(bankPwd, () => bankPwd && onPasswordTap(bankPwd, 18));
    bindEvent(fundPwd, () => fundPwd && onPasswordTap(fundPwd, 6));
    for (const [f, max] of [
      [bankPwd, 18],
      [fundPwd, 6],
    ] as const) {
      bindEvent(f, () => f?.closest(".field")?.classList.remove("focus"), "blur");
      bindEvent(f, () => dealIPhoneMaxLength(f, max), "input");
    }
    bindEvent(el("#thirdDepository_agreement"), openAgreement);
    bindEvent(el("#thirdDepository_submit"), submit);
  },

  pageBack() {
    void pageInit(PAGE, "account/thirdPartyIndex");
  },

  destroy() {
    keyboard.close();
    const fields = [cardField(), bankPwdField(), fundPwdField()];
    if (state.agreementOpened) {
      kept = {
        bankCode: state.bankCode,
        bankName: state.bankName,
        cardNo: fields[0]?.value ?? "",
        bankPwd: fields[1]?.value ?? "",
        fundPwd: fields[2]?.value ?? "",
        consent: !!consentBox()?.checked,
      };
      // Kept only for the way back: once the agreement is left for any other page, they are dropped.
      onNextPageLeft((to) => {
        if (to !== PAGE) kept = null;
      });
    }
    for (const f of fields) if (f) f.value = "";
    state.modulus = "";
    state.busy = false;
    state.account = undefined;
    service.destroy();
  },
};

export default page;
