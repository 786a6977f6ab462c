// Tester console: the applications, one by one, with their steps to pass or fail and their pictures.
import { api, badge, el, failNote, STATUS, STEP_OF, section, show, table } from "./dom.js";

/**
 * table calls back with a row's index, so rows must keep the order it was drawn in. The badges
 * follow STATUS, and the column heading spells out the same six steps in that order: change both
 * together.
 */
export async function applicationsView() {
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
  // Fetched before anything is drawn, so the old view stays up until the answer arrives.
  const a = await api(`/applications/${oauuid}`);
  // Created empty and placed under the steps table, so that decide can fill it later without a
  // redraw.
  const note = el("p");
  // Success redraws the whole application from the server, since one decision can move other steps
  // as well. A refusal, such as a step no longer waiting, is written into the note and leaves the
  // table as it was.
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
  // Buttons appear just while a status is "1". The field name leads to the rest of the row:
  // ACTION_IDOCR_STATUS gives the text field ACTION_IDOCR_INFO and, through STEP_OF, the step
  // "ocr" that is posted. The review step differs in its button words alone and uses the same
  // route.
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
  // show replaces the whole view, so the back and refresh buttons are built anew each time.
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
