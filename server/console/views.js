// Tester console: the SMS codes, customers, scenarios, request log and settings of the sandbox.
import { api, el, failNote, section, show, table } from "./dom.js";

/**
 * The frame goes up first and the list is filled afterwards, so the search box is usable while the
 * rows are on their way. The box and the button share one loader, which reads the number at the
 * moment it runs.
 */
export async function smsView() {
  const mobile = el("input", { placeholder: "手机号码", inputmode: "numeric" });
  const list = el("div");
  const load = async () => {
    // With an empty box the query is left out and the path is just /sms. Otherwise the number is
    // encoded, so a typed "+" or "&" stays part of the value.
    const rows = await api(`/sms${mobile.value ? `?mobile=${encodeURIComponent(mobile.value)}` : ""}`);
    list.replaceChildren(
      table(
        ["时间", "手机号", "验证码", "用途", "内容"],
        rows.map((r) => [r.at, r.mobile, r.code, r.purpose, r.text]),
      ),
    );
  };
  show(
    section(
      "短信发件箱",
      el("p", {}, mobile, " ", el("button", { class: "act", onclick: load }, "查询")),
      list,
    ),
  );
  // This first load runs after the frame is shown; if it fails, the promise of the view rejects
  // with the frame still on the page.
  await load();
}

export async function customersView() {
  const rows = await api("/customers");
  show(
    section(
      "客户",
      el("p", { class: "muted" }, "演示客户的交易密码 147258，资金密码 369258。"),
      table(
        ["客户号", "姓名", "营业部", "资金账号", "股东账户", "证件号", "手机", "风险等级"],
        rows.map((c) => [
          c.custCode,
          c.name,
          c.branch,
          c.fundAccounts.map((f) => f.fundAccount + (f.locked ? "（锁定）" : "")).join(", "),
          c.shareholderAccounts.map((s) => `${s.market} ${s.no}`).join(", "),
          c.idCode,
          c.mobile,
          c.rating,
        ]),
      ),
    ),
  );
}

/**
 * The outcomes object of a scenario is flattened into one cell: two entries a=1 and b=2 read "a:
 * 1，b: 2". Identifiers a scenario does not have become blank cells.
 */
export async function scenariosView() {
  const rows = await api("/scenarios");
  show(
    section(
      "场景预设",
      el("p", { class: "muted" }, "不在表中的号码每一步都会自动通过。"),
      table(
        ["场景", "范围", "手机号", "证件号", "资金账号", "说明", "结果"],
        rows.map((s) => [
          s.id,
          s.area,
          s.mobile || "",
          s.idCode || "",
          s.fundAccount || "",
          s.title,
          Object.entries(s.outcomes)
            .map(([k, v]) => `${k}: ${v}`)
            .join("，"),
        ]),
      ),
    ),
  );
}

export async function requestsView() {
  // The limit of 300 here and the count in the heading below are separate texts, so change them
  // together. The code column uses ?? so that an error code of 0 is still shown; only null or
  // undefined becomes blank.
  const rows = await api("/requests?limit=300");
  show(
    section(
      "请求日志（最近300条）",
      table(
        ["时间", "地址", "方法", "路径", "功能号", "HTTP", "错误码", "毫秒"],
        rows.map((r) => [r.at, r.ip, r.method, r.path, r.func, r.status, r.code ?? "", r.ms]),
      ),
    ),
  );
}

export async function settingsView() {
  const settings = await api("/settings");
  const versions = await api("/versions");
  const note = el("p");
  // Pairs of setting name and live input element. The table shows these same inputs and saveSms
  // reads them again, so both work on one set of elements with no copy in between.
  const fields = Object.entries(settings.sms).map(([k, v]) => [
    k,
    el("input", { value: String(v), inputmode: "numeric", "data-key": k }),
  ]);
  const saveSms = async () => {
    // Inputs hold text, so Number turns "60" back into 60 before sending; a blank field is sent as
    // 0. The whole sms group goes out, including fields that were not edited.
    const sms = Object.fromEntries(fields.map(([k, input]) => [k, Number(input.value)]));
    try {
      await api("/settings", { method: "PUT", body: JSON.stringify({ sms }) });
      note.replaceChildren(el("span", {}, "已保存"));
    } catch (err) {
      note.replaceChildren(failNote(err));
    }
  };
  // Every version file gets its own text box, message and save function, held together by the
  // closure, so saving one leaves unsaved edits in the others alone.
  const docs = versions.map((d) => {
    const text = el("textarea", {}, JSON.stringify(d.entries, null, 2));
    const msg = el("span");
    const save = async () => {
      // JSON.parse runs inside the try while the body is being built, so a typing error in the box
      // appears beside the button and no request is sent.
      try {
        await api(`/versions/${encodeURIComponent(d.name)}`, {
          method: "PUT",
          body: JSON.stringify({ entries: JSON.parse(text.value) }),
        });
        msg.replaceChildren("已保存");
      } catch (err) {
        msg.replaceChildren(failNote(err));
      }
    };
    return el(
      "div",
      {},
      el("p", {}, d.name),
      text,
      el("p", {}, el("button", { class: "act primary", onclick: save }, "保存"), " ", msg),
    );
  });
  // Cancelling the question leaves before the request. The result is written to note, which sits
  // in the SMS section above and not beside this button.
  const reset = async () => {
    if (!confirm("确定清空沙箱数据并恢复初始数据吗？")) return;
    await api("/reset", { method: "POST" });
    note.replaceChildren(el("span", {}, "已重置"));
  };
  show(
    section(
      "短信限制",
      el(
        "table",
        { class: "kv" },
        el(
          "tbody",
          {},
          fields.map(([k, input]) => el("tr", {}, el("td", {}, k), el("td", {}, input))),
        ),
      ),
      el("p", {}, el("button", { class: "act primary", onclick: saveSms }, "保存")),
      note,
    ),
    section("版本文件（新版本在前）", ...docs),
    section(
      "重置",
      el("p", { class: "muted" }, "清空所有申请、短信和新开客户，恢复演示数据。"),
      el("button", { class: "act", onclick: reset }, "重置沙箱"),
    ),
  );
}
