import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Created through vi.hoisted because the mock factories are lifted above the imports and need this
 * object when they run.
 */
const shell = vi.hoisted(() => ({
  answers: {} as Record<string, (p: Record<string, unknown>) => { ok?: unknown; fail?: string }>,
  calls: [] as Array<{ name: string; params: Record<string, unknown> }>,
}));
vi.mock("../../../shell/shellPlugin", () => ({
  callShellMethod(name: string, onOk?: (r?: unknown) => void, onError?: (r: string) => void, params = {}) {
    // Recorded before an answer is looked up, so a call without a scripted answer still shows in
    // the list; in that case neither callback runs.
    shell.calls.push({ name, params });
    const a = shell.answers[name]?.(params);
    if (!a) return;
    // A `fail` text takes the error path even if `ok` is set too. Both callbacks run
    // synchronously, inside the helper's own call.
    if (a.fail !== undefined) onError?.(a.fail);
    else onOk?.(a.ok);
  },
}));

const layerUtils = vi.hoisted(() => ({
  iAlert: vi.fn(),
  iConfirm: vi.fn(),
  iLoading: vi.fn(),
}));
// The original module is spread first and only three functions are replaced, because
// layerTwoButton needs the real layerCustom and iCustomClose.
vi.mock("../../../plugins/layer/scripts/layerUtils", async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  ...layerUtils,
}));

import { setSStorageInfo } from "../../../framework/appUtils";
import { setKeypadRoom } from "../../../framework/keyboardRoom";
import { session } from "../../../framework/storage";
import { randomDigits10 } from "./certificate";
import u, { bigNoText, bigNoWidth, calendarParts, getDictInfo, installCertificate } from "./utils";

// The properties are replaced, not the object: the mocked shell module holds a reference to
// `shell` itself.
beforeEach(() => {
  shell.answers = {};
  shell.calls = [];
  vi.clearAllMocks();
  session.clear();
  document.body.innerHTML = "";
});

function input(value = "", id = "f"): HTMLInputElement {
  const el = Object.assign(document.createElement("input"), { value, id });
  document.body.append(el);
  return el;
}

describe("number tests", () => {
  it.each([
    ["13800000000", true],
    ["19912345678", true],
    ["1380000000a", false],
    ["23800000000", false],
    ["1380000000", false],
    ["138000000000", false],
  ])("isMobile(%j) is %s", (t, ok) => expect(u.isMobile(t)).toBe(ok));

  it.each([
    ["6228480402564890018", true],
    ["6228480402564890013", false],
    ["621226020000121", true],
    ["6228 4804 0256 4890 018", false],
    // no length is tested: a lone digit is its own check digit over an empty body
    ["0", true],
    ["5", false],
    ["", false],
  ])("isBankInfoCheck_new(%j) is %s", (t, ok) => expect(u.isBankInfoCheck_new(t)).toBe(ok));
});

describe("getDictInfo", () => {
  // The two BANK entries are separated by another dictionary's, so the expected list also checks
  // that stored order is kept.
  const entries = [
    { DICTKEY: "BANK", VALUE: "01", REMARK: "甲银行" },
    { DICTKEY: "EDU", VALUE: "1", REMARK: "本科" },
    { DICTKEY: "BANK", VALUE: "02", REMARK: "乙银行" },
  ];

  // Text that parses to something other than a list, such as {} or null, gives an empty list, and
  // so does text that fails to parse.
  it.each([
    ["never fetched", null, []],
    ["stored as an empty record", "{}", []],
    ["stored as null", "null", []],
    ["unreadable", "{oops", []],
    ["a list", JSON.stringify(entries), [entries[0], entries[2]]],
  ])("%s", (_name, stored, expected) => {
    if (stored !== null) setSStorageInfo("dict_info", stored);
    expect(getDictInfo("BANK")).toEqual(expected);
  });
});

describe("field helpers", () => {
  it("cuts a value to the maximum length", () => {
    const f = input("1234567");
    u.dealIPhoneMaxLength(f, 6);
    expect(f.value).toBe("123456");
    // A larger maximum changes nothing: the seventh character was cut from the value and does not
    // come back.
    u.dealIPhoneMaxLength(f, 18);
    expect(f.value).toBe("123456");
  });

  it("getInput fills the field; a bad selector is ignored", () => {
    const f = input("", "pwd");
    u.getInput("1234", "#pwd");
    expect(f.value).toBe("1234");
    // "##" is no valid selector, so querySelector throws; the helper catches that and returns.
    expect(() => u.getInput("1", "##")).not.toThrow();
  });

  it("onFinish takes the room made for the keyboard away again, and leaves the page its own padding", () => {
    document.body.innerHTML =
      '<div id="bodyContent"><section class="page has-btn-bar" style="padding-bottom: 300px"></section></div>';
    setKeypadRoom(266);
    expect(document.documentElement.classList.contains("kb-up")).toBe(true);
    u.onFinish();
    expect(document.documentElement.classList.contains("kb-up")).toBe(false);
    expect(document.documentElement.style.getPropertyValue("--kb-room")).toBe("0px");
    expect(document.querySelector<HTMLElement>(".page")!.style.paddingBottom).toBe("");
  });
});

describe("enlarged number", () => {
  // A card number gets ceil(n / 4) - 1 full groups and then the rest. For 19 digits that is 4
  // groups and "018"; for 12 it is 2 groups and a last full one, with no trailing space. 22 digits
  // are beyond the grouped range of 5 to 21 and stay as typed.
  it.each([
    [2, "6228480402564890018", "6228 4804 0256 4890 018"],
    [2, "6228 4804 0256 4890 018", "6228 4804 0256 4890 018"],
    [2, "62284", "6228 4"],
    [2, "6228", "6228"],
    [2, "622848040256", "6228 4804 0256"],
    [2, "622848040256489001812", "6228 4804 0256 4890 0181 2"],
    [2, "6228480402564890018123", "6228480402564890018123"],
    [1, "138", "138"],
    [1, "1380", "138 0"],
    [1, "13800000000", "138 0000 0000"],
    [1, "13800000", "138 0000 0"],
  ] as const)("kind %i, %j shows %j", (kind, value, shown) => {
    expect(bigNoText(value, kind)).toBe(shown);
  });

  // The card width steps up once the length passes 16, and a platform other than "0" or "1" takes
  // the third value.
  it.each([
    [1, 11, "0", 145],
    [1, 11, "1", 133],
    [1, 11, "2", 143],
    [2, 16, "0", 212],
    [2, 16, "3", 198],
    [2, 19, "0", 253],
    [2, 19, "1", 225],
    [2, 19, "2", 235],
  ] as const)("kind %i with %i characters on platform %s is %i px wide", (kind, len, plat, width) => {
    expect(bigNoWidth(kind, len, plat)).toBe(width);
  });

  it("opens one bubble for the field and closes it when emptied or left", () => {
    const f = input("6228 4804 0256 4890 018");
    u.showBigNo(f, 2);
    // The second call closes the first bubble before opening its own, so repeated calls while
    // typing do not pile up.
    u.showBigNo(f, 2);
    const tips = document.querySelectorAll<HTMLElement>(".layer-tips");
    expect(tips).toHaveLength(1);
    expect(tips[0].firstChild?.textContent).toBe("6228 4804 0256 4890 018");
    // The length counted is 19, without the spaces, so the wide card value applies: 253 on
    // platform "0".
    expect(tips[0].style.width).toBe("253px");
    f.dispatchEvent(new Event("blur"));
    expect(document.querySelector(".layer-tips")).toBeNull();
    u.showBigNo(f, 2);
    // A lone space is empty once whitespace is stripped, so the old bubble closes and no new one
    // opens.
    f.value = " ";
    u.showBigNo(f, 2);
    expect(document.querySelector(".layer-tips")).toBeNull();
  });

  it("shows the typed text as text", () => {
    const f = input("<img src=x onerror=alert(1)>");
    u.showBigNo(f, 2);
    expect(document.querySelector(".layer-tips img")).toBeNull();
  });
});

describe("shell pickers", () => {
  // Dashes become slashes before the date check, and month and day are padded to two digits. 30
  // February has the right shape but is no date, so all three parts are empty.
  it.each([
    ["2015-1-5", { year: "2015", month: "01", day: "05" }],
    ["2015/12/31", { year: "2015", month: "12", day: "31" }],
    ["2015-02-30", { year: "", month: "", day: "" }],
    ["", { year: "", month: "", day: "" }],
  ])("calendar parts of %j", (value, parts) => {
    expect(calendarParts(value)).toEqual(parts);
  });

  it("selectDate asks the calendar for the field by id", () => {
    u.selectDate(input("1990-3-9", "birthday"));
    expect(shell.calls).toEqual([
      { name: "calendarPlugin", params: { selector: "birthday", year: "1990", month: "03", day: "09" } },
    ]);
  });

  // A 14-character answer loses its first three characters. Any other must be 11 digits not
  // starting with 0, or the field is emptied, which the initial "old" makes visible.
  it.each([
    ["+8613912345678", "13912345678"],
    ["13912345678", "13912345678"],
    ["03912345678", ""],
    ["", ""],
  ])("phone number answer %j fills %j", (answer, value) => {
    shell.answers.getPhoneNoPlugin = () => ({ ok: answer });
    const f = input("old");
    u.getPhoneNo(f);
    expect(f.value).toBe(value);
    if (value) expect(f.selectionStart).toBe(11);
  });
});

describe("layerTwoButton", () => {
  it("runs the tapped button's handler and closes the popup", () => {
    const one = vi.fn();
    const two = vi.fn();
    u.layerTwoButton("继续吗？", "继续", "返回", one, two);
    expect(document.querySelector("#utils_confirm .msg")?.textContent).toBe("继续吗？");
    // The button's id picks the handler, and the popup is closed before that handler runs.
    document.querySelector<HTMLElement>("#utils_confirm_two")!.click();
    expect(two).toHaveBeenCalledTimes(1);
    expect(one).not.toHaveBeenCalled();
    expect(document.querySelector("#utils_confirm")).toBeNull();
  });
});

describe("installCertificate", () => {
  const fetchMock = vi.fn();
  // Runs after the file-wide beforeEach, which empties the answers, so these defaults survive into
  // each test. mockReset also drops the reply set by the previous test, not just its calls.
  beforeEach(() => {
    fetchMock.mockReset();
    vi.stubGlobal("fetch", fetchMock);
    setSStorageInfo("user_id", "U100");
    shell.answers.createKeyPlugin = () => ({ ok: { pkcs10: "MIIBcsr" } });
    shell.answers.initZsPlugin = () => ({ ok: "OK" });
  });
  afterEach(() => vi.unstubAllGlobals());

  // A Response body can be read only once, so each test builds its own.
  const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  // The work has finished once the latest loading call is the one that hides the indicator.
  const settle = () => vi.waitFor(() => expect(layerUtils.iLoading).toHaveBeenLastCalledWith(false));

  const issued = { error_no: "0", results: [{ p7cert: "MIIp7" }] };
  it.each([
    ["new", "QueryCompyCart", "zd", "the framework's own form", issued],
    ["change", "QueryMyselfCart", "tw", "the framework's own form", issued],
    ["new", "QueryCompyCart", "zd", "a JSON-RPC result", { jsonrpc: "2.0", result: [issued] }],
  ])(
    "channel %s asks %s and installs a %s certificate from %s",
    async (channel, method, type, _form, body) => {
      setSStorageInfo("openChannel", channel);
      fetchMock.mockResolvedValue(reply(body));
      const done = vi.fn();
      installCertificate(done);
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
      expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
        jsonrpc: "2.0",
        method,
        params: { user_id: "U100", pkcs10: "MIIBcsr" },
      });
      const rodam = shell.calls[0].params.rodam as string;
      expect(rodam).toMatch(/^1\d{9}$/);
      expect(shell.calls[1]).toEqual({
        name: "initZsPlugin",
        params: { content: "MIIp7", userId: "U100", type },
      });
    },
  );

  it.each([
    ["a refusal in the framework's form", { error_no: "-3", error_info: "证书已存在" }, "证书已存在"],
    [
      "a refusal inside a JSON-RPC result",
      { jsonrpc: "2.0", result: { error_no: "-3", error_info: "证书已存在" } },
      "证书已存在",
    ],
    [
      "an operation the server does not know",
      { jsonrpc: "2.0", error: { code: -32601, message: "方法不存在" } },
      "方法不存在",
    ],
    [
      "a reply without a certificate",
      { jsonrpc: "2.0", result: [{ error_no: "0", results: [] }] },
      "证书申请失败，请稍后重试",
    ],
  ])("%s is shown as an error and nothing is installed", async (_name, body, message) => {
    setSStorageInfo("openChannel", "new");
    fetchMock.mockResolvedValue(reply(body));
    const done = vi.fn();
    installCertificate(done);
    await vi.waitFor(() => expect(layerUtils.iAlert).toHaveBeenCalledWith(message, -1));
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(shell.calls.map((c) => c.name)).toEqual(["createKeyPlugin"]);
  });

  const keyPairs = () => shell.calls.filter((c) => c.name === "createKeyPlugin").length;

  it("a failed key pair asks to start again, and yes does", async () => {
    setSStorageInfo("openChannel", "new");
    shell.answers.createKeyPlugin = () => ({ fail: "无法生成密钥" });
    installCertificate();
    await vi.waitFor(() =>
      expect(layerUtils.iConfirm).toHaveBeenCalledWith("请求超时，是否重新加载？", expect.any(Function)),
    );
    layerUtils.iConfirm.mock.calls[0][1]();
    await vi.waitFor(() => expect(keyPairs()).toBe(2));
  });

  it("an unknown channel sends nothing", async () => {
    setSStorageInfo("openChannel", "other");
    installCertificate();
    await vi.waitFor(() => expect(keyPairs()).toBe(1));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

it("random codes are 1 and nine digits and differ", () => {
  // The set merges equal codes, so its size counts the distinct ones; above 15 of 20 leaves room
  // for a few chance repeats.
  const codes = new Set(Array.from({ length: 20 }, randomDigits10));
  for (const c of codes) expect(c).toMatch(/^1\d{9}$/);
  expect(codes.size).toBeGreaterThan(15);
});
