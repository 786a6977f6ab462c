import { expect, it } from "vitest";
import { ChunkPolicy, type GraphModule, type ModuleGraph } from "./chunkPolicy";

const APP = "/repo/app/";

/** A module graph from each module's static and dynamic imports (paths below app/). */
function graphOf(modules: Record<string, { imports?: string[]; dynamic?: string[] }>): ModuleGraph {
  const at = (file: string) => (file.startsWith("/") ? file : APP + file);
  type Mutable = { -readonly [K in keyof GraphModule]: string[] };
  const info = new Map<string, Mutable>();
  const entry = (id: string): Mutable => {
    const m = info.get(id) ?? {
      importedIds: [],
      importers: [],
      dynamicImporters: [],
      dynamicallyImportedIds: [],
    };
    info.set(id, m);
    return m;
  };
  for (const [file, { imports = [], dynamic = [] }] of Object.entries(modules)) {
    const m = entry(at(file));
    for (const to of imports) {
      m.importedIds.push(at(to));
      entry(at(to)).importers.push(at(file));
    }
    for (const to of dynamic) {
      m.dynamicallyImportedIds.push(at(to));
      entry(at(to)).dynamicImporters.push(at(file));
    }
  }
  return { getModuleInfo: (id) => info.get(id) ?? null };
}

// A small app whose files carry made-up names: the policy reads folders and imports, never a file's name.
const APP_GRAPH = graphOf({
  "index.html": { imports: ["main.ts"] },
  "main.ts": {
    imports: [
      "framework/router.ts",
      "project/scripts/business/home.ts",
      "project/views/business/home.html?raw",
    ],
    dynamic: ["table.ts", "project/scripts/common/helpers.ts", "shell/keys.ts"],
  },
  "framework/router.ts": { dynamic: ["framework/prefetch.ts"] },
  "framework/prefetch.ts": { imports: ["framework/steps.ts"] },
  "project/scripts/business/home.ts": { dynamic: ["shell/bridge.ts"] },
  "table.ts": {
    dynamic: [
      "project/scripts/open/first.ts",
      "project/views/open/first.html?raw",
      "project/scripts/open/second.ts",
      "project/views/open/second.html?raw",
      "project/scripts/other/third.ts",
      "project/views/other/third.html?raw",
      "project/scripts/common/catalog.ts",
    ],
  },
  "project/scripts/common/helpers.ts": {
    imports: ["framework/http.ts"],
    dynamic: ["plugins/popup/theme.css"],
  },
  "shell/keys.ts": { imports: ["shell/keyStore.ts"], dynamic: ["shell/emulation/store.ts"] },
  "shell/emulation/store.ts": { imports: ["shell/emulation/db.ts"] },
  "shell/bridge.ts": { dynamic: ["shell/emulation/aPlugin.ts", "shell/emulation/bPlugin.ts"] },
  "shell/emulation/aPlugin.ts": { imports: ["shell/emulation/pictures.ts", "shell/emulation/store.ts"] },
  "shell/emulation/bPlugin.ts": { imports: ["shell/emulation/pictures.ts"] },
  "project/scripts/open/first.ts": {
    imports: [
      "project/scripts/open/first.rules.ts",
      "project/scripts/open/piece.shared.ts",
      "project/scripts/open/open.css",
      "project/scripts/common/forms.ts",
      "project/scripts/common/helpers.ts",
    ],
    dynamic: ["project/docs/terms.html?raw"],
  },
  "project/scripts/open/second.ts": {
    imports: [
      "project/scripts/open/piece.shared.ts",
      "project/scripts/open/open.css",
      "project/scripts/common/forms.ts",
      "shell/bridge.ts",
    ],
  },
  "project/scripts/other/third.ts": { imports: ["project/scripts/common/forms.ts"] },
  "project/docs/terms.html?raw": {},
});

it.each([
  ["a module the boot page reaches", "framework/router.ts", "index"],
  ["the home screen, which the boot page imports", "project/scripts/business/home.ts", "index"],
  ["a screen's script", "project/scripts/open/first.ts", "open-first"],
  ["its view", "project/views/open/first.html?raw", "open-first"],
  ["what only that screen reaches", "project/scripts/open/first.rules.ts", "open-first"],
  [
    "a piece two screens of an area share, in the area's folder",
    "project/scripts/open/piece.shared.ts",
    "open-shared",
  ],
  ["a style sheet two screens of an area share", "project/scripts/open/open.css", "shared"],
  ["a common module that screens of two areas share", "project/scripts/common/forms.ts", "shared"],
  ["what the screen table loads beside the screens", "project/scripts/common/catalog.ts", "shared"],
  ["what boot loads behind itself that screens use too", "project/scripts/common/helpers.ts", "kit"],
  ["what that reaches", "framework/http.ts", "kit"],
  ["a style sheet a kit module loads", "plugins/popup/theme.css", "kit"],
  ["the shell's bridge, loaded by the home screen and imported by a screen", "shell/bridge.ts", "kit"],
  ["the screen table, which no screen imports", "table.ts", "routes"],
  ["fetching ahead, loaded by the router", "framework/prefetch.ts", "routes"],
  ["what only fetching ahead reaches", "framework/steps.ts", "routes"],
  ["the shell's part of what boot loads behind itself: a file of its own", "shell/keys.ts", null],
  ["with what only it reaches", "shell/keyStore.ts", null],
  ["what boot's loading loads in turn, which a plug-in imports too", "shell/emulation/store.ts", "kit"],
  ["what that reaches", "shell/emulation/db.ts", "kit"],
  ["a helper two emulated plug-ins share", "shell/emulation/pictures.ts", "emulation"],
  ["an emulated plug-in: a file of its own", "shell/emulation/aPlugin.ts", null],
  ["a text one screen loads on demand: a file of its own", "project/docs/terms.html?raw", null],
])("%s → %s", (_what, file, chunk) => {
  expect(new ChunkPolicy(APP).nameOf(APP + file, APP_GRAPH)).toBe(chunk);
});

it("leaves modules outside the app to the bundler", () => {
  const graph = graphOf({
    "index.html": { imports: ["main.ts"] },
    "main.ts": { dynamic: ["project/scripts/a/x.ts", "project/views/a/x.html?raw"] },
    "project/scripts/a/x.ts": { imports: ["/repo/node_modules/lib/index.js"] },
    "project/scripts/a/y.ts": { imports: ["/repo/node_modules/lib/index.js"] },
  });
  expect(new ChunkPolicy(APP).nameOf("/repo/node_modules/lib/index.js", graph)).toBeNull();
  expect(new ChunkPolicy(APP).nameOf(`${APP}project/scripts/a/x.ts`, graph)).toBe("a-x");
});
