// The password pair form: trading and fund password, each typed twice, with the option to use the
// trading password for both. Shared by the new-account passwords and the password change.
//
// Usage (inside a screen's init or bindPageEvent, so that its listeners belong to the visit):
//   const pair = mountPasswordPair($("#setPwd_form")!, { idNumber: () => rec.ID_CODE, mobile: () => getSStorageInfo("mobileNo") });
//   on submit: const refused = pair.check(); if (refused === null) { const { trade, fund, same } = pair.values(); … }
//   in destroy: pair.destroy();
//
// The typed passwords live only in the four fields; nothing here stores, logs or sends them.
import "./passwordPair.css";
import { bindEvent, onLeave } from "../../../framework/appUtils";
import { $, html, show } from "../../../framework/dom";
import { handleShellCallback } from "../../../shell/callbacks";
import { refuseField } from "./fieldError";
import { checkPassword, type PairKind, pairCheck, submitCheck } from "./passwordRules";
import { secureKeyboard, usesSecureKeyboard } from "./secureKeyboard";
import { dealIPhoneMaxLength } from "./utils";

/** Where the weak-password rules get the holder's numbers; read at each check, so they may change. */
export interface PasswordPairOptions {
  /** Identity number for the birth-date and identity-number rules; null or "" when none is known. */
  idNumber: () => string | null | undefined;
  /** Mobile number for the mobile-number rule; null or "" when none is known. */
  mobile: () => string | null | undefined;
}

/** The mounted form. */
export interface PasswordPair {
  /** Submit checks; shows the notice of the first failure and returns it, or null when the pair may be sent. */
  check(): string | null;
  /** The trimmed passwords; with the option on, the fund password is the trading password. */
  values(): { trade: string; fund: string; same: boolean };
  /** Empties every field, turns the option on and hides the fund fields. */
  reset(): void;
  /** Closes the secure keyboard and withdraws the page's `removeFocus`. */
  destroy(): void;
}

interface FieldSpec {
  id: string;
  label: string;
  hint: string;
  kind: PairKind;
  repeat: boolean;
}

const FIELDS: FieldSpec[] = [
  { id: "pwd_trade", label: "交易密码", hint: "请输入6位数字交易密码", kind: "trade", repeat: false },
  { id: "pwd_trade2", label: "再次输入", hint: "请再次输入交易密码", kind: "trade", repeat: true },
  { id: "pwd_fund", label: "资金密码", hint: "请输入6位数字资金密码", kind: "fund", repeat: false },
  { id: "pwd_fund2", label: "再次输入", hint: "请再次输入资金密码", kind: "fund", repeat: true },
];

const row = (f: FieldSpec) =>
  html`<div class="field pwd-row"><label for="${f.id}">${f.label}</label><input id="${f.id}" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="6" autocomplete="new-password" placeholder="${f.hint}" aria-describedby="pwd_rules"></div>`;

// The rules, told before the first mistake rather than learned from it; the refusals keep their own words.
const RULES = "6位数字；不能用生日、证件号或手机号中的数字，不能用连号、重复数字或简单组合";

const MARKUP = html`<div class="pwd-pair">
<p class="pwd-head">设置交易密码：（进行证券交易时使用）</p>
<div class="form">${row(FIELDS[0])}${row(FIELDS[1])}</div>
<p class="hint pwd-rules" id="pwd_rules">${RULES}</p>
<label class="check pwd-same"><input type="checkbox" id="pwd_same" checked>资金密码与交易密码相同</label>
<div id="pwd_fund_box" hidden>
<p class="pwd-head">设置资金密码：（进行资金转入和转出时使用）</p>
<div class="form">${row(FIELDS[2])}${row(FIELDS[3])}</div>
</div>
</div>`;

/** Renders the password pair form into `root` and wires its keyboard, rules and option. */
export function mountPasswordPair(root: HTMLElement, opts: PasswordPairOptions): PasswordPair {
  root.innerHTML = MARKUP.value;
  const page = (root.closest(".page") as HTMLElement | null) ?? root;
  const input = (id: string) => $<HTMLInputElement>(`#${id}`, root)!;
  const fields = FIELDS.map((f) => ({ ...f, el: input(f.id) }));
  const [trade, trade2, fund, fund2] = fields.map((f) => f.el);
  const same = input("pwd_same");
  const fundBox = $("#pwd_fund_box", root)!;
  // The secure keyboard is the Android shell's; every other platform types with the system keyboard,
  // a plain browser included (read-only fields with no keyboard would leave nobody able to type).
  const secure = usesSecureKeyboard();
  const keyboard = secureKeyboard(() => page, ".pwd-row");

  for (const f of fields) f.el.readOnly = secure;

  const fundShown = () => !same.checked;

  function onBlur(f: (typeof fields)[number]): void {
    f.el.closest(".pwd-row")?.classList.remove("focus");
    // A field that a refusal has just emptied and handed the focus back to is still marked invalid: leaving
    // it untouched refuses nothing new, and a second notice would drop its tap-catching shade on whatever the
    // person moved to. A field the person left empty of their own accord gets the six-digit notice.
    const refusedAndUntouched = f.el.value.trim() === "" && f.el.getAttribute("aria-invalid") === "true";
    const refused = refusedAndUntouched
      ? null
      : checkPassword(f.el.value, { idNumber: opts.idNumber(), mobile: opts.mobile() });
    if (refused) {
      if (refused.clear) f.el.value = "";
      // An alert takes the focus; once it is closed the focus is back on the refused field, not on the
      // page. A notice leaves it where the person moved it.
      refuseField(f.el, refused.message, refused.alert ? "alert" : "notice", { focus: refused.alert });
    }
    if (!f.repeat) return;
    const first = f.kind === "trade" ? trade : fund;
    const pair = pairCheck(first.value, f.el.value, f.kind);
    if (pair) {
      if (pair.clear) f.el.value = "";
      refuseField(pair.clear ? f.el : first, pair.message, "notice", { focus: false });
    }
  }

  function reset(): void {
    for (const f of fields) f.el.value = "";
    same.checked = true;
    show(fundBox, false);
  }

  for (const f of fields) {
    bindEvent(f.el, () => f.el.closest(".pwd-row")?.classList.add("focus"), "focus");
    bindEvent(f.el, () => onBlur(f), "blur");
    bindEvent(f.el, () => dealIPhoneMaxLength(f.el, 6), "input");
    if (secure) bindEvent(f.el, () => keyboard.open(f.el, 6));
  }
  if (secure) {
    bindEvent(page, (e) => {
      if (!fields.some((f) => f.el === e.target)) keyboard.close();
    });
  }
  bindEvent(
    same,
    () => {
      show(fundBox, fundShown());
      if (fundShown()) {
        fund.value = "";
        fund2.value = "";
      }
    },
    "change",
  );

  const removeFocus = () => {
    const active = document.activeElement;
    for (const el of fundShown() ? [trade, trade2, fund, fund2] : [trade, trade2])
      if (el === active) el.blur();
  };
  const releaseRemoveFocus = handleShellCallback("removeFocus", removeFocus);
  onLeave(releaseRemoveFocus);
  reset();

  return {
    check() {
      const refused = submitCheck({
        trade: trade.value,
        trade2: trade2.value,
        fund: fund.value,
        fund2: fund2.value,
        same: same.checked,
      });
      if (refused) {
        const cleared = refused.clear ? input(refused.clear === "trade2" ? "pwd_trade2" : "pwd_fund2") : null;
        if (cleared) cleared.value = "";
        // The notice leads to the field: the one emptied, the first one still empty, or the password refused.
        const shown = fundShown() ? [trade, trade2, fund, fund2] : [trade, trade2];
        const gap = shown.find((el) => !el.value.trim());
        const refusedOne = refused.message.includes("资金") ? fund : trade;
        refuseField(cleared ?? (refused.message.startsWith("请完成") ? gap : refusedOne), refused.message);
        return refused.message;
      }
      if (same.checked) {
        fund.value = trade.value.trim();
        fund2.value = trade.value.trim();
      }
      return null;
    },
    values() {
      const t = trade.value.trim();
      return { trade: t, fund: same.checked ? t : fund.value.trim(), same: same.checked };
    },
    reset,
    destroy() {
      keyboard.close();
      releaseRemoveFocus();
    },
  };
}
