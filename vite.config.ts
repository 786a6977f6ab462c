import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin, parseAst } from "vite";
import { releaseDefine } from "./scripts/release";

/**
 * The oldest web views the app supports: iOS 15.4 (the WebKit of every iOS browser and in-app web view)
 * and Android System WebView 98 (Chrome 98). The build lowers newer syntax for them; the code calls no
 * API that they lack.
 */
const BROWSER_TARGET = ["ios15.4", "safari15.4", "chrome98"];

// Syntax the target lacks that the lowering might pass through: class static blocks (iOS 16.4) and
// import attributes (iOS 17.2), told by the AST node type.
const BEYOND_TARGET: Record<string, string> = {
  StaticBlock: "a class static block",
  ImportAttribute: "an import attribute",
};

/** Fails the build when a chunk still holds syntax that the declared target cannot run. */
function checkTarget(): Plugin {
  const find = (node: unknown): string | undefined => {
    if (!node || typeof node !== "object") return undefined;
    if (Array.isArray(node)) {
      for (const child of node) {
        const hit = find(child);
        if (hit) return hit;
      }
      return undefined;
    }
    const type = (node as { type?: unknown }).type;
    if (typeof type === "string" && type in BEYOND_TARGET) return BEYOND_TARGET[type];
    for (const value of Object.values(node)) {
      const hit = typeof value === "object" ? find(value) : undefined;
      if (hit) return hit;
    }
    return undefined;
  };
  return {
    name: "check-target",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // Only chunks whose text could hold one are parsed: a full walk of the chart kits costs a second.
        if (chunk.type !== "chunk" || !/static\s*\{|\bwith\s*\{/.test(chunk.code)) continue;
        const hit = find(parseAst(chunk.code));
        if (hit) this.error(`${chunk.fileName} holds ${hit}, which ${BROWSER_TARGET.join(", ")} cannot run`);
      }
    },
  };
}

/** Writes a Brotli and a gzip copy beside every text file of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
        const data = readFileSync(file);
        if (data.length < 512) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * Puts the boot style sheet into the boot page itself: the first screen then waits for one download (its
 * script), not two competing for a slow link. The file stays in the build for the size report.
 */
function inlineBootCss(): Plugin {
  return {
    name: "inline-boot-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
          const name = href.replace(/^.*\/assets\//, "assets/");
          const asset = ctx.bundle?.[name];
          if (asset?.type !== "asset") return tag;
          // The disabled link is never fetched; it tells the loader that the sheet is in the page already,
          // which it would otherwise fetch again with the first screen whose chunk imports the boot chunk.
          return `<style>${String(asset.source).replace(/<\/style/gi, "<\\/style")}</style><link rel="stylesheet" href="${href}" disabled>`;
        });
      },
    },
  };
}

// How the build cuts the app into files, chosen by the bench's figures for whole roads on a slow link:
// every screen is one file with its view (and its rules); what the screens share is two files with a style
// sheet each, the request and popup kit (which the home screen loads behind itself) and the rest, fetched
// once with the first screen after home. What the boot chunk holds stays there; libraries, the RSA module
// (an unused plug-in shares it), the shell's emulated plug-ins and the agreement texts keep their own files.
type ModuleGraph = { getModuleInfo(id: string): { importedIds: string[]; importers: string[] } | null };

function chunkCut() {
  const appDir = `${path.resolve(import.meta.dirname, "app").replaceAll(path.sep, "/")}/`;
  // Modules reached from the roots by static imports alone.
  const reach = (graph: ModuleGraph, roots: string[]): Set<string> => {
    const seen = new Set<string>();
    for (let next = roots.pop(); next !== undefined; next = roots.pop()) {
      const info = graph.getModuleInfo(next);
      if (!info || seen.has(next)) continue;
      seen.add(next);
      roots.push(...info.importedIds);
    }
    return seen;
  };
  let initial: Set<string> | null = null;
  let kit: Set<string> | null = null;
  // Reached from the boot page: such a module is in the boot chunk.
  const isInitial = (id: string, graph: ModuleGraph): boolean => {
    initial ??= reach(graph, [`${appDir}index.html`, `${appDir}main.ts`]);
    return initial.has(id);
  };
  // The request and popup kit: what the helpers that the home screen loads behind itself need (the
  // keyboard callbacks call into them), with the rest of the framework and the popup theme sheets.
  const inKit = (id: string, file: string, graph: ModuleGraph): boolean => {
    kit ??= reach(graph, [`${appDir}project/scripts/common/utils.ts`]);
    return kit.has(id) || /^(framework\/(?!routes|ahead|nextSteps)|plugins\/layer\/)/.test(file);
  };
  const inApp = (id: string) => {
    const file = id.replaceAll(path.sep, "/");
    return file.startsWith(appDir) ? file.slice(appDir.length) : null;
  };
  // What the screens share besides.
  const SHARED = [
    // (not the unused plug-in helpers of tools.ts, which only the developer page loads)
    /^project\/scripts\/(common|quillmar)\/(?!.*\.worker\.ts$|tools\.ts$)/,
    /^project\/scripts\/(account|addAccount)\/(?!hkQuestions)[^/]+\.css$/,
    /^project\/(css|images)\//,
  ];
  // An area's piece that several of its screens import (one that a single screen imports goes with it).
  const PIECE = /^project\/scripts\/(account|addAccount)\/[^/]+\.shared\.ts$/;
  const sharedPiece = (file: string, id: string, graph: ModuleGraph) =>
    PIECE.test(file) &&
    !file.includes("/hkQuestions") &&
    (graph.getModuleInfo(id)?.importers.length ?? 0) > 1;
  // The emulated shell's own helpers, loaded with the first emulated plug-in that needs them.
  const EMULATION = /^shell\/emulation\/(globals|types|picker|picture|jpeg)\.ts$/;
  const screen = /^project\/(?:scripts|views)\/([^/]+)\/([^/.]+)(\.rules)?\.(?:ts|html\?raw)$/;
  // A screen's rules go with the screen, unless another module uses them too.
  const sharedRules = (file: string, id: string, graph: ModuleGraph) => {
    const m = screen.exec(file);
    if (!m?.[3]) return false;
    const own = `project/scripts/${m[1]}/${m[2]}.ts`;
    return (graph.getModuleInfo(id)?.importers ?? []).some((i) => inApp(i) !== own);
  };
  const group = (
    name: string,
    priority: number,
    test: (file: string, id: string, graph: ModuleGraph) => boolean,
  ) => ({
    debugName: name,
    name: (id: string, graph: ModuleGraph) => {
      const file = inApp(id);
      return file !== null && !isInitial(id, graph) && test(file, id, graph) ? name : null;
    },
    priority,
    // Only what the test names: a shared piece must not drag the boot chunk's modules along.
    includeDependenciesRecursively: false,
  });
  return {
    groups: [
      // What boot needs stays in the boot chunk.
      {
        debugName: "boot",
        name: (id: string, graph: ModuleGraph) => (isInitial(id, graph) ? "index" : null),
        priority: 40,
        includeDependenciesRecursively: false,
      },
      group("kit", 35, (file, id, graph) => inKit(id, file, graph)),
      group("emulation", 32, (file) => EMULATION.test(file)),
      // The browser emulation's session keys, filled behind the first screen, and the store they keep.
      group("sessionKeys", 31, (file) => /^shell\/(sessionKeys|emulation\/(settings|idb))\.ts$/.test(file)),
      group(
        "shared",
        30,
        (file, id, graph) =>
          SHARED.some((re) => re.test(file)) || sharedPiece(file, id, graph) || sharedRules(file, id, graph),
      ),
      group("routes", 20, (file) => /^(routes|framework\/(ahead|nextSteps))\.ts$/.test(file)),
      {
        debugName: "screens",
        name: (id: string, graph: ModuleGraph) => {
          if (isInitial(id, graph)) return null;
          const file = inApp(id) ?? "";
          // An area's piece that a single screen imports goes with that screen.
          const importers = PIECE.test(file) ? (graph.getModuleInfo(id)?.importers ?? []) : [];
          const m = screen.exec(importers.length === 1 ? (inApp(importers[0]) ?? "") : file);
          return m ? `${m[1]}-${m[2]}` : null;
        },
        priority: 10,
        includeDependenciesRecursively: false,
      },
    ],
  };
}

/** Where the dev server sends the protocol's requests: the sandbox on PORT, as server/main.ts reads it. */
function sandboxOrigin(): string {
  return `http://127.0.0.1:${Number(process.env.PORT || 8080)}`;
}

export default defineConfig({
  root: "app",
  plugins: [inlineBootCss(), checkTarget(), precompress()],
  base: "/m/",
  publicDir: false,
  build: {
    outDir: process.env.APP_OUT_DIR ?? "../dist",
    emptyOutDir: true,
    target: BROWSER_TARGET,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    manifest: true,
    // The chart kits are big, but only the developer page of the plug-ins loads them.
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: chunkCut() } },
  },
  define: releaseDefine(),
  server: {
    port: 5173,
    // The sandbox that `npm run dev` starts beside, on its PORT.
    proxy: Object.fromEntries(["/oa", "/upd", "/console"].map((p) => [p, sandboxOrigin()])),
  },
});
