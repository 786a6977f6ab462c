// Supplementary details: the branch (province, then branch) and a referrer chosen before the identity
// data go for verification, as on the identity details screen but with the branch's own codes.
import "../common/accountScreens.css";
import { bindEvent, getSStorageJson, pageInit, preBindEvent } from "../../../framework/appUtils";
import { $, $$, html, val } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import { refuseWhere } from "../common/fieldError";
import { getDictInfo } from "../common/utils";
import serviceImp from "../quillmar/base/serviceImp";
import {
  additionalRecord,
  type Branch,
  branchesOf,
  checkAdditional,
  provincesOf,
} from "./additionalInfo.rules";
import { IdentityCheck } from "./identity.shared";
import { choose, closeLists, highlight, openList } from "./pickList.shared";

const PAGE = "account/additionalInfo";
const service = serviceImp.getInstance();
const check = new IdentityCheck(service, PAGE);

// What the screen holds while it is shown.
interface State {
  record: Record<string, unknown>;
  branches: Branch[];
}
/**
 * Lives as long as the module, so it outlasts a visit; init must refill both fields each time the
 * screen opens.
 */
const state: State = { record: {}, branches: [] };

const input = (id: string) => $<HTMLInputElement>(`#${id}`)!;

/**
 * Passing undefined clears both fields, so no address of an earlier choice remains.
 */
function showBranch(b: Branch | undefined): void {
  input("extra_addr").value = b?.address ?? "";
  input("extra_tel").value = b?.phone ?? "";
}

/**
 * Puts both levels into one list: provinces visible, the back entry and all branches hidden. Each
 * branch carries its province in data-province, which showEntries compares later. state.branches
 * is filled here, so lookups by code must come after this call.
 */
function buildList(): void {
  state.branches = branchesOf(getDictInfo("INT_ORG"));
  $("#extra_list ul")!.innerHTML =
    html`<li class="pick-up" hidden><button type="button" class="pick-back">返回上一级选择省份</button></li>${provincesOf(
      state.branches,
    ).map(
      (p) =>
        html`<li class="pick-province"><button type="button" class="province" data-province="${p}">${p}</button></li>`,
    )}${state.branches.map(
      (b) =>
        html`<li class="pick-branch" data-province="${b.province}" hidden><button type="button" class="pick" data-value="${b.code}">${b.name}</button></li>`,
    )}`.value;
}

/**
 * The argument is either the word "provinces" or a province's name. Everything is hidden first,
 * then one level is shown: "广东省" reveals the back entry and the branches of that province. Names
 * are compared in code and not put into a selector, so they need no escaping.
 */
function showEntries(kind: "provinces" | string): void {
  for (const li of $$("#extra_list li")) li.hidden = true;
  if (kind === "provinces") {
    for (const li of $$("#extra_list li.pick-province")) li.hidden = false;
    return;
  }
  $("#extra_list li.pick-up")!.hidden = false;
  for (const li of $$("#extra_list li.pick-branch")) if (li.dataset.province === kind) li.hidden = false;
}

function next(): void {
  const form = {
    branch: $("#extra_branch")?.dataset.value ?? "",
    referrer: val($("#extra_referrer")),
    staffNo: val($("#extra_staff")),
  };
  const refused = checkAdditional(form.branch, form.referrer, form.staffNo);
  if (refused) {
    refuseWhere(refused, {
      请选择营业部: "#extra_branch",
      推荐人格式不正确: "#extra_referrer",
      推荐人工号格式不正确: "#extra_staff",
    });
    return;
  }
  state.record = additionalRecord(
    state.record,
    form,
    String(gconfig.global.op_source),
    getDictInfo("OPENTMPL_CFG"),
  );
  if (!state.record.OAUUID) {
    iAlert("用户数据出错，请重新做起", -1);
    return;
  }
  check.submit(state.record);
}

const page: PageModule = {
  init() {
    document.title = "身份验证-个人信息";
    state.record = getSStorageJson<Record<string, unknown>>("userInfo") ?? {};
    input("extra_referrer").value = String(state.record.SALESSTAFF_NAME ?? "");
    input("extra_staff").value = String(state.record.SALESSTAFF_CODE ?? "");
    // The neutral state is set first because only a found branch overwrites it below.
    choose($("#extra_branch"), "", "请选择营业部");
    showBranch(undefined);
    buildList();
    // A stored code that is no longer in the dictionary finds nothing, and the user has to choose
    // again.
    const hit = state.record.INT_ORG
      ? state.branches.find((b) => b.code === String(state.record.INT_ORG))
      : undefined;
    if (hit) {
      choose($("#extra_branch"), hit.code, hit.name);
      showBranch(hit);
    }
  },

  bindPageEvent() {
    const list = $("#extra_list")!;
    // One listener on the whole screen both opens the list and closes it on a click elsewhere.
    // Clicks inside a .pick-list are left alone, otherwise choosing a province would close the
    // list before its branches could be picked.
    bindEvent($("#account_additionalInfo"), (e) => {
      const t = e.target as Element;
      if (t.closest("#extra_branch")) {
        openList(list);
      } else if (!t.closest(".pick-list")) closeLists(list);
    });
    preBindEvent(list, ".province", (_e, el) => showEntries(el.dataset.province ?? ""));
    preBindEvent(list, ".pick-back", () => showEntries("provinces"));
    // The button carries only the code; name, address and phone come from state.branches, so the
    // field and the details below it stay in step.
    preBindEvent(list, ".pick", (_e, el) => {
      const b = state.branches.find((x) => x.code === el.dataset.value);
      choose($("#extra_branch"), b?.code ?? "", b?.name ?? "");
      highlight(el);
      showBranch(b);
      closeLists(list);
    });
    bindEvent($("#extra_next"), next);
  },

  pageBack() {
    void pageInit(PAGE, "account/personInfo");
  },

  destroy() {
    check.stop();
    service.destroy();
    closeLists($("#extra_list"));
  },
};

export default page;
