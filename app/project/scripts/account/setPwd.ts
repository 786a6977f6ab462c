// Trading and fund passwords of a new application: the password pair form, both passwords sealed
// in short-form envelopes into the record, then on to the return visit, which sends the record.
import "../common/accountScreens.css";
import {
  bindEvent,
  getSStorageInfo,
  getSStorageJson,
  pageInit,
  setSStorageJson,
} from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { encryptForServer, makeEnvelope } from "../common/envelope";
import { mountPasswordPair, type PasswordPair } from "../common/passwordPair";
import { keyOrAlert } from "../common/reply";
import serviceImp from "../quillmar/base/serviceImp";
import { passwordFields } from "./setPwd.rules";

const PAGE = "account/setPwd";
const service = serviceImp.getInstance();

interface Visit {
  record: Record<string, unknown>;
  modulus: string;
  pair: PasswordPair | null;
}
const state: Visit = { record: {}, modulus: "", pair: null };

async function loadKey(): Promise<void> {
  state.modulus = await keyOrAlert(service.ask);
}

function submit(): void {
  if (!state.modulus) {
    iMsg(-1, "公钥获取失败，正在重新提交");
    void loadKey();
    return;
  }
  const pair = state.pair;
  if (!pair || pair.check() !== null) return;
  const { trade, fund, same } = pair.values();
  let fields: Record<string, string>;
  try {
    const seal = (pwd: string) => makeEnvelope(encryptForServer(state.modulus, pwd), "short");
    fields = passwordFields(state.record, seal(trade), same ? null : seal(fund));
  } catch {
    // A key the encryption cannot use: fetch a fresh one for the next try.
    state.modulus = "";
    iAlert("公钥获取失败，请重新提交", -1);
    void loadKey();
    return;
  }
  Object.assign(state.record, fields);
  setSStorageJson("userInfo", state.record);
  void pageInit(PAGE, "account/returnVisit", {}, { replace: true });
}

const page: PageModule = {
  init() {
    document.title = "设置密码";
    state.modulus = "";
    state.record = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    void loadKey();
    state.pair = mountPasswordPair($("#setPwd_form")!, {
      idNumber: () => String(state.record.ID_CODE ?? ""),
      // The shell names the customer's number; without it the mobile-number rule refuses nothing.
      mobile: () => getSStorageInfo("mobileNo"),
    });
  },

  bindPageEvent() {
    bindEvent($("#setPwd_submit"), submit);
  },

  pageBack() {
    void pageInit(PAGE, "account/riskAssessment", {});
  },

  destroy() {
    service.destroy();
    state.pair?.destroy();
    state.pair = null;
    state.modulus = "";
  },
};

export default page;
