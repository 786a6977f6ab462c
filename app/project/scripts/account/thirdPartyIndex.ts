// Introduction of the bank depository: what it is and which banks take part, read from the bank
// dictionary and the server's list of banks for one-step opening.

import "./depository.css";
import {
  bindEvent,
  getPageParam,
  getSStorageInfo,
  pageInit,
  setSStorageJson,
} from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { rowOrAlert } from "../common/reply";
import { type DictEntry, getDictInfo } from "../common/utils";
import serviceImp from "../quillmar/base/serviceImp";
import { firstOf, lostOnTheWay } from "../quillmar/rpc";
import { bankLogo } from "./bankLogos.shared";
import { CUST_INFO } from "./depository.shared";
import { custInfoFromApplication, offeredBanks, RESULT_PAGES } from "./thirdPartyIndex.rules";

const PAGE = "account/thirdPartyIndex";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  offered: DictEntry[];
  loading: boolean;
}
const state: State = { offered: [], loading: false };
/** Added to the network's message when the bank list did not come. */
const LIST_FAILED = "（银行列表加载失败，请点击“下一步”重新加载）";

/**
 * The picture is added only when bankLogo gives a source, the name in any case. The alt text is
 * empty because the name stands next to the picture.
 */
function logoItem(entry: DictEntry): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "depo-logo";
  const src = bankLogo(String(entry.VALUE));
  if (src) {
    const img = document.createElement("img");
    img.src = src;
    img.alt = "";
    img.width = 48;
    img.height = 48;
    li.append(img);
  }
  const name = document.createElement("span");
  name.textContent = String(entry.REMARK ?? "");
  li.append(name);
  return li;
}

/**
 * Stores and draws the same list, and replaces earlier logos, so a repeated call does not add to
 * them.
 */
function render(banks: DictEntry[]): void {
  state.offered = banks;
  $("#thirdPartyIndex_logos")?.replaceChildren(...banks.map(logoItem));
}

/** Reads the bank dictionary and the banks offered; true once the list is shown. */
async function loadBanks(): Promise<boolean> {
  try {
    const dictReply = await service.ask("getDataDictionary", { DICTKEY: "BANK" }, { last: false });
    const row = rowOrAlert(dictReply, lostOnTheWay(dictReply) ? LIST_FAILED : "");
    if (!row) return false;
    const dicts = row.dicts;
    // Only the bank dictionary is kept: it replaces whatever dictionaries were stored.
    setSStorageJson("dict_info", Array.isArray(dicts) ? dicts : {});
    const dict = getDictInfo("BANK");
    const banks = await service.ask("getOneStepBank");
    if (!rowOrAlert(banks, lostOnTheWay(banks) ? LIST_FAILED : "")) return false;
    render(offeredBanks(dict, firstOf(banks, "A")?.BANK_LIST));
    return true;
  } finally {
    iLoading(false);
  }
}

// One load at a time: the one at entry, or the one a tap on "下一步" asks for.
async function guarded(): Promise<boolean> {
  state.loading = true;
  try {
    return await loadBanks();
  } finally {
    state.loading = false;
  }
}

// The form needs the list: one that failed to load is asked for again when the person goes on.
async function next(): Promise<void> {
  if (state.loading) return;
  if (state.offered.length === 0 && !(await guarded())) return;
  setSStorageJson("bank_info", state.offered);
  void pageInit(PAGE, "account/thirdDepository");
}

const page: PageModule = {
  init() {
    document.title = "三方存管";
    state.offered = [];
    state.loading = false;
    render([]);
    const record = getPageParam("userInfo");
    if (RESULT_PAGES.includes(getSStorageInfo("_prePageCode") ?? "") && record && typeof record === "object")
      setSStorageJson(CUST_INFO, custInfoFromApplication(record as Record<string, unknown>));
    void guarded();
  },

  bindPageEvent() {
    bindEvent($("#thirdPartyIndex_next"), () => void next());
  },

  destroy() {
    state.offered = [];
    state.loading = false;
    service.destroy();
  },
};

export default page;
