// The opening result: the fund account, the shareholder accounts asked for, and the status message of
// an application. Shared by the new-account and the add-account result screens.
import { $, html, type SafeHtml, setText } from "../../../framework/dom";
import { telLink } from "./tel";
import { textOf } from "./values";

type Rec = Record<string, unknown>;

/** One account row: its label and the number, or "办理中" while the number is not given yet. */
export interface AccountRow {
  label: string;
  value: string;
}

const ROWS: [flag: string, field: string, label: string][] = [
  ["SAOPEN", "SECUSZA", "深A股东账户"],
  ["HAOPEN", "SECUSHA", "上A股东账户"],
  ["SBOPEN", "SECUSZB", "深B股东账户"],
  ["HBOPEN", "SECUSHB", "上B股东账户"],
];

/** The fund account as shown: "0" (none given yet) shows as a blank. */
export function fundAccountText(record: Rec): string {
  const v = textOf(record.CUACCT_CODE);
  return v === "0" ? "" : v;
}

/** The shareholder account rows: one per account whose open flag is "1" (new) or "0" (held). */
export function accountRows(record: Rec): AccountRow[] {
  return ROWS.filter(([flag]) => textOf(record[flag]) === "1" || textOf(record[flag]) === "0").map(
    ([, field, label]) => ({
      label,
      value: textOf(record[field]) || "办理中",
    }),
  );
}

/** Where a request stands, as its result screen's mark shows it. */
export type ResultMark = "done" | "pending" | "failed";

/**
 * The way on that a refusal's message asks for: a new opening, the card photos taken again (the refusal
 * is about them), or a call to customer service.
 */
export type ResultAction = "restart" | "retake" | "call" | null;

/** Title, message and whether the bank binding is offered, for the state of an application. */
export interface ResultState {
  /** null keeps the title shown. */
  title: string | null;
  /** null keeps the message shown. */
  message: SafeHtml | null;
  bind: boolean;
  /** Opened, refused, or still being handled: a refusal never wears the success mark. */
  mark: ResultMark;
  /** What a refused application can do next; null while none is asked for. */
  action: ResultAction;
}

/** The screen's title for where the application stands: "开户完成" only once it is done. */
export const RESULT_HEADING: Record<ResultMark, string> = {
  done: "开户完成",
  failed: "开户未完成",
  pending: "开户审核中",
};

// A refusal whose words are about the card photos is answered by taking them again.
const ABOUT_PHOTOS = /身份证照片|证件照片|照片不清晰|与照片不符/;

/** Applies the status rules in order, each that applies replacing what an earlier one set. */
export function resultState(record: Rec, servicePhone: string): ResultState {
  const s: ResultState = { title: null, message: null, bind: false, mark: "pending", action: null };
  const info = textOf(record.ACTION_BROKEROA_INFO);
  if (textOf(record.ACTION_AUTOPHOTOCOMPARE_STATUS) === "4") {
    s.message = html`尊敬的客户，<span class="error-text">您的照片自动比对不通过</span>，我司会在1个交易日内进行人工比对，比对 通过后，会通过电话或短信方式告知您的账户开立结果`;
  }
  if (textOf(record.ACTION_MANUALPHOTOCOMPARE_STATUS) === "4") {
    s.title = "开户未完成";
    s.message = html`尊敬的客户，<span class="error-text">您的照片人工比对不通过</span>，请您仔细核查您的资料，并重新进行手机开户。`;
    s.mark = "failed";
    s.action = "restart";
  }
  const opening = textOf(record.ACTION_BROKEROA_STATUS);
  if (opening === "4") {
    s.title = "开户未完成";
    s.message = html`尊敬的用户，<span class="error-text">${info}</span>，请联系客服解决。客服电话为：${telLink(servicePhone)}。`;
    s.mark = "failed";
    s.action = ABOUT_PHOTOS.test(info) ? "retake" : "call";
  }
  if (opening === "3") {
    s.title = "开户完成！";
    s.message = html`尊敬的用户，<span class="error-text">${info}，请继续做三方存管绑定</span>。`;
    s.bind = true;
    s.mark = "done";
    s.action = null;
  }
  return s;
}

/** Writes the fund account and replaces the account rows of an earlier rendering in the list. */
export function renderAccounts(list: HTMLElement, record: Rec): void {
  setText($("[data-fund-account]", list), fundAccountText(record));
  for (const old of list.querySelectorAll("[data-account-row]")) old.remove();
  for (const row of accountRows(record)) {
    const li = document.createElement("li");
    li.className = "acct-row";
    li.dataset.accountRow = "";
    const label = document.createElement("span");
    label.textContent = `${row.label}:`;
    const value = document.createElement("span");
    value.className = "value";
    value.textContent = row.value;
    li.append(label, value);
    list.append(li);
  }
}
