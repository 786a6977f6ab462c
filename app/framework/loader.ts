import { gconfig } from "./gconfig";

type Importer = () => Promise<unknown>;

// Screens and the shared project modules can be loaded on demand by their path; tests are left out.
const modules: Record<string, Importer> = import.meta.glob([
  "../project/scripts/*/*.ts",
  "../project/scripts/quillmar/service/*.ts",
  "!../**/*.test.ts",
  "!../**/*.rules.ts",
  "!../**/*.shared.ts",
  // the home screen comes with the boot chunk (see main.ts)
  "!../project/scripts/business/index.ts",
]);
const views = import.meta.glob(["../project/views/**/*.html", "!../project/views/business/index.html"], {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;

const cache = new Map<string, Promise<unknown>>();

/** Resolves an alias of the configuration to its module path. */
export function resolve(path: string): string {
  return gconfig.pAlias[path] ?? path.replace(/^\/+/, "").replace(/\.ts$/, "");
}

/** True when a module exists at the path. */
export function has(path: string): boolean {
  const id = resolve(path);
  return `../${id}.ts` in modules || bundled.has(id);
}

/** Loads a module by path or alias, once; resolves to undefined when none exists. */
export function load<T = unknown>(path: string): Promise<T | undefined> {
  const id = resolve(path);
  let p = cache.get(id);
  if (!p) {
    const importer = modules[`../${id}.ts`];
    if (!importer) return Promise.resolve(undefined);
    p = importer().catch((err) => {
      cache.delete(id);
      throw err;
    });
    cache.set(id, p);
  }
  return p as Promise<T>;
}

/** Starts loading a module in the background, e.g. the next step of a procedure. */
export function preload(path: string): void {
  load(path).catch(() => undefined);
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
  const importer = views[`../project/views/${pageCode}.html`];
  return importer ? importer() : Promise.resolve(undefined);
}
