import { on } from "./dom";
import { gconfig } from "./gconfig";
import { httpGet } from "./http";
import { getPageParam, onNextPageLeft, pageBack, pageInit } from "./router";
import { local, session } from "./storage";
import { currentVisit, type Visit } from "./visit";

type Targets = EventTarget | null | undefined | ArrayLike<EventTarget | null | undefined>;

function each(targets: Targets, fn: (t: EventTarget) => void): void {
  if (!targets) return;
  if (typeof (targets as ArrayLike<EventTarget>).length === "number" && !(targets instanceof Window)) {
    for (const t of Array.from(targets as ArrayLike<EventTarget | null | undefined>)) if (t) fn(t);
  } else fn(targets as EventTarget);
}

/** Binds a handler to elements; without an event name it runs on a tap. Released when the page is left. */
export function bindEvent(targets: Targets, handler: (e: Event) => void, eventName?: string): void {
  const visit = currentVisit();
  each(targets, (t) => visit.add(on(t, eventName || gconfig.triggerEventName, handler)));
}

/** Binds a handler for taps on children of a container that match the selector. */
export function preBindEvent(
  container: Element | null | undefined,
  selector: string,
  handler: (e: Event, el: HTMLElement) => void,
  eventName?: string,
): void {
  if (!container) return;
  currentVisit().add(
    on(container, eventName || gconfig.triggerEventName, (e) => {
      const el = (e.target as Element | null)?.closest?.(selector) as HTMLElement | null;
      if (el && container.contains(el)) handler(e, el);
    }),
  );
}

/** A one-shot timer of the current page, cleared when the page is left. */
export function setTimer(fn: () => void, ms: number): number {
  const visit = currentVisit();
  const id = window.setTimeout(() => {
    if (visit.live) fn();
  }, ms);
  visit.add(() => clearTimeout(id));
  return id;
}

/** A repeating timer of the current page, cleared when the page is left. */
export function setRepeat(fn: () => void, ms: number): number {
  const visit = currentVisit();
  const id = window.setInterval(() => {
    if (visit.live) fn();
  }, ms);
  visit.add(() => clearInterval(id));
  return id;
}

/** Stops a timer made with setTimer or setRepeat. */
export function clearTimer(id: number | null | undefined): void {
  if (id == null) return;
  clearTimeout(id);
  clearInterval(id);
}

/** Runs a release when the current page is left. */
export function onLeave(fn: () => void): void {
  currentVisit().add(fn);
}

/** True while the visit is the page shown now. */
export function isCurrentVisit(visit: Visit): boolean {
  return visit === currentVisit() && visit.live;
}

export const getSStorageInfo = (key: string): string | null => session.get(key);
export const setSStorageInfo = (key: string, value: string): void => session.set(key, value);
export const getLStorageInfo = (key: string): string | null => local.get(key);
export const setLStorageInfo = (key: string, value: string): void => local.set(key, value);
/** Removes every session key of the app. */
export const clearSStorage = (): void => session.clear();
/** Removes one local key, or every local key of the app. */
export function clearLStorage(key?: string): void {
  if (key) local.remove(key);
  else local.clear();
}

/** Reads a session key holding JSON; null when absent or unreadable. */
export function getSStorageJson<T = unknown>(key: string): T | null {
  const text = session.get(key);
  if (text == null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Stores a record as JSON text under a session key. */
export function setSStorageJson(key: string, value: unknown): void {
  session.set(key, JSON.stringify(value));
}

export { currentVisit, getPageParam, httpGet, onNextPageLeft, pageBack, pageInit };
