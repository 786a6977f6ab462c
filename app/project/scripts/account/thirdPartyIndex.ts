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
import { firstOf } from "../quillmar/rpc";
import { bankLogo } from "./bankLogos.shared";
import { CUST_INFO } from "./depository.shared";
import { custInfoFromApplication, offeredBanks, RESULT_PAGES } from "./thirdPartyIndex.rules";

const PAGE = "account/thirdPartyIndex";
const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  offered: DictEntry[];
}
const state: State = { offered: [] };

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

function render(banks: DictEntry[]): void {
  state.offered = banks;
  $("#thirdPartyIndex_logos")?.replaceChildren(...banks.map(logoItem));
}

async function loadBanks(): Promise<void> {
  try {
    const row = rowOrAlert(await service.ask("getDataDictionary", { DICTKEY: "BANK" }, { last: false }));
    if (!row) return;
    const dicts = row.dicts;
    // Only the bank dictionary is kept: it replaces whatever dictionaries were stored.
    setSStorageJson("dict_info", Array.isArray(dicts) ? dicts : {});
    const dict = getDictInfo("BANK");
    const banks = await service.ask("getOneStepBank");
    if (rowOrAlert(banks)) render(offeredBanks(dict, firstOf(banks, "A")?.BANK_LIST));
  } finally {
    iLoading(false);
  }
}

const page: PageModule = {
  init() {
    document.title = "三方存管";
    state.offered = [];
    render([]);
    const record = getPageParam("userInfo");
    if (RESULT_PAGES.includes(getSStorageInfo("_prePageCode") ?? "") && record && typeof record === "object")
      setSStorageJson(CUST_INFO, custInfoFromApplication(record as Record<string, unknown>));
    void loadBanks();
  },

  bindPageEvent() {
    bindEvent($("#thirdPartyIndex_next"), () => {
      setSStorageJson("bank_info", state.offered);
      void pageInit(PAGE, "account/thirdDepository");
    });
  },

  destroy() {
    state.offered = [];
    service.destroy();
  },
};

export default page;
