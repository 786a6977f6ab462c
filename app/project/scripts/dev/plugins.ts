/*
 * Binds the controls of a developer page to framework plug-ins that are loaded on demand. A
 * handler passes a loader from `load` to `withModule`, which fetches the plug-in and runs the
 * handler's code if the page is still the current one. The page number and the RSA modulus live in
 * the module variable `state`, which `init` and `destroy` replace, so nothing carries over between
 * visits. The date and input-limit plug-ins are the exception to loading on use: `bindPageEvent`
 * fetches them at once.
 */
import { bindEvent, currentVisit, isCurrentVisit, preBindEvent } from "../../../framework/appUtils";
import { $, setText } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iMsg } from "../../../plugins/layer/scripts/layerUtils";

// Developer page: each framework plug-in at work. None of them is part of a screen's chunk, so every
// one is imported here only when its section is used.

const load = {
  // An entry is a function so that `import()` starts when it is called, not when this page loads.
  // Repeated calls give the same module instance.
  charts: () => import("../../../plugins/charts/scripts/chartsUtils"),
  charts2D: () => import("../../../plugins/charts/scripts/charts2D"),
  keyPanel: () => import("../../../plugins/keyboard/scripts/keyPanel"),
  dateUtils: () => import("../../../plugins/date/scripts/dateUtils"),
  paging: () => import("../../../plugins/page/scripts/pagingUtils"),
  endecrypt: () => import("../../../plugins/endecrypt/scripts/endecryptUtils"),
  tools: () => import("../common/tools"),
};

const PAGES = 40;
const SAMPLE_MONTHS = ["1月", "2月", "3月", "4月", "5月", "6月", "7月", "8月", "9月", "10月", "11月", "12月"];

/**
 * `rsaModulus` is the hex modulus of the page's own key, null until the first RSA run.
 */
interface State {
  curPage: number;
  rsaModulus: string | null;
}

let state: State = { curPage: 1, rsaModulus: null };

/** Runs `use` with a lazily loaded module, unless the page was left meanwhile. */
async function withModule<T>(loader: () => Promise<T>, use: (mod: T) => void | Promise<void>): Promise<void> {
  // Taken before the await: afterwards `currentVisit()` could already belong to another page.
  const visit = currentVisit();
  let mod: T;
  try {
    mod = await loader();
  } catch {
    if (isCurrentVisit(visit)) iMsg(-1, "插件加载失败，请检查网络后重试");
    return;
  }
  // Outside the try, so an error thrown by `use` rejects this promise and is not reported as a
  // loading failure. If the page was left, the promise still resolves, without `use` having run.
  if (isCurrentVisit(visit)) await use(mod);
}

/**
 * "area" and "annular" come from the 2D module, the other kinds from the charts module. A kind
 * that matches no branch, "" included, draws the column chart.
 */
async function drawChart(kind: string): Promise<void> {
  const out = $("#dev_plugins_chart_out");
  if (kind === "area" || kind === "annular") {
    await withModule(load.charts2D, (m) => {
      if (kind === "area") {
        m.draw2DArea("dev_plugins_chart", [3.2, 3.5, 3.1, 3.9, 4.2, 4.0, 4.6], {
          title: "近一周净值",
          width: 358,
          height: 260,
          scale: { start: 3, end: 5, space: 0.5 },
          labels: ["一", "二", "三", "四", "五", "六", "日"],
        });
      } else {
        m.draw2DAnnular(
          "dev_plugins_chart",
          [
            { name: "股票", value: 5 },
            { name: "债券", value: 3 },
            { name: "现金", value: 1 },
          ],
          { width: 358, height: 260, radius: 100 },
        );
      }
    });
  } else {
    await withModule(load.charts, (m) => {
      const box = "dev_plugins_chart";
      if (kind === "line") {
        m.drawLine(
          box,
          [{ name: "收益率", data: [1.2, 1.8, 1.1, 2.4, 2.9, 2.2, 3.1, 3.6, 3.3, 4.1, 4.4, 4.0] }],
          {
            m_title: "月度收益",
            f_title: "单位：%",
            categories: SAMPLE_MONTHS,
            step: 2,
            y_title: "%",
            over_show: true,
          },
        );
      } else if (kind === "pie") {
        m.drawPie(
          box,
          [
            ["股票", 5],
            ["债券", 3],
            ["现金", 1],
          ],
          { m_title: "资产分布", distance: 12, over_show: true },
        );
      } else {
        // Six values need six categories, hence the first half of the months.
        m.drawColumn(box, [{ name: "成交量", data: [120, 80, 150, 60, 90, 130] }], {
          m_title: "成交量",
          categories: SAMPLE_MONTHS.slice(0, 6),
          tickInterval: 50,
          color: ["#2f7ed8"],
          over_show: true,
        });
      }
    });
  }
  // Looked up after `withModule` has settled, because the drawing happens inside it. Without a
  // canvas the text is emptied.
  const canvas = $("#dev_plugins_chart canvas");
  setText(out, canvas ? `已绘制：${kind}` : "");
}

function openKeyPanel(kind: "123" | "abc"): void {
  void withModule(load.keyPanel, (m) => {
    const input = $<HTMLInputElement>("#dev_plugins_stock")!;
    // The field's text is read here, after the load, so the panel starts from what the field holds
    // at that moment.
    m.init_keyPanel(
      "dev_plugins_stock",
      input.value,
      input,
      (text, done) => {
        setText($("#dev_plugins_key_out"), done ? `确定：${text}` : `输入：${text}`);
      },
      kind,
    );
  });
}

const pager = {
  handlePreNextPage(step: number) {
    // Clamped to 1..PAGES: a step of 1 from page 40 gives min(max(41, 1), 40) = 40, and a step of
    // -1 from page 1 gives 1.
    state.curPage = Math.min(Math.max(state.curPage + step, 1), PAGES);
    setText($("#dev_plugins_page_now"), `第 ${state.curPage} 页 / 共 ${PAGES} 页`);
  },
};

function toHex(bytes: Uint8Array): string {
  // Two digits per byte keep the bytes aligned: 1, 0, 1 becomes "010001", not "101".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

// The page makes its own key pair so that RSA can be shown without a server.
async function demoModulus(): Promise<string> {
  // Key generation is slow, so one modulus serves the whole visit.
  if (state.rsaModulus) return state.rsaModulus;
  const pair = await crypto.subtle.generateKey(
    { name: "RSA-OAEP", modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]), hash: "SHA-256" },
    true,
    ["encrypt", "decrypt"],
  );
  const jwk = await crypto.subtle.exportKey("jwk", pair.publicKey);
  // A JWK holds the modulus as base64url without padding, while `atob` expects the standard
  // alphabet. The 128 bytes of a 1024-bit modulus take 171 characters, padded below to 172, and
  // end up as 256 hex digits.
  const b64 = String(jwk.n).replace(/-/g, "+").replace(/_/g, "/");
  state.rsaModulus = toHex(
    Uint8Array.from(atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, "=")), (c) => c.charCodeAt(0)),
  );
  return state.rsaModulus;
}

/**
 * Key and text are read at the tap, before the module loads. The "-back" operations decrypt what
 * the output element shows, so they need the matching encryption to have run first with the same
 * key.
 */
function crypt(op: string): void {
  const out = $("#dev_plugins_crypt_out");
  const key = ($<HTMLInputElement>("#dev_plugins_key")?.value ?? "").trim();
  const text = $<HTMLInputElement>("#dev_plugins_text")?.value ?? "";
  void withModule(load.endecrypt, async (m) => {
    // Caught here because `withModule` does not handle errors from `use`, and its promise is
    // discarded.
    try {
      if (op === "aes") setText(out, m.aesEncrypt(key, text));
      else if (op === "des") setText(out, m.desEncrypt(key, text));
      else if (op === "aes-back") setText(out, m.aesDecrypt(key, out?.textContent ?? ""));
      else if (op === "des-back") setText(out, m.desDecrypt(key, out?.textContent ?? ""));
      else if (op === "rsa") {
        const modulus = await demoModulus();
        // "10001" is hex for 65537, the same exponent as the bytes 1, 0, 1 given to `generateKey`;
        // the two must agree.
        setText(out, m.rsaEncrypt(modulus, "10001", text));
      }
    } catch (err) {
      setText(out, err instanceof Error ? err.message : String(err));
    }
  });
}

const page: PageModule = {
  init() {
    state = { curPage: 1, rsaModulus: null };
  },
  bindPageEvent() {
    preBindEvent($("#dev_plugins"), "[data-chart]", (_e, btn) => void drawChart(btn.dataset.chart ?? ""));
    bindEvent($("#dev_plugins_stock"), () => openKeyPanel("123"));
    bindEvent($("#dev_plugins_key_abc"), () => openKeyPanel("abc"));
    bindEvent($("#dev_plugins_key_clear"), () => void withModule(load.keyPanel, (m) => m.clearSelectWord()));
    bindEvent(
      $("#dev_plugins_page_btn"),
      () =>
        void withModule(load.paging, (m) =>
          m.setMsgPageContent("dev_plugins_pages", pager, {
            suffix: "dev",
            totalPages: PAGES,
            curPage: state.curPage,
          }),
        ),
    );
    preBindEvent($("#dev_plugins"), "[data-crypt]", (_e, btn) => crypt(btn.dataset.crypt ?? ""));

    const dates = $("#dev_plugins_dates");
    bindEvent(
      dates,
      (e) => setText($("#dev_plugins_date_out"), `已选：${(e.target as HTMLInputElement).value}`),
      "change",
    );
    void withModule(load.dateUtils, (m) => {
      m.initDateUI("dev_plugins_dates");
      // Set after the plug-in has been initialised, so the attribute marks the date fields as
      // ready for use.
      if (dates) dates.dataset.ready = "1";
    });
    void withModule(load.tools, (m) => {
      m.inputLimit("#dev_plugins_lim_number", "Number");
      m.inputLimit(["#dev_plugins_lim_chinese"], "Chinese");
      m.inputLimit("#dev_plugins_lim_id", "ID");
      m.inputLimit("#dev_plugins_lim_pwd", "Pwd");
      m.inputLimit("#dev_plugins_lim_digit", "Digit", 4);
      const limits = $("#dev_plugins_limits");
      if (limits) limits.dataset.ready = "1";
    });
  },
  destroy() {
    state = { curPage: 1, rsaModulus: null };
  },
};

export default page;
