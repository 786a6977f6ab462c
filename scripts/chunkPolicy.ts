// How the build cuts the app into files, chosen by the bench's figures for whole roads on a slow link. It is
// read off the folders and the import graph alone; no file is named:
// - the boot chunk ("index") is what the boot page reaches by static imports;
// - a screen (`project/scripts/<area>/<name>.ts` with its view `project/views/<area>/<name>.html`) is one
//   file "<area>-<name>", with whatever only that screen reaches;
// - what the boot chunk loads behind itself (its dynamic imports) is "kit" where the screens need it too (the
//   request and popup kit, the framework, the shell's bridge); what only that loading needs is "routes" for
//   the navigation's part (the screen table and fetching ahead, in the app's root folder and framework/),
//   and a file of its own for the rest (the shell's session keys, filled behind the first screen);
// - what several emulated shell plug-ins share is "emulation";
// - what several screens of one area share, kept in that area's folder, is "<area>-shared", so that one
//   area's roads do not carry another's pieces (its style sheets excepted: they are small and ride with the
//   shared sheet); whatever else several screens share is "shared";
// - a style sheet loaded on demand goes with the module that loads it; anything else loaded on demand (an
//   agreement text, a library, a plug-in) keeps a file of its own with what only it reaches.

/** What the policy reads of a module: the bundler's module info. */
export interface GraphModule {
  importedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

/** The bundler's view of the module graph while it cuts chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): GraphModule | null;
}

// A screen is a script with a view of the same name.
const SCREEN = /^project\/(?:scripts|views)\/([^/]+)\/([^/.]+)\.(?:ts|html\?raw)$/;
const VIEW = /^project\/views\/([^/]+)\/([^/.]+)\.html\?raw$/;
// A module's family: the area of the screens (`project/scripts/<area>/`) or the plug-in (`plugins/<name>/`).
const FAMILY = /^(?:project\/scripts|plugins)\/([^/]+)\//;
const SHELL_PLUGINS = /^shell\/emulation\//;
const NAVIGATION = /^(framework\/|[^/]+$)/;
const STYLE = /\.css$/;
/** Marks a module that only one root reaches, until that root's chunk is known. */
const SINGLE = "\0single";

/** The chunk names of the app's modules; null leaves a module to the bundler (its own file, or its importer's). */
export class ChunkPolicy {
  private names: Map<string, string | null> | null = null;

  /** `appDir`: the app's folder as the bundler spells ids, ending in "/". */
  constructor(
    private readonly appDir: string,
    private readonly entries: readonly string[] = ["index.html", "main.ts"],
  ) {}

  /** The path of a module below the app's folder, or null for one outside it. */
  private inApp(id: string): string | null {
    const file = id.replaceAll("\\", "/");
    return file.startsWith(this.appDir) ? file.slice(this.appDir.length) : null;
  }

  /** The chunk a module goes to. */
  nameOf(id: string, graph: ModuleGraph): string | null {
    this.names ??= this.cut(graph);
    return this.names.get(id) ?? null;
  }

  private cut(graph: ModuleGraph): Map<string, string | null> {
    const info = (id: string) => graph.getModuleInfo(id);
    // Every module, through static and dynamic imports alike.
    const all = new Set<string>();
    const walk = this.entries.map((e) => this.appDir + e);
    for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
      const m = info(id);
      if (!m || all.has(id)) continue;
      all.add(id);
      walk.push(...m.importedIds, ...m.dynamicallyImportedIds);
    }
    const boot = this.reach(
      graph,
      this.entries.map((e) => this.appDir + e),
    );
    const roots = [...all].filter((id) => !boot.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0);
    const rootSet = new Set(roots);
    const views = new Set(
      [...all].flatMap((id) => {
        const m = VIEW.exec(this.inApp(id) ?? "");
        return m ? [`${m[1]}-${m[2]}`] : [];
      }),
    );
    const screenOf = (id: string) => {
      const m = SCREEN.exec(this.inApp(id) ?? "");
      return m && views.has(`${m[1]}-${m[2]}`) ? `${m[1]}-${m[2]}` : null;
    };
    // A style sheet loaded on demand is no root of its own: it belongs to whoever loads it.
    const isRoot = (id: string) => rootSet.has(id) && !STYLE.test(id);
    // The screen table: whatever loads the screens.
    const screenTables = new Set(
      [...all].filter((id) => info(id)?.dynamicallyImportedIds.some((d) => screenOf(d) !== null)),
    );
    const owners = new Map<string, Set<string>>();
    for (const root of roots.filter(isRoot)) {
      for (const id of this.reach(graph, [root], boot)) {
        if (!owners.has(id)) owners.set(id, new Set());
        owners.get(id)?.add(root);
      }
    }
    const familyOf = (id: string) => FAMILY.exec(this.inApp(id) ?? "")?.[1] ?? null;
    // What the screen table loads beside the screens serves them all.
    const byScreenTable = (id: string) =>
      info(id)?.dynamicImporters.some((i) => screenTables.has(i)) ?? false;
    const reachedByScreen = (id: string) => [...(owners.get(id) ?? [])].some((r) => screenOf(r) !== null);
    // Behind boot: what a boot module loads, and what that loading in turn loads while no screen needs it.
    const behindBoot = new Set(roots.filter((r) => info(r)?.dynamicImporters.some((i) => boot.has(i))));
    for (let grew = true; grew; ) {
      grew = false;
      for (const r of roots.filter(isRoot)) {
        if (behindBoot.has(r) || screenOf(r) !== null || byScreenTable(r)) continue;
        const loaders = info(r)?.dynamicImporters ?? [];
        const quiet = (i: string) =>
          !reachedByScreen(i) && [...(owners.get(i) ?? [])].some((o) => behindBoot.has(o));
        if (loaders.length && loaders.every(quiet)) {
          behindBoot.add(r);
          grew = true;
        }
      }
    }
    const names = new Map<string, string | null>();
    for (const id of all) names.set(id, boot.has(id) ? "index" : null);
    const nameOf = (id: string): string | null => {
      const own = [...(owners.get(id) ?? [])];
      const screens = new Set(own.map(screenOf));
      const screen = screenOf(id);
      if (screen) return screen;
      if (screens.size === 1 && !screens.has(null)) return [...screens][0];
      if (own.some((r) => behindBoot.has(r))) {
        if (own.some((r) => !behindBoot.has(r))) return "kit";
        // The navigation's part (the app's root folder and the framework) is one file; the shell's keeps its own.
        return NAVIGATION.test(this.inApp(id) ?? "") ? "routes" : isRoot(id) ? null : SINGLE;
      }
      if (isRoot(id)) return byScreenTable(id) ? "shared" : null;
      if (own.length === 1) return SINGLE;
      if (own.every((r) => SHELL_PLUGINS.test(this.inApp(r) ?? ""))) return "emulation";
      // An area's style sheets are small: they ride with the shared sheet rather than cost a file of their own.
      const family = familyOf(id);
      if (family && !STYLE.test(id) && own.every((r) => familyOf(r) === family)) return `${family}-shared`;
      return "shared";
    };
    for (const id of all) {
      if (boot.has(id) || this.inApp(id) === null || (STYLE.test(id) && rootSet.has(id))) continue;
      names.set(id, nameOf(id));
    }
    // What a single root reaches goes where that root goes.
    for (const [id, name] of names) {
      if (name !== SINGLE) continue;
      const [root] = owners.get(id) ?? [];
      const rootName = names.get(root);
      names.set(id, rootName === SINGLE ? null : (rootName ?? null));
    }
    // A style sheet loaded on demand goes where the module that loads it goes.
    for (const id of roots.filter((r) => STYLE.test(r))) {
      const loader = info(id)?.dynamicImporters[0];
      names.set(id, loader ? (names.get(loader) ?? null) : null);
    }
    return names;
  }

  /** Modules reached from the roots by static imports, not entering `stop`. */
  private reach(graph: ModuleGraph, roots: string[], stop: ReadonlySet<string> = new Set()): Set<string> {
    const seen = new Set<string>();
    for (let id = roots.pop(); id !== undefined; id = roots.pop()) {
      const m = graph.getModuleInfo(id);
      if (!m || seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      roots.push(...m.importedIds);
    }
    return seen;
  }
}

/** Rolldown's `codeSplitting` option for the policy. */
export function codeSplitting(appDir: string) {
  const policy = new ChunkPolicy(appDir);
  return {
    groups: [
      {
        debugName: "chunk policy",
        name: (id: string, graph: ModuleGraph) => policy.nameOf(id, graph),
        // Only the modules named: a shared piece must not drag the boot chunk's modules along.
        includeDependenciesRecursively: false,
      },
    ],
  };
}
