// Settings: version notes, disclaimer, clearing what this phone remembers, and the app store.

import { bindEvent, clearLStorage, pageInit } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import { platform } from "../../../framework/gconfig";
import type { PageModule } from "../../../framework/types";
import { iAlert, iConfirm, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import { callShellMethod } from "../../../shell/shellPlugin";

const PAGE = "account/setPage";

/** The store entry's label and page for a platform: iOS ("2") has its own, every other uses Android's. */
export function storeFor(p: string): { label: string; url: string } {
  if (p === "2") return { label: "应用推荐", url: settings.storeUrlIos };
  return { label: "应用市场", url: settings.storeUrlAndroid };
}

function clearCache(): void {
  // Every local key goes, the remembered application ids with them.
  iConfirm("您确定要清除缓存吗？", () => {
    clearLStorage();
    iAlert("清除成功", 0);
  });
}

const page: PageModule = {
  init() {
    document.title = "设置";
    setText($("#set_store"), storeFor(platform()).label);
  },

  bindPageEvent() {
    bindEvent($("#set_version"), () => pageInit(PAGE, "account/editionInfo"));
    bindEvent($("#set_clause"), () => pageInit(PAGE, "agreement/exceptionClause"));
    bindEvent($("#set_clear"), clearCache);
    bindEvent($("#set_store"), () =>
      callShellMethod("webViewPlugin", undefined, () => iMsg(-1, "暂时无法打开应用市场，请稍后重试"), {
        url: storeFor(platform()).url,
      }),
    );
  },

  destroy() {},
};

export default page;
