// Version notes, and the check for a newer app on Android.

import { bindEvent, currentVisit, httpGet, isCurrentVisit, pageBack } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import { gconfig, platform } from "../../../framework/gconfig";
import { FIXED_TIMEOUT_MS } from "../../../framework/http";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { settings } from "../../../settings";
import { callShellMethod } from "../../../shell/shellPlugin";
import { updateParams } from "./editionInfo.rules";

const FAILED = "版本检查失败，请稍后重试";

/** Asks the version server for the newest version and hands it to the updater plug-in. */
async function checkVersion(): Promise<void> {
  // Only the Android shell updates itself; elsewhere the store does.
  if (platform() !== "1") return;
  const visit = currentVisit();
  iLoading(true, "正在检查版本...");
  const res = await httpGet(`${gconfig.global.updataPath}/version/mobile/${settings.versionDocName}`, {
    timeoutMs: FIXED_TIMEOUT_MS,
  });
  // Left meanwhile: the overlay now belongs to another page.
  if (!isCurrentVisit(visit)) return;
  iLoading(false);
  if (!res.ok) {
    if (res.kind !== "abort") iAlert(res.kind === "timeout" ? "版本检查超时，请稍后重试" : FAILED, -1);
    return;
  }
  const params = updateParams(res.text);
  if (!params) {
    iAlert(FAILED, -1);
    return;
  }
  callShellMethod(
    "updateManagerPlugin",
    (answer) => {
      if (answer !== "updata") iAlert("您的已经是最新的版本了，无需更新", -1);
    },
    () => iAlert("调用版本更新插件失败，请稍后重试", -1),
    { ...params },
  );
}

const page: PageModule = {
  init() {
    document.title = "版本信息";
    // The manual check is switched off: one button remains, the check stays bound behind the hidden one.
    $("#edition_btns")?.classList.add("one");
    const update = $("#edition_update");
    if (update) update.hidden = true;
  },

  bindPageEvent() {
    bindEvent($("#edition_back"), () => pageBack());
    bindEvent($("#edition_update"), () => void checkVersion());
  },

  destroy() {},
};

export default page;
