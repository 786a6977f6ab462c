import { gconfig } from "./gconfig";

type Importer = () => Promise<unknown>;

/** The modules that can be loaded by path (keyed "project/scripts/<area>/<page>") and the screens' views. */
export interface Tables {
  screens: () => Promise<Record<string, Importer>>;
  views: () => Promise<Record<string, () => Promise<string>>>;
}

// A table that failed to arrive (a network error) is asked for again next time.
function once<T>(get: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= get().catch((err) => {
      p = null;
      throw err;
    }));
}

let screenTable = once(async (): Promise<Record<string, Importer>> => ({}));
let viewTable = once(async (): Promise<Record<string, () => Promise<string>>> => ({}));

/** Sets the tables the loader serves from (the app hands them over at start-up). */
export function useTables(next: Tables): void {
  screenTable = once(next.screens);
  viewTable = once(next.views);
}

const cache = new Map<string, Promise<unknown>>();

/** Resolves an alias of the configuration to its module path. */
export function resolve(path: string): string {
  return gconfig.pAlias[path] ?? path.replace(/^\/+/, "").replace(/\.ts$/, "");
}

/** True when a module exists at the path. */
export async function has(path: string): Promise<boolean> {
  const id = resolve(path);
  if (bundled.has(id)) return true;
  return Object.hasOwn(await screenTable(), id);
}

/** Loads a module by path or alias, once; resolves to undefined when none exists. */
export function load<T = unknown>(path: string): Promise<T | undefined> {
  const id = resolve(path);
  let p = cache.get(id);
  if (!p) {
    p = screenTable().then((table) => (Object.hasOwn(table, id) ? table[id]() : undefined));
    p = p.catch((err) => {
      cache.delete(id);
      throw err;
    });
    cache.set(id, p);
    // A path with no module is not kept, so that the table stays the one answer.
    void p.then(
      (mod) => {
        if (mod === undefined && cache.get(id) === p) cache.delete(id);
      },
      () => undefined,
    );
  }
  return p as Promise<T>;
}

/** Drops a module from the cache, so that the next load starts afresh. */
export function evict(path: string): void {
  const id = resolve(path);
  if (!bundled.has(id)) cache.delete(id);
}

const bundledViews = new Map<string, string>();
const bundled = new Set<string>();

/** Registers a screen that the boot chunk carries itself, so that showing it waits for no download. */
export function bundle(pageCode: string, mod: unknown, view: string): void {
  cache.set(`project/scripts/${pageCode}`, Promise.resolve(mod));
  bundled.add(`project/scripts/${pageCode}`);
  bundledViews.set(pageCode, view);
}

/** The markup of a screen's view, or undefined when the screen has none. */
export function loadView(pageCode: string): Promise<string | undefined> {
  const bundled = bundledViews.get(pageCode);
  if (bundled !== undefined) return Promise.resolve(bundled);
  return viewTable().then((table) => (Object.hasOwn(table, pageCode) ? table[pageCode]() : undefined));
}
