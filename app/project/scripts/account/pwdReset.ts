// Password change, second step: the password pair form, with the rules taken from the identity number
// typed on the first step; both passwords go out in long-form envelopes with the serial of the passed code.

import { bindEvent, getPageParam, getSStorageInfo, pageBack, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import { encryptForServer, makeEnvelope } from "../common/envelope";
import { mountPasswordPair, type PasswordPair } from "../common/passwordPair";
import { keyOrAlert, rowOrAlert } from "../common/reply";
import { textOf } from "../common/values";
import serviceImp from "../quillmar/base/serviceImp";

const PAGE = "account/pwdReset";
const NO_KEY = "公钥获取失败，正在重新提交！";
const service = serviceImp.getInstance();

interface State {
  /**
   * Empty means no usable key, and submit then asks for one instead of sealing.
   */
  modulus: string;
  sno: string;
  pair: PasswordPair | null;
  sending: boolean;
}
const state: State = { modulus: "", sno: "", pair: null, sending: false };

async function loadKey(): Promise<void> {
  state.modulus = await keyOrAlert(service.ask);
}

function submit(): void {
  if (state.sending) return;
  if (!state.modulus) {
    iMsg(-1, NO_KEY);
    void loadKey();
    return;
  }
  const pair = state.pair;
  if (!pair || pair.check() !== null) return;
  const { trade, fund, same } = pair.values();
  let tradeEnvelope: string;
  let fundEnvelope: string;
  try {
    const seal = (pwd: string) => makeEnvelope(encryptForServer(state.modulus, pwd), "long");
    tradeEnvelope = seal(trade);
    fundEnvelope = same ? tradeEnvelope : seal(fund);
  } catch {
    state.modulus = "";
    iMsg(-1, NO_KEY);
    void loadKey();
    return;
  }
  state.sending = true;
  service.resetPwd({ SNO: state.sno, TRD_PWD: tradeEnvelope, FUND_PWD: fundEnvelope }, (reply) => {
    state.sending = false;
    if (!rowOrAlert(reply)) return;
    iLoading(false);
    state.pair?.reset();
    iAlert("密码修改成功", 0, () => pageBack());
  });
}

const page: PageModule = {
  // The module's state outlives a visit, so the key and the sending flag are reset before a new
  // key is requested.
  init() {
    document.title = "密码修改";
    state.modulus = "";
    state.sending = false;
    state.sno = textOf(getPageParam("sno"));
    void loadKey();
    state.pair = mountPasswordPair($("#pwdReset_form")!, {
      // Handed over as functions, so the pair form can read the stored number when it needs it.
      idNumber: () => getSStorageInfo("idCard"),
      mobile: () => getSStorageInfo("mobileNo"),
    });
  },

  bindPageEvent() {
    bindEvent($("#pwdReset_submit"), submit);
  },

  pageBack() {
    void pageInit(PAGE, "account/pwdRestLogin");
  },

  // Clears the key and the serial along with the form, so neither is carried into a later visit.
  destroy() {
    service.destroy();
    state.pair?.destroy();
    state.pair = null;
    state.modulus = "";
    state.sno = "";
  },
};

export default page;
