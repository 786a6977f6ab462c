// The agreements for trading by phone and over the internet; accepting them adds the order channels
// "5" and "6" to the customer's channel set.
import "./business.css";
import { bindEvent, getPageParam, pageInit, preBindEvent } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { refuseField } from "../common/fieldError";
import { succeededOrAlert } from "../common/reply";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";
import { isNoRecord, rows } from "../quillmar/rpc";
import { extendChannels, NO_CONSENT } from "./agreement.rules";

const PAGE = "addAccount/agreement";
const service = serviceImp.getInstance();

// The texts ship with the app and are fetched when the screen is first shown.
const DOCUMENTS: Record<string, () => Promise<{ default: string }>> = {
  phone: () => import("../../docs/agreements/phoneTrading.html?raw"),
  online: () => import("../../docs/agreements/onlineTrading.html?raw"),
};
const DOC_FAILED = "协议内容加载失败，请检查网络后重试";

// What the screen holds while it is shown.
interface State {
  custCode: string;
}
/**
 * Lives as long as the module, not the screen, so init fills it and destroy empties it for the
 * next customer.
 */
const state: State = { custCode: "" };

const consent = () => $("#agr_consent");
/**
 * The aria-checked attribute is the only store of the consent; a missing element counts as no
 * consent.
 */
const consented = () => consent()?.getAttribute("aria-checked") === "true";

function setConsent(on: boolean): void {
  consent()?.setAttribute("aria-checked", String(on));
}

/**
 * Opens or closes the text whose id the heading names in aria-controls. Any value but "true"
 * counts as closed, so the first tap on a heading without aria-expanded opens it.
 */
function toggle(head: HTMLElement): void {
  const body = document.getElementById(head.getAttribute("aria-controls") ?? "");
  if (!body) return;
  const open = head.getAttribute("aria-expanded") !== "true";
  head.setAttribute("aria-expanded", String(open));
  body.hidden = !open;
}

/**
 * Waits for both texts before showing either: if one import fails, neither box is filled and the
 * customer gets the alert.
 */
async function loadTexts(): Promise<void> {
  try {
    const [phone, online] = await Promise.all([DOCUMENTS.phone(), DOCUMENTS.online()]);
    // Our own fixed texts, bundled with the app.
    const p = $("#agr_phone");
    const o = $("#agr_online");
    if (p) p.innerHTML = phone.default;
    if (o) o.innerHTML = online.default;
  } catch {
    iAlert(DOC_FAILED, -1);
  }
}

/**
 * The hub passes the main fund account row as JSON text in accinfo; a plain object works too.
 * Malformed JSON, null or a missing parameter gives "" instead of throwing.
 */
function accountOwner(): string {
  const raw = getPageParam("accinfo");
  try {
    const row = typeof raw === "string" ? JSON.parse(raw) : raw;
    return row && typeof row === "object" ? textOf((row as Record<string, unknown>).USER_CODE) : "";
  } catch {
    return "";
  }
}

async function next(): Promise<void> {
  if (!consented()) return refuseField(consent(), NO_CONSENT, "alert");
  try {
    const reply = await service.ask("queryCustInfoEx", { CUST_CODE: state.custCode }, { last: false });
    if (!succeededOrAlert(reply)) return;
    const channels = textOf(rows(reply, "LBM_SECOND_RESULT")[0]?.CHANNELS);
    const opened = await service.ask("openOperWay", {
      CUST_CODE: state.custCode,
      CHANNELS: extendChannels(channels),
    });
    // Code 100: the channels were open already, which is just as good.
    if (isNoRecord(opened) || succeededOrAlert(opened))
      void pageInit(PAGE, "addAccount/openResult", {}, { replace: true });
  } finally {
    iLoading(false);
  }
}

const page: PageModule = {
  async init() {
    document.title = "协议";
    // Set before the texts are awaited, so the code is in place while they are still loading.
    state.custCode = accountOwner();
    setConsent(true);
    await loadTexts();
  },

  bindPageEvent() {
    const root = document.getElementById("addAccount_agreement");
    if (root) preBindEvent(root, ".agreement-head", (_e, head) => toggle(head));
    bindEvent(consent(), () => setConsent(!consented()));
    bindEvent($("#agr_next"), () => void next());
  },

  pageBack() {
    pageInit(PAGE, "addAccount/businessHandling");
  },

  destroy() {
    service.destroy();
    state.custCode = "";
  },
};

export default page;
