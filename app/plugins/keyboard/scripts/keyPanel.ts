/*
 * Draws an on-screen keypad with a digit and a letter panel and keeps the text typed on it; at
 * most one keypad is open, held in `open`. Opening closes the previous keypad, builds both panels
 * and hangs a single tap listener on the root. A tap goes to press, which runs the key's action or
 * appends its label, and each accepted edit is shown in the display element before the callback
 * hears of it. Confirming closes the keypad first and then calls back with `done` set, while plain
 * closing reports nothing.
 */
import "../css/keyPanel.css";
import { bindEvent, onLeave } from "../../../framework/appUtils";
import { iMsg } from "../../layer/scripts/layerUtils";

/** Gets the text after every change; `done` is true when "确定" or "搜索" was tapped. */
export type KeyPanelCallback = (text: string, done: boolean) => void;

/** The panel shown first: "abc" for letters, anything else for digits. */
export type KeyPanelKind = "abc" | "123" | string;

/**
 * Counted in code points, for the start text as well as for key presses.
 */
const MAX_LENGTH = 6;
const EMPTY = "请键入股票代码或者拼音";
const DIGITS_ONLY = "该控件只允许输入数字,请切换到数字键盘";
const TOO_LONG = "股票位数不能大于6位";

/**
 * A key without an action types its label, so "600" enters three digits with one tap.
 */
type Key = { label: string; action?: string; aria?: string; wide?: boolean };

const k = (label: string): Key => ({ label });
const act = (action: string, label: string, aria?: string, wide?: boolean): Key => ({
  label,
  action,
  aria,
  wide,
});

// Digit panel: the usual code prefixes of the exchanges sit beside the digits.
const DIGIT_ROWS: Key[][] = [
  [k("1"), k("2"), k("3"), k("600"), act("del", "⌫", "删除")],
  [k("4"), k("5"), k("6"), k("601"), act("clear", "清空")],
  [k("7"), k("8"), k("9"), k("000"), act("close", "关闭")],
  [act("abc", "ABC"), k("0"), k("002"), k("300"), act("ok", "确定")],
];

const LETTER_ROWS: Key[][] = [
  "qwertyuiop".split("").map(k),
  "asdfghjkl".split("").map(k),
  [act("caps", "⇧", "大小写"), ..."zxcvbnm".split("").map(k), act("del", "⌫", "删除")],
  [
    act("123", "123"),
    act("space", "空格", undefined, true),
    act("clear", "清空"),
    act("close", "关闭"),
    act("search", "搜索"),
  ],
];

interface Open {
  root: HTMLElement;
  ownerId: string;
  text: string;
  display: HTMLElement | null;
  callback?: KeyPanelCallback;
  upper: boolean;
}

/**
 * Null while no keypad is open. The tap and leave handlers compare it with their own state, so
 * those of an earlier keypad do nothing to a later one.
 */
let open: Open | null = null;

/**
 * A string is tried as an id first and then as a CSS selector: "code" matches by id, "#code" by
 * selector. With no display the keypad still works and reports through the callback.
 */
function resolve(display: HTMLElement | string | null | undefined): HTMLElement | null {
  if (!display) return null;
  if (typeof display !== "string") return display;
  return document.getElementById(display) ?? document.querySelector<HTMLElement>(display);
}

function showText(state: Open): void {
  const el = state.display;
  if (!el) return;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = state.text;
  else el.textContent = state.text;
}

function panel(kind: "digit" | "letter", rows: Key[][]): HTMLElement {
  const box = document.createElement("div");
  box.className = `kp-panel kp-${kind}`;
  box.dataset.panel = kind;
  for (const row of rows) {
    const line = document.createElement("div");
    line.className = "kp-row";
    for (const key of row) {
      const btn = document.createElement("button");
      btn.type = "button";
      btn.className = key.action ? `kp-key kp-act kp-${key.action}` : "kp-key";
      if (key.wide) btn.classList.add("kp-wide");
      btn.textContent = key.label;
      // A button carries either an action or a key, never both; press relies on this to tell
      // commands from text.
      if (key.action) btn.dataset.action = key.action;
      else btn.dataset.key = key.label;
      if (key.aria) btn.setAttribute("aria-label", key.aria);
      line.append(btn);
    }
    box.append(line);
  }
  return box;
}

/**
 * Both panels stay in the document and only `hidden` changes, so the chosen letter case survives a
 * switch to digits and back.
 */
function switchTo(state: Open, kind: "digit" | "letter"): void {
  for (const p of Array.from(state.root.querySelectorAll<HTMLElement>(".kp-panel"))) {
    p.hidden = p.dataset.panel !== kind;
  }
}

function setCase(state: Open, upper: boolean): void {
  state.upper = upper;
  state.root.querySelector(".kp-caps")?.setAttribute("aria-pressed", String(upper));
  for (const btn of Array.from(state.root.querySelectorAll<HTMLElement>(".kp-letter [data-key]"))) {
    // data-key is rewritten along with the visible label because press types what data-key holds.
    const label = upper ? btn.dataset.key!.toUpperCase() : btn.dataset.key!.toLowerCase();
    btn.dataset.key = label;
    btn.textContent = label;
  }
}

function changed(state: Open): void {
  showText(state);
  state.callback?.(state.text, false);
}

function press(state: Open, btn: HTMLElement): void {
  const action = btn.dataset.action;
  switch (action) {
    case "clear":
      state.text = "";
      changed(state);
      return;
    case "close":
      closeKeyPanel();
      return;
    case "ok":
    case "search":
      // Confirming with no text shows the notice and leaves the keypad open for another try.
      if (!state.text) {
        iMsg(-1, EMPTY);
        return;
      }
      // Closing comes before the callback so that a callback may open a new keypad without having
      // it closed here. The detached state still holds the text.
      closeKeyPanel();
      state.callback?.(state.text, true);
      return;
    case "abc":
      switchTo(state, "letter");
      return;
    case "123":
      switchTo(state, "digit");
      return;
    case "space":
      iMsg(-1, DIGITS_ONLY);
      return;
    case "caps":
      setCase(state, !state.upper);
      return;
    case "del":
      // Spreading splits by code point, so a surrogate pair goes as a whole. On empty text the
      // result stays empty, and the callback still runs.
      state.text = [...state.text].slice(0, -1).join("");
      changed(state);
      return;
  }
  const label = btn.dataset.key;
  if (!label) return;
  const next = state.text + label;
  // A key is taken whole or not at all: after "1234", "600" would make 7 characters, so the text
  // stays "1234", while "5" is accepted.
  if ([...next].length > MAX_LENGTH) {
    iMsg(-1, TOO_LONG);
    return;
  }
  state.text = next;
  changed(state);
}

/** Opens the stock-code keypad for an owner, with a start text, its display element and callback. */
export function init_keyPanel(
  ownerId: string,
  startText: string | null | undefined,
  display: HTMLElement | string | null | undefined,
  callback?: KeyPanelCallback,
  panelKind: KeyPanelKind = "123",
): void {
  closeKeyPanel();
  const root = document.createElement("div");
  root.id = "keyPanel";
  root.className = "kp-root";
  root.dataset.owner = ownerId;
  root.setAttribute("role", "group");
  root.setAttribute("aria-label", "股票代码键盘");
  root.append(panel("digit", DIGIT_ROWS), panel("letter", LETTER_ROWS));
  // A start text that is too long is cut without a notice: "1234567" becomes "123456".
  const state: Open = {
    root,
    ownerId,
    text: [...String(startText ?? "")].slice(0, MAX_LENGTH).join(""),
    display: resolve(display),
    callback,
    upper: false,
  };
  open = state;
  switchTo(state, panelKind === "abc" ? "letter" : "digit");
  setCase(state, false);
  // Keep the focus where it is (the owner's field) when a key is pressed.
  root.addEventListener("mousedown", (e) => e.preventDefault());
  bindEvent(root, (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>(".kp-key");
    if (btn && open === state) press(state, btn);
  });
  document.body.append(root);
  markExpanded(ownerId, true);
  // Shows the start text without calling the callback, which hears only of later changes.
  showText(state);
  onLeave(() => {
    if (open === state) closeKeyPanel();
  });
}

// A text field cannot say "expanded"; a button (or a combo box) that opens the keypad can.
function markExpanded(ownerId: string, on: boolean): void {
  const owner = document.getElementById(ownerId);
  if (owner && (owner.tagName === "BUTTON" || owner.getAttribute("role") === "combobox"))
    owner.setAttribute("aria-expanded", String(on));
}

/** Closes the keypad if it is open. */
export function closeKeyPanel(): void {
  const state = open;
  if (!state) return;
  // Cleared first, so a second close returns early. The display element keeps its text.
  open = null;
  state.root.remove();
  markExpanded(state.ownerId, false);
}

/** Empties the keypad's text and its display element. */
export function clearSelectWord(): void {
  // Unlike the clear key, this does not call the callback.
  if (!open) return;
  open.text = "";
  showText(open);
}
