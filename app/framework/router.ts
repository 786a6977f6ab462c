import { $, on } from "./dom";
import { gconfig } from "./gconfig";
import { codeFromHash, type HistoryEntry, plain } from "./history";
import { watchKeyboard } from "./keyboardRoom";
import { has, load, loadView, type Tables, useTables } from "./loader";
import { session } from "./storage";
import type { PageCode, PageModule } from "./types";
import { setUi, type UiPort, ui } from "./ui";
import { currentVisit, startVisit } from "./visit";

let currentCode: PageCode | "" = "";
let currentParams: Record<string, unknown> = {};
let currentPage: PageModule | undefined;
let depth = 0;
let navigation = 0;
let backRequested = false;

const BODY_ID = "bodyContent";
const leaveHooks: Array<() => void> = [];
// Set while the page before the one shown now was left.
let nextLeaveHooks: Array<(to: string) => void> = [];

const NO_SUCH_PAGE = "该功能正在建设中";

/** Runs a clean-up whenever a page is left (the popups close what belonged to the page). */
export function onEveryLeave(fn: () => void): void {
  leaveHooks.push(fn);
}

/** Runs `fn` once when the page shown next is left, with the code of the page it is left for. */
export function onNextPageLeft(fn: (to: string) => void): void {
  nextLeaveHooks.push(fn);
}

/** The code of the page shown now. */
export function currentPageCode(): PageCode | "" {
  return currentCode;
}

/** A parameter handed to the page shown now. */
export function getPageParam(name: string): unknown {
  return currentParams[name];
}

/** True for a screen module's export; shared modules (helpers, the server access) are no pages. */
function isPage(mod: unknown): mod is PageModule {
  const m = mod as Partial<PageModule> | null | undefined;
  return (
    !!m &&
    typeof m.init === "function" &&
    typeof m.bindPageEvent === "function" &&
    typeof m.destroy === "function"
  );
}

/** True when a screen exists for the page code. */
export async function pageExists(code: string): Promise<boolean> {
  const path = `project/scripts/${code}`;
  if (!(await has(path))) return false;
  try {
    return isPage((await load<{ default?: unknown }>(path))?.default);
  } catch {
    // A screen that failed to download is still a screen: showing it tells the user what went wrong.
    return true;
  }
}

/** Shows a page: the old one's destroy, then the new one's view, init and bindPageEvent. */
export async function pageInit(
  from: PageCode | "",
  to: PageCode,
  params: Record<string, unknown> = {},
  opts: { replace?: boolean } = {},
): Promise<void> {
  const entry: HistoryEntry = {
    mbh: true,
    code: to,
    params: plain(params),
    depth: opts.replace ? depth : depth + 1,
  };
  const ok = await show(from, entry);
  if (!ok) return;
  depth = entry.depth;
  const url = `${location.pathname}${location.search}#!${to}`;
  if (opts.replace) history.replaceState(entry, "", url);
  else history.pushState(entry, "", url);
}

/** Goes back to the page shown before, or home when there is none. */
export function pageBack(): void {
  if (depth > 0) {
    backRequested = true;
    history.back();
    return;
  }
  const home = gconfig.defaultPage;
  if (currentCode !== home.pageCode)
    void pageInit(currentCode, home.pageCode, home.jsonParam, { replace: true });
}

async function show(from: string, entry: HistoryEntry): Promise<boolean> {
  const ticket = ++navigation;
  const path = `project/scripts/${entry.code}`;
  let exists: boolean;
  try {
    exists = await has(path);
  } catch {
    ui.notice("页面加载失败，请检查网络后重试");
    return false;
  }
  if (!exists) {
    ui.notice(NO_SUCH_PAGE);
    return false;
  }
  let mod: { default?: PageModule } | undefined;
  let view: string | undefined;
  try {
    [mod, view] = await Promise.all([load<{ default?: PageModule }>(path), loadView(entry.code)]);
  } catch {
    ui.notice("页面加载失败，请检查网络后重试");
    return false;
  }
  if (ticket !== navigation) return false;
  const page = mod?.default;
  if (!isPage(page)) {
    ui.notice(NO_SUCH_PAGE);
    return false;
  }
  // The first page of a run needs neither a scroll nor a focus move, both of which force a layout.
  const first = !currentCode;
  const leftHooks = nextLeaveHooks;
  nextLeaveHooks = [];
  for (const hook of leftHooks) guard(() => hook(entry.code), "A hook on leaving a page failed:");
  leaveCurrent();
  if (from || currentCode) session.set("_prePageCode", from || currentCode);
  // The table holds the page: has() found it above.
  currentCode = entry.code as PageCode;
  currentParams = entry.params;
  currentPage = page;
  const visit = startVisit(entry.code);
  visit.add(watchKeyboard());
  const body = document.getElementById(BODY_ID)!;
  body.innerHTML = view ?? `<section id="${entry.code.replace("/", "_")}" class="page"></section>`;
  bindCommonButtons(body);
  try {
    await page.init();
    if (visit.live) page.bindPageEvent();
  } catch (err) {
    console.warn(`Page ${entry.code} failed to start:`, err);
  }
  // After a page change the screen reader and the keyboard start at the new page's heading, at the top.
  // Both wait for the frame: done here, each would force a layout of its own into this task.
  if (!first)
    requestAnimationFrame(() => {
      if (!visit.live) return;
      // A user quicker than the frame (a slow phone) has already tapped into the page: focus stays there.
      const active = document.activeElement;
      if (active && active !== document.body && body.contains(active)) return;
      window.scrollTo(0, 0);
      const heading = $<HTMLElement>("h1", body);
      if (!heading) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
  fetchAhead(entry.code);
  return true;
}

/** Under Save-Data or on a 2G link nothing is fetched that the user has not asked for. */
function constrainedLink(): boolean {
  const c = (navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } })
    .connection;
  return !!c && (c.saveData === true || /2g$/.test(c.effectiveType ?? ""));
}

// After the screen's first frame (nothing is fetched ahead before the first screen shows).
function fetchAhead(code: string): void {
  if (constrainedLink()) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      import("./ahead").then((a) => a.fetchAheadOf(code)).catch(() => undefined);
    }, 0),
  );
}

// One hook that throws stops neither the others nor the page change.
function guard(run: () => void, what: string): void {
  try {
    run();
  } catch (err) {
    console.warn(what, err);
  }
}

function leaveCurrent(): void {
  const page = currentPage;
  currentPage = undefined;
  guard(() => page?.destroy(), `Page ${currentCode} failed to stop:`);
  currentVisit().close();
  for (const hook of leaveHooks) guard(hook, "A clean-up on leaving a page failed:");
}

// Header buttons marked data-action="back" / "home" behave alike on every screen.
function bindCommonButtons(body: HTMLElement): void {
  const visit = currentVisit();
  visit.add(
    on(body, gconfig.triggerEventName, (e) => {
      const target = (e.target as Element).closest?.("[data-action]");
      if (!target || !body.contains(target)) return;
      const action = target.getAttribute("data-action");
      if (action === "back") {
        e.preventDefault();
        back();
      } else if (action === "home") {
        e.preventDefault();
        void pageInit(currentCode, gconfig.defaultPage.pageCode, gconfig.defaultPage.jsonParam);
      }
    }),
  );
}

function back(): void {
  if (currentPage?.pageBack) currentPage.pageBack();
  else pageBack();
}

function onPopState(e: PopStateEvent): void {
  const entry = (e.state as HistoryEntry | null)?.mbh ? (e.state as HistoryEntry) : null;
  if (entry) {
    popTo(entry);
    return;
  }
  // An address typed or linked with another page code: show it as a new step.
  const code = codeFromHash();
  const home = gconfig.defaultPage;
  const step = depth + 1;
  void (code ? pageExists(code).catch(() => false) : Promise.resolve(false)).then((exists) => {
    if (code && !exists) ui.notice(NO_SUCH_PAGE);
    const typed: HistoryEntry = { mbh: true, code: exists ? code : home.pageCode, params: {}, depth: step };
    history.replaceState(typed, "", `${location.pathname}${location.search}#!${typed.code}`);
    popTo(typed);
  });
}

function popTo(entry: HistoryEntry): void {
  const goingBack = entry.depth < depth;
  if (backRequested || !goingBack || !currentPage?.pageBack) {
    backRequested = false;
    const target = entry;
    void show(currentCode, target).then((ok) => {
      if (ok) depth = target.depth;
    });
    return;
  }
  // The page handles back itself: put its entry back, then let it decide.
  history.pushState({ mbh: true, code: currentCode, params: currentParams, depth }, "", `#!${currentCode}`);
  currentPage.pageBack();
}

/** What the app hands to the router at start-up: its tables of screens and views, and its popups. */
export interface RouterSetup extends Tables {
  ui: UiPort;
}

/** Starts the router: shows the page of the address (with its saved parameters) or the default page. */
export async function startRouter(setup: RouterSetup): Promise<void> {
  setUi(setup.ui);
  useTables(setup);
  window.addEventListener("popstate", onPopState);
  const code = codeFromHash();
  const saved = history.state as HistoryEntry | null;
  const home = gconfig.defaultPage;
  if (code && (await pageExists(code).catch(() => false))) {
    const entry: HistoryEntry =
      saved?.mbh && saved.code === code ? saved : { mbh: true, code, params: {}, depth: saved?.depth ?? 0 };
    depth = entry.depth;
    void show("", entry).then((ok) => {
      if (ok) history.replaceState(entry, "", location.href);
    });
    return;
  }
  // An address naming no screen (an old link, a shared module's path) opens the home page and says so.
  if (code && code !== home.pageCode) ui.notice(NO_SUCH_PAGE);
  const entry: HistoryEntry = { mbh: true, code: home.pageCode, params: plain(home.jsonParam), depth: 0 };
  void show("", entry).then(() =>
    history.replaceState(entry, "", `${location.pathname}${location.search}#!${home.pageCode}`),
  );
}
