// Tester console of the sandbox, its DOM helpers: plain DOM, all server text inserted as text.
const view = document.getElementById("view");
/**
 * The order fixes the order of the badges and of the step rows; the keys are the server's status
 * fields.
 */
export const STATUS = [
  ["ACTION_IDOCR_STATUS", "识别"],
  ["ACTION_IDPOLICE_STATUS", "核查"],
  ["ACTION_BROKDER_CHECK_STATUS", "审核"],
  ["ACTION_AUTOPHOTOCOMPARE_STATUS", "自动比对"],
  ["ACTION_MANUALPHOTOCOMPARE_STATUS", "人工比对"],
  ["ACTION_BROKEROA_STATUS", "开户"],
];
/**
 * The values are the step names the server accepts in /steps/:step.
 */
export const STEP_OF = {
  ACTION_IDOCR_STATUS: "ocr",
  ACTION_IDPOLICE_STATUS: "police",
  ACTION_BROKDER_CHECK_STATUS: "review",
  ACTION_AUTOPHOTOCOMPARE_STATUS: "autocompare",
  ACTION_MANUALPHOTOCOMPARE_STATUS: "manualcompare",
  ACTION_BROKEROA_STATUS: "open",
};

export function el(tag, attrs = {}, ...children) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === "onclick") e.addEventListener("click", v);
    else if (k === "class") e.className = v;
    else e.setAttribute(k, v);
  }
  // flat opens one level of arrays, so a mapped list can be passed as one child. Whatever is not a
  // Node becomes a text node, so "<b>" shows as typed, and null becomes empty text.
  for (const c of children.flat())
    e.append(c instanceof Node ? c : document.createTextNode(c == null ? "" : String(c)));
  return e;
}

export async function api(path, options = {}) {
  // The JSON type is sent only with a body, since Fastify refuses an empty body declared as JSON.
  const init = { ...options, headers: { ...(options.body ? { "content-type": "application/json" } : {}) } };
  const res = await fetch(`/console/api${path}`, init);
  // An answer that is not JSON becomes {}, so a failure still yields a message such as "HTTP 502".
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.error || `HTTP ${res.status}`);
  return data;
}

/**
 * onRow receives the row's index, not its data; an empty list gives one cell across the columns.
 */
export function table(headers, rows, onRow) {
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

/**
 * A missing or empty status is drawn as "0".
 */
export const badge = (v) => el("span", { class: `st st-${v || "0"}` }, v || "0");
export const section = (title, ...body) => el("section", {}, el("h2", {}, title), ...body);
export const show = (...nodes) => view.replaceChildren(...nodes);
export const failNote = (err) => el("p", { class: "error" }, err.message);
