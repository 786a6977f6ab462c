// Tester console of the sandbox: plain DOM, all server text inserted as text.
const view = document.getElementById("view");
const tabs = document.getElementById("tabs");
const STATUS = [
  ["ACTION_IDOCR_STATUS", "识别"],
  ["ACTION_IDPOLICE_STATUS", "核查"],
  ["ACTION_BROKDER_CHECK_STATUS", "审核"],
  ["ACTION_AUTOPHOTOCOMPARE_STATUS", "自动比对"],
  ["ACTION_MANUALPHOTOCOMPARE_STATUS", "人工比对"],
  ["ACTION_BROKEROA_STATUS", "开户"],
];
const STEP_OF = {
  ACTION_IDOCR_STATUS: "ocr",
  ACTION_IDPOLICE_STATUS: "police",
  ACTION_BROKDER_CHECK_STATUS: "review",
  ACTION_AUTOPHOTOCOMPARE_STATUS: "autocompare",
  ACTION_MANUALPHOTOCOMPARE_STATUS: "manualcompare",
  ACTION_BROKEROA_STATUS: "open",
};

function el(tag, attrs = {}, ...children) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === "onclick") e.addEventListener("click", v);
    else if (k === "class") e.className = v;
    else e.setAttribute(k, v);
  }
  for (const c of children.flat())
    e.append(c instanceof Node ? c : document.createTextNode(c == null ? "" : String(c)));
  return e;
}

async function api(path, options = {}) {
  const init = { ...options, headers: { ...(options.body ? { "content-type": "application/json" } : {}) } };
  const res = await fetch(`/console/api${path}`, init);
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.error || `HTTP ${res.status}`);
  return data;
}

function table(headers, rows, onRow) {
  return el(
    "table",
    {},
    el(
      "thead",
      {},
      el(
        "tr",
        {},
        headers.map((h) => el("th", {}, h)),
      ),
    ),
    el(
      "tbody",
      {},
      rows.length === 0
        ? el("tr", {}, el("td", { colspan: String(headers.length), class: "muted" }, "暂无"))
        : rows.map((cells, i) =>
            el(
              "tr",
              onRow ? { class: "clickable", onclick: () => onRow(i) } : {},
              cells.map((c) => el("td", {}, c)),
            ),
          ),
    ),
  );
}

const badge = (v) => el("span", { class: `st st-${v || "0"}` }, v || "0");
const section = (title, ...body) => el("section", {}, el("h2", {}, title), ...body);
const show = (...nodes) => view.replaceChildren(...nodes);
const failNote = (err) => el("p", { class: "error" }, err.message);

async function smsView() {
  const mobile = el("input", { placeholder: "手机号码", inputmode: "numeric" });
  const list = el("div");
  const load = async () => {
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
  await load();
}

async function applicationsView() {
  const rows = await api("/applications");
  show(
    section(
      "开户申请",
      table(
        [
          "更新时间",
          "OAUUID",
          "手机号/客户号",
          "姓名",
          "模式",
          "状态（识别 核查 审核 自动比对 人工比对 开户）",
          "场景",
        ],
        rows.map((a) => [
          a.updatedAt,
          a.oauuid,
          a.mobile || a.custCode,
          a.name,
          a.openMode,
          el(
            "span",
            {},
            STATUS.map(([k]) => badge(a.statuses[k])),
          ),
          a.scenario,
        ]),
        (i) => applicationView(rows[i].oauuid),
      ),
    ),
  );
}

async function applicationView(oauuid) {
  const a = await api(`/applications/${oauuid}`);
  const note = el("p");
  const decide = async (step, decision) => {
    try {
      await api(`/applications/${oauuid}/steps/${step}`, {
        method: "POST",
        body: JSON.stringify({ decision }),
      });
      await applicationView(oauuid);
    } catch (err) {
      note.replaceChildren(failNote(err));
    }
  };
  const steps = STATUS.map(([k, label]) => [
    label,
    badge(a.record[k]),
    a.record[k.replace(/_STATUS$/, "_INFO")] || "",
    a.record[k] === "1"
      ? el(
          "span",
          {},
          el(
            "button",
            { class: "act primary", onclick: () => decide(STEP_OF[k], "pass") },
            k === "ACTION_BROKDER_CHECK_STATUS" ? "审核通过" : "通过",
          ),
          el(
            "button",
            { class: "act", onclick: () => decide(STEP_OF[k], "fail") },
            k === "ACTION_BROKDER_CHECK_STATUS" ? "审核拒绝" : "不通过",
          ),
        )
      : "",
  ]);
  show(
    el(
      "p",
      {},
      el("button", { class: "act", onclick: applicationsView }, "← 返回列表"),
      " ",
      el("button", { class: "act", onclick: () => applicationView(oauuid) }, "刷新"),
    ),
    section(
      `申请 ${a.oauuid}`,
      el(
        "p",
        { class: "muted" },
        `手机号 ${a.mobile || "—"}　客户号 ${a.custCode || "—"}　场景 ${a.scenario || "默认（全部通过）"}`,
      ),
      table(["步骤", "状态", "说明", "操作"], steps),
      note,
    ),
    section(
      "照片",
      table(
        ["类型", "格式", "大小", "MD5", ""],
        a.pictures.map((p) => [
          p.kind,
          p.mime,
          `${p.size} 字节`,
          p.md5,
          el(
            "a",
            {
              href: `/console/api/applications/${oauuid}/pictures/${p.kind}`,
              target: "_blank",
              rel: "noopener",
            },
            "查看",
          ),
        ]),
      ),
    ),
    section(
      "记录",
      el(
        "table",
        { class: "kv" },
        el(
          "tbody",
          {},
          Object.entries(a.record).map(([k, v]) => el("tr", {}, el("td", {}, k), el("td", {}, v))),
        ),
      ),
    ),
    section(
      "审计记录",
      table(
        ["时间", "操作方", "动作", "说明"],
        a.audit.map((e) => [e.at, e.actor, e.action, e.detail]),
      ),
    ),
  );
}

async function customersView() {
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

async function scenariosView() {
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

async function requestsView() {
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

async function settingsView() {
  const settings = await api("/settings");
  const versions = await api("/versions");
  const note = el("p");
  const fields = Object.entries(settings.sms).map(([k, v]) => [
    k,
    el("input", { value: String(v), inputmode: "numeric", "data-key": k }),
  ]);
  const saveSms = async () => {
    const sms = Object.fromEntries(fields.map(([k, input]) => [k, Number(input.value)]));
    try {
      await api("/settings", { method: "PUT", body: JSON.stringify({ sms }) });
      note.replaceChildren(el("span", {}, "已保存"));
    } catch (err) {
      note.replaceChildren(failNote(err));
    }
  };
  const docs = versions.map((d) => {
    const text = el("textarea", {}, JSON.stringify(d.entries, null, 2));
    const msg = el("span");
    const save = async () => {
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

const VIEWS = [
  ["申请", applicationsView],
  ["短信", smsView],
  ["客户", customersView],
  ["场景", scenariosView],
  ["请求日志", requestsView],
  ["设置", settingsView],
];

function open(i) {
  for (const [j, b] of [...tabs.children].entries()) b.setAttribute("aria-current", String(i === j));
  VIEWS[i][1]().catch((err) => show(failNote(err)));
}

for (const [i, [label]] of VIEWS.entries()) tabs.append(el("button", { onclick: () => open(i) }, label));
open(0);
