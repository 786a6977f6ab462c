// Home screen: the six entries from which every procedure starts.

import { bindEvent, pageInit, preBindEvent } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import bannerUrl from "../../images/banner.svg?no-inline";

const PAGE = "business/index";
const TRADE_FAILED = "暂时无法打开A股交易，请稍后重试";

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
    // The secure keyboard may be opened by any later screen, so its callbacks are set here. utils is
    // fetched behind the home screen rather than before it; once loaded the callbacks run at once.
    let utils: typeof import("../common/utils") | undefined;
    const loadUtils = () =>
      import("../common/utils").then((m) => {
        utils = m;
        return m;
      });
    loadUtils().catch(() => undefined);
    const w = window as unknown as Record<string, unknown>;
    w.getInput = (text: string, selector: string) =>
      utils
        ? utils.getInput(text, selector)
        : void loadUtils()
            .then((m) => m.getInput(text, selector))
            .catch(() => undefined);
    w.onFinish = () =>
      utils
        ? utils.onFinish()
        : void loadUtils()
            .then((m) => m.onFinish())
            .catch(() => undefined);
    const banner = $<HTMLImageElement>("#index_banner");
    if (banner) banner.src = bannerUrl;
  },

  bindPageEvent() {
    bindEvent($("#index_set"), () => pageInit(PAGE, "account/setPage"));
    preBindEvent($("#index_entries"), "[data-entry]", (_e, el) => {
      const to = el.dataset.entry ?? "";
      if (to === "trade") void openTrade().catch(() => iMsg(-1, TRADE_FAILED));
      else void pageInit(PAGE, to);
    });
  },

  destroy() {},
};

export default page;
