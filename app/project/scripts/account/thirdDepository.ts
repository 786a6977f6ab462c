// The depository form: bank, card number, bank and fund password, the bank's agreement, and the binding
// protocol with the server. The typed values survive a visit to the agreement (depositoryKeep beside it).

import "./depository.css";
import { bindEvent, clearTimer, getSStorageJson, pageInit, setRepeat } from "../../../framework/appUtils";
import { $, $$ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { encryptForServer, makeEnvelope } from "../common/envelope";
import { refuseWhere } from "../common/fieldError";
import { keyOrAlert } from "../common/reply";
import { secureKeyboard, usesSecureKeyboard } from "../common/secureKeyboard";
import { type DictEntry, dealIPhoneMaxLength, showBigNo } from "../common/utils";
import serviceImp from "../quillmar/base/serviceImp";
import { bankOptions } from "./bankLogos.shared";
import { bankPanel } from "./bankPanel.shared";
import { type CustAccount, storedAccount, updateStoredAccount } from "./depository.shared";
import { type KeptForm, keepForAgreement, takeBack } from "./depositoryKeep.shared";
import { type BindingInput, NO_KEY, runBinding, submitProblem, tradeDate } from "./thirdDepository.rules";

// Where each refusal of the submit leads.
const FIELD_OF: Record<string, string> = {
  银行卡号不能为空: "#bankcardNo",
  银行卡号格式不对: "#bankcardNo",
  银行卡密码不能为空: "#bankcardPwd",
  银行卡密码位数不符合要求: "#bankcardPwd",
  资金密码不能为空: "#accountPwd",
  请输入六位数字密码: "#accountPwd",
  请阅读并同意上述协议: "#thirdDepository_consent",
};

const PAGE = "account/thirdDepository";
const ROOT = "#account_thirdDepository";
const AGREEMENT = "agreement/riskAgreement";
const service = serviceImp.getInstance();

/**
 * Lives at module level and so outlasts a single visit. init resets it and destroy drops the key
 * and the account, so nothing here may be relied on from one visit to the next; a visit to the
 * agreement goes through the kept form instead.
 */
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

/**
 * Looks the element up anew at each call, inside the page's root when that exists and in the whole
 * document otherwise. The result can be null, which is why callers use optional chaining or test
 * it first.
 */
const el = <T extends HTMLElement = HTMLElement>(sel: string) => $<T>(sel, $(ROOT) ?? document);
const cardField = () => el<HTMLInputElement>("#bankcardNo");
const bankPwdField = () => el<HTMLInputElement>("#bankcardPwd");
const fundPwdField = () => el<HTMLInputElement>("#accountPwd");
const consentBox = () => el<HTMLInputElement>("#thirdDepository_consent");
const keyboard = secureKeyboard(() => $(ROOT), ".field");

/**
 * Until this has put a key in place, state.modulus is empty and submitProblem answers NO_KEY
 * before it looks at any field.
 */
async function loadKey(): Promise<void> {
  state.modulus = await keyOrAlert(service.ask);
}

const panel = bankPanel(() => $(ROOT));

/**
 * Keeps the remembered bank and the panel's mark in step; init passes two empty strings to clear
 * both.
 */
function showBank(code: string, name: string): void {
  state.bankCode = code;
  state.bankName = name;
  panel.mark(code, name);
}

function chooseBank(btn: HTMLElement): void {
  // The consent is the user's own: choosing (another) bank leaves it as the user left it.
  showBank(btn.dataset.code ?? "", btn.textContent ?? "");
  // What was typed for the previous bank is not carried over. Tapping the bank already chosen
  // empties the fields as well, which is why restore calls showBank and not this function.
  for (const f of [cardField(), bankPwdField(), fundPwdField()]) if (f) f.value = "";
  panel.slide(false);
}

/**
 * Only tells the user; the tap that called it goes on as usual.
 */
function noBankNotice(): void {
  if (!state.bankCode) iMsg(-1, "请选择银行");
}

function onPasswordTap(field: HTMLInputElement, maxLength: number): void {
  noBankNotice();
  field.closest(".field")?.classList.add("focus");
  panel.slide(false);
  if (usesSecureKeyboard()) keyboard.open(field, maxLength);
}

function openAgreement(): void {
  if (!state.bankCode) {
    iAlert("请先选择银行", -1);
    return;
  }
  // Set before the page changes, because destroy reads it to decide whether the typed values are
  // kept.
  state.agreementOpened = true;
  void pageInit(PAGE, AGREEMENT, { bank_code: state.bankCode });
}

/**
 * Reads the key at the moment of the call. Nothing is cached, so a password needed in two requests
 * is encrypted twice.
 */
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
    refuseWhere(problem, FIELD_OF, "alert");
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
  void bind({
    account,
    bankCode: state.bankCode,
    cardNo: card,
    bankPwd,
    fundPwd,
    today: tradeDate(new Date()),
  });
}

/** Runs the binding protocol with the page's requests and timers; the overlay is up until it ends. */
async function bind(input: BindingInput): Promise<void> {
  // Set before the first await, so a second tap on submit already finds it true and returns.
  state.busy = true;
  iLoading(true, "正在等待银行确认...");
  try {
    await runBinding(input, {
      bankSign: (record) => service.ask("bankSign", record, { last: false }),
      bankOpen: (record) => service.ask("bankOpen", record, { last: false }),
      // The look-up of earlier records comes with quiet false and so asks with wait true. The
      // repeated queries while the bank confirms come with quiet true.
      getSignResult: (record, quiet) => service.ask("getSignResult", record, { last: false, wait: !quiet }),
      seal,
      // Hands back a stop function in place of the timer's id, so the protocol needs to know
      // nothing about the page's timers.
      every(ms, fn) {
        const id = setRepeat(fn, ms);
        return () => clearTimer(id);
      },
      // Can be called while the protocol is still running: an error during the wait for
      // confirmation is shown, yet the ticks go on. That is why busy is not cleared here but once
      // runBinding has settled.
      fail(message) {
        iLoading(false);
        iAlert(message, -1);
      },
      finish(params) {
        void pageInit(PAGE, "account/thirdDepoResult", { ...params }, { replace: true });
      },
    });
  } finally {
    // Runs after a result, a refusal or a thrown error. It does not run for a wait that never
    // settles because the page was left; for that case destroy and init reset busy themselves.
    iLoading(false);
    state.busy = false;
  }
}

function restore(k: KeptForm): void {
  showBank(k.bankCode, k.bankName);
  const set = (f: HTMLInputElement | null, v: string) => {
    if (f) f.value = v;
  };
  set(cardField(), k.cardNo);
  set(bankPwdField(), k.bankPwd);
  set(fundPwdField(), k.fundPwd);
  const consent = consentBox();
  // Set in both directions, so a box left unticked comes back unticked.
  if (consent) consent.checked = k.consent;
}

const page: PageModule = {
  init() {
    document.title = "三方存管";
    state.agreementOpened = false;
    state.busy = false;
    state.modulus = "";
    // The Android shell types passwords on its secure keyboard; everywhere else the system keyboard does.
    if (!usesSecureKeyboard()) for (const f of [bankPwdField(), fundPwdField()]) if (f) f.readOnly = false;
    // The list was stored by the introduction page when its next button was tapped. Anything but
    // an array gives an empty choice.
    const banks = getSStorageJson<DictEntry[]>("bank_info");
    el("#thirdDepository_banks")?.replaceChildren(...bankOptions(Array.isArray(banks) ? banks : []));
    // Clears the bank of the last visit first; a form kept for the agreement, if there is one, is
    // then laid over the empty state.
    showBank("", "");
    const back = takeBack(AGREEMENT);
    if (back) restore(back);
    state.account = storedAccount();
    // Not awaited, so the form can be filled in while the key is on its way.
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
      panel.slide(true);
    });
    // One listener on the container serves all the bank buttons, including those init puts in
    // later. closest finds the button when the tap lands on something inside it.
    bindEvent(el("#thirdDepository_banks"), (e) => {
      const btn = (e.target as Element).closest<HTMLElement>(".depo-bank");
      if (btn) chooseBank(btn);
    });
    // A tap anywhere else puts the panel away and the secure keyboard with it.
    bindEvent(root, (e) => {
      const t = e.target as Element;
      // The bank row is left out because its own handler opens the panel; without the exception
      // the same tap, bubbling up to the root, would close it again.
      if (!t.closest("#thirdDepository_panel, #thirdDepository_bank")) panel.slide(false);
      // The password fields are left out for the same reason: their tap has just opened the
      // keyboard.
      if (t !== bankPwd && t !== fundPwd) keyboard.close();
    });
    bindEvent(card, () => {
      noBankNotice();
      keyboard.close();
      panel.slide(false);
    });
    bindEvent(
      card,
      () => {
        dealIPhoneMaxLength(card, 21);
        showBigNo(card, 2);
      },
      "input",
    );
    // The limits handed to the keyboard, 18 and 6, are also applied to typed input below. 18 is
    // the longest bank password submitProblem accepts, and 6 the shortest fund password.
    bindEvent(bankPwd, () => bankPwd && onPasswordTap(bankPwd, 18));
    bindEvent(fundPwd, () => fundPwd && onPasswordTap(fundPwd, 6));
    for (const [f, max] of [
      [bankPwd, 18],
      [fundPwd, 6],
    ] as const) {
      // Takes back the mark that onPasswordTap put on the surrounding field.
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
    // The values must be read here, before the loop below empties the fields. On any other way out
    // of the page the flag is false and the typed passwords are not kept.
    if (state.agreementOpened) {
      keepForAgreement(PAGE, {
        bankCode: state.bankCode,
        bankName: state.bankName,
        cardNo: fields[0]?.value ?? "",
        bankPwd: fields[1]?.value ?? "",
        fundPwd: fields[2]?.value ?? "",
        consent: !!consentBox()?.checked,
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
