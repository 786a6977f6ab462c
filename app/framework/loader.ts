import { gconfig } from "./gconfig";

type Importer = () => Promise<unknown>;

// Screens and the shared project modules can be loaded on demand by their path; tests are left out.
const modules: Record<string, Importer> = import.meta.glob([
  "../project/scripts/*/*.ts",
  "../project/scripts/quillmar/service/*.ts",
  "!../**/*.test.ts",
  "!../**/*.rules.ts",
  "!../**/*.shared.ts",
]);
const views = import.meta.glob("../project/views/**/*.html", { query: "?raw", import: "default" }) as Record<
  string,
  () => Promise<string>
>;

const cache = new Map<string, Promise<unknown>>();

/** Resolves an alias of the configuration to its module path. */
export function resolve(path: string): string {
  return gconfig.pAlias[path] ?? path.replace(/^\/+/, "").replace(/\.ts$/, "");
}

/** True when a module exists at the path. */
export function has(path: string): boolean {
  return `../${resolve(path)}.ts` in modules;
}

/** Loads a module by path or alias, once; resolves to undefined when none exists. */
export function load<T = unknown>(path: string): Promise<T | undefined> {
  const id = resolve(path);
  const importer = modules[`../${id}.ts`];
  if (!importer) return Promise.resolve(undefined);
  let p = cache.get(id);
  if (!p) {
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
  cache.delete(resolve(path));
}

/** The markup of a screen's view, or undefined when the screen has none. */
export function loadView(pageCode: string): Promise<string | undefined> {
  const importer = views[`../project/views/${pageCode}.html`];
  return importer ? importer() : Promise.resolve(undefined);
}
