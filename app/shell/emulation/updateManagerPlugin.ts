import { html } from "../../framework/dom";
import { iAlert, iConfirm } from "../../plugins/layer/scripts/layerUtils";
import { loadDevice, readSettings } from "./settings";
import { CANCELLED, type Emulation } from "./types";

/** Compares dotted version texts ("v2.1" = "2.1.0"); negative when a is older. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/^[vV]/, "")
      .split(".")
      .map((x) => Number.parseInt(x, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The updater: offers a newer version with the versions shown, and answers "updata" when taken ("updata"
 * is the native updater's own answer, spelt as the shell sends it).
 */
const updateManagerPlugin: Emulation = async ({ params, ok, fail }) => {
  await loadDevice();
  const latest = String(params.versionLatest ?? "");
  const lowest = String(params.versionLowest ?? "0");
  const current = readSettings().appVersion;
  if (!latest || compareVersions(latest, current) <= 0) {
    ok("latest");
    return;
  }
  // Below the lowest version still served the update cannot be declined.
  const forced = lowest !== "0" && compareVersions(current, lowest) < 0;
  const message = html`<div class="shell-update"><p>发现新版本 v${latest}</p><p>当前版本 v${current}</p>${
    lowest !== "0" ? html`<p>最低可用版本 v${lowest}</p>` : ""
  }</div>`;
  const take = () => {
    try {
      const url = new URL(String(params.url ?? ""), location.href);
      if (url.protocol === "https:" || url.protocol === "http:")
        window.open(url.href, "_blank", "noopener,noreferrer");
    } catch {
      // no usable download address: the update is still taken, as the shell reports it
    }
    ok("updata");
  };
  if (forced) iAlert(message, 0, take, "立即更新");
  else iConfirm(message, take, () => fail(CANCELLED), "立即更新", "以后再说");
};
export default updateManagerPlugin;
