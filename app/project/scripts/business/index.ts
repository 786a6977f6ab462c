// Home screen: the six entries from which every procedure starts.

import { $, on } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import { pageInit } from "../../../framework/router";
import type { PageCode, PageModule } from "../../../framework/types";
import { currentVisit } from "../../../framework/visit";
import { settings } from "../../../settings";
import bannerUrl from "../../images/banner.svg?no-inline";

const PAGE = "business/index";
const TRADE_FAILED = "暂时无法打开A股交易，请稍后重试";

// The popup kit stays out of the first download; the home screen needs it only for this notice.
function iMsg(kind: number, text: string): void {
  void import("../../../plugins/layer/scripts/layerUtils").then((l) => l.iMsg(kind, text));
}

// The device address is the part of the plug-in's answer before the first "|".
function macOf(answer: unknown): string {
  return String(answer ?? "").split("|")[0];
}

// The partner's page opens in the in-app browser; the home screen stays.
async function openTrade(): Promise<void> {
  const { callShellMethod } = await import("../../../shell/shellPlugin");
  callShellMethod(
    "getIpMacPLugin",
    (answer) => {
      const url = `${settings.partnerTradeUrl}?openid=${encodeURIComponent(macOf(answer))}`;
      callShellMethod("webViewPlugin", undefined, () => iMsg(-1, TRADE_FAILED), { url });
    },
    () => iMsg(-1, TRADE_FAILED),
  );
}

const page: PageModule = {
  init() {
    document.title = "首页";
    const banner = $<HTMLImageElement>("#index_banner");
    if (banner) banner.src = bannerUrl;
  },

  // The first screen binds through the boot chunk's own router and visit rather than appUtils, which
  // would bring the request code along before anything is asked of the server.
  bindPageEvent() {
    const root = $("#business_index");
    if (!root) return;
    currentVisit().add(
      on(root, gconfig.triggerEventName, (e) => {
        const el = (e.target as Element).closest?.<HTMLElement>("#index_set, [data-entry]");
        if (!el) return;
        const to = el.id === "index_set" ? "account/setPage" : (el.dataset.entry ?? "");
        if (to === "trade") void openTrade().catch(() => iMsg(-1, TRADE_FAILED));
        // The view's entries name screens of the table (a test of the table holds them to it).
        else void pageInit(PAGE, to as PageCode);
      }),
    );
  },

  destroy() {},
};

export default page;
