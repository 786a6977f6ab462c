// Document page: an opening agreement handed by the account-type screen, or a bank's depository
// agreement fetched from the server for the bank binding screen.

import "../../css/opening.css";
import { getPageParam, getSStorageInfo, httpGet } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";

/** Address of a bank's agreement: the server path with its first "api/" made "protocol/". */
export function bankAgreementUrl(serverPath: string, bankCode: string): string {
  // The code names a file; encoded, so that it cannot step into another path.
  return `${serverPath.replace("api/", "protocol/")}/bank_${encodeURIComponent(bankCode)}.html`;
}

// Every document goes in through the sanitiser: a bank's page comes from a server, and even our own
// documents reach this page through page parameters.
async function insert(content: HTMLElement, markup: string): Promise<void> {
  const { default: DOMPurify } = await import("dompurify");
  content.innerHTML = DOMPurify.sanitize(markup, { FORBID_TAGS: ["style", "form", "input", "button"] });
  // A picture the document does not describe is read as decoration, not by its file name.
  for (const img of content.querySelectorAll("img:not([alt])")) img.setAttribute("alt", "");
}

function size(content: HTMLElement): void {
  const header = $(".header");
  const height = gconfig.appHeight - (header?.offsetHeight ?? 0);
  content.style.height = `${Math.max(height, 0)}px`;
  content.style.overflowY = "auto";
}

async function showBankAgreement(content: HTMLElement, bankCode: string): Promise<void> {
  const res = await httpGet(bankAgreementUrl(gconfig.global.serverPath, bankCode), { timeoutMs: 30_000 });
  if (!content.isConnected) return;
  if (!res.ok) {
    if (res.kind === "abort") return;
    iAlert(res.kind === "timeout" ? "协议加载超时，请稍后重试" : "协议加载失败，请稍后重试", -1);
    return;
  }
  await insert(content, res.text);
}

const page: PageModule = {
  init() {
    document.title = "开户协议书";
    const content = $("#ra_content");
    if (!content) return;
    size(content);
    const from = getSStorageInfo("_prePageCode");
    if (from === "account/thirdDepository") {
      content.replaceChildren();
      void showBankAgreement(content, String(getPageParam("bank_code") ?? ""));
    } else if (from === "account/openType") {
      content.replaceChildren();
      const doc = getPageParam("html");
      if (typeof doc === "string") void insert(content, doc);
    }
  },

  bindPageEvent() {},

  destroy() {
    $("#ra_content")?.replaceChildren();
  },
};

export default page;
