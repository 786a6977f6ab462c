import { gconfig } from "./gconfig";

type Routes = typeof import("./routes");

// The table of every screen and view is a chunk of its own, fetched right after the first screen shows,
// so that the boot chunk does not grow with each screen the app gains.
let routes: Promise<Routes> | null = null;

/** Loads the table of screens and views (once). */
export function routeTable(): Promise<Routes> {
  routes ??= import("./routes").catch((err) => {
    routes = null;
    throw err;
  });
  return routes;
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
  return `../${id}.ts` in (await routeTable()).modules;
}

/** Loads a module by path or alias, once; resolves to undefined when none exists. */
export function load<T = unknown>(path: string): Promise<T | undefined> {
  const id = resolve(path);
  let p = cache.get(id);
  if (!p) {
    p = routeTable().then((table) => {
      const importer = table.modules[`../${id}.ts`];
      return importer ? importer() : undefined;
    });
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
  return routeTable().then((table) => {
    const importer = table.views[`../project/views/${pageCode}.html`];
    return importer ? importer() : undefined;
  });
}
