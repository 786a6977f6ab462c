import "../css/paging.css";
import { bindEvent, preBindEvent } from "../../../framework/appUtils";
import { iMsg } from "../../layer/scripts/layerUtils";

/** A paged list that the panel moves: `step` pages forward (negative: back). */
export interface Pager {
  handlePreNextPage(step: number, arg?: unknown): void;
}

/** The list's paging: suffix of the panel's element ids, number of pages, page shown (from 1). */
export interface PagingState {
  suffix: string;
  totalPages: number;
  curPage: number;
}

/** Page numbers per group; one group fills one scroll page of the panel. */
export const GROUP_SIZE = 15;
const BAD_PAGE = "请输入有效跳转的页数！";

/** The page numbers 1..total in groups of `size`. */
export function pageGroups(total: number, size = GROUP_SIZE): number[][] {
  const groups: number[][] = [];
  for (let p = 1; p <= total; p++) {
    if ((p - 1) % size === 0) groups.push([]);
    groups[groups.length - 1].push(p);
  }
  return groups;
}

/** Whether the previous and next arrows can move from group `index` of `count`. */
export function arrowState(index: number, count: number): { prev: boolean; next: boolean } {
  return { prev: index > 0, next: index < count - 1 };
}

/** The step to a typed page number, or null when it is not a page to jump to. */
export function jumpStep(text: string, state: PagingState): number | null {
  const t = String(text ?? "").trim();
  if (!/^\d+$/.test(t)) return null;
  const p = Number(t);
  if (p < 1 || p > state.totalPages || p === state.curPage) return null;
  return p - state.curPage;
}

interface Panel {
  root: HTMLElement;
  scroller: HTMLElement;
  prev: HTMLElement;
  next: HTMLElement;
  groupCount: number;
  group: number;
  // The latest call's pager and state: the list moves on between calls, the panel is built once.
  pager: Pager;
  state: PagingState;
  arg: unknown;
}

const panels = new WeakMap<HTMLElement, Panel>();

const panelId = (state: PagingState) => `pagePanel_${state.suffix}`;
const inputId = (state: PagingState) => `pageInput_${state.suffix}`;

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

function showGroup(panel: Panel, index: number): void {
  panel.group = Math.min(Math.max(index, 0), panel.groupCount - 1);
  const width = panel.scroller.clientWidth;
  if (width > 0 && Math.round(panel.scroller.scrollLeft / width) !== panel.group) {
    panel.scroller.scrollLeft = panel.group * width;
  }
  const arrows = arrowState(panel.group, panel.groupCount);
  for (const [el, ok] of [
    [panel.prev, arrows.prev],
    [panel.next, arrows.next],
  ] as const) {
    el.classList.toggle("pg-disabled", !ok);
    el.setAttribute("aria-disabled", String(!ok));
  }
}

function markCurrent(panel: Panel): void {
  for (const btn of Array.from(panel.root.querySelectorAll<HTMLElement>(".pg-num"))) {
    const cur = Number(btn.dataset.page) === panel.state.curPage;
    btn.classList.toggle("pg-cur", cur);
    if (cur) btn.setAttribute("aria-current", "page");
    else btn.removeAttribute("aria-current");
  }
}

function jump(panel: Panel, step: number): void {
  panel.root.hidden = true;
  panel.pager.handlePreNextPage(step, panel.arg);
}

function build(container: HTMLElement, pager: Pager, state: PagingState, arg: unknown): Panel {
  const root = node("div", "pg-panel");
  root.id = panelId(state);
  const nav = node("div", "pg-nav");
  const prev = node("button", "pg-prev", "‹");
  const next = node("button", "pg-next", "›");
  prev.type = next.type = "button";
  prev.setAttribute("aria-label", "上一组");
  next.setAttribute("aria-label", "下一组");
  const scroller = node("div", "pg-scroller");
  const groups = pageGroups(state.totalPages);
  for (const [g, pages] of groups.entries()) {
    const group = node("div", "pg-group");
    group.dataset.group = String(g);
    for (const p of pages) {
      const btn = node("button", "pg-num", String(p));
      btn.type = "button";
      btn.dataset.page = String(p);
      group.append(btn);
    }
    scroller.append(group);
  }
  nav.append(prev, scroller, next);
  const jumpRow = node("div", "pg-jump");
  const input = node("input", "pg-input");
  input.id = inputId(state);
  input.type = "tel";
  input.inputMode = "numeric";
  input.placeholder = `1-${state.totalPages}`;
  input.setAttribute("aria-label", "跳转页码");
  const go = node("button", "pg-go", "跳转");
  go.type = "button";
  jumpRow.append(input, go);
  root.append(nav, jumpRow);
  container.append(root);

  const panel: Panel = { root, scroller, prev, next, groupCount: groups.length, group: 0, pager, state, arg };
  panels.set(root, panel);
  bindEvent(prev, () => showGroup(panel, panel.group - 1));
  bindEvent(next, () => showGroup(panel, panel.group + 1));
  bindEvent(
    scroller,
    () => {
      const width = scroller.clientWidth;
      if (width > 0) showGroup(panel, Math.round(scroller.scrollLeft / width));
    },
    "scroll",
  );
  preBindEvent(scroller, ".pg-num", (_e, btn) => jump(panel, Number(btn.dataset.page) - panel.state.curPage));
  bindEvent(go, () => gotoInputPage(container.id, panel.pager, panel.state, panel.arg));
  bindEvent(
    input,
    (e) => {
      if ((e as KeyboardEvent).key === "Enter")
        gotoInputPage(container.id, panel.pager, panel.state, panel.arg);
    },
    "keydown",
  );
  return panel;
}

/** Shows the page-number panel of a list with more than one page, or hides it when it is shown. */
export function setMsgPageContent(
  containerId: string,
  pager: Pager,
  state: PagingState,
  arg?: unknown,
): void {
  const container = document.getElementById(containerId);
  if (!container || !(state.totalPages > 1)) return;
  const existing = container.querySelector<HTMLElement>(`#${CSS.escape(panelId(state))}`);
  let panel = existing ? panels.get(existing) : undefined;
  if (panel && !panel.root.hidden) {
    panel.root.hidden = true;
    return;
  }
  if (panel) Object.assign(panel, { pager, state, arg });
  else panel = build(container, pager, state, arg);
  panel.root.hidden = false;
  markCurrent(panel);
  showGroup(panel, Math.floor((state.curPage - 1) / GROUP_SIZE));
}

/** Jumps to the page number typed in the panel, or gives the notice when it is not a page to go to. */
export function gotoInputPage(containerId: string, pager: Pager, state: PagingState, arg?: unknown): void {
  const input = document
    .getElementById(containerId)
    ?.querySelector<HTMLInputElement>(`#${CSS.escape(inputId(state))}`);
  const step = jumpStep(input?.value ?? "", state);
  if (step === null) {
    iMsg(-1, BAD_PAGE);
    return;
  }
  if (input) input.value = "";
  const root = input?.closest<HTMLElement>(".pg-panel");
  if (root) root.hidden = true;
  pager.handlePreNextPage(step, arg);
}
