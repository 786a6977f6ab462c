import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin, parseAst } from "vite";
import { codeSplitting } from "./scripts/chunkPolicy";
import { releaseDefine } from "./scripts/release";

/**
 * The oldest web views the app supports: iOS 15.4 (the WebKit of every iOS browser and in-app web view)
 * and Android System WebView 98 (Chrome 98). The build lowers newer syntax for them; the code calls no
 * API that they lack.
 */
const BROWSER_TARGET = ["ios15.4", "safari15.4", "chrome98"];

/** The app's folder as the bundler spells module ids. */
const APP_DIR = `${path.resolve(import.meta.dirname, "app").replaceAll(path.sep, "/")}/`;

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
    rolldownOptions: { output: { codeSplitting: codeSplitting(APP_DIR) } },
  },
  // Module workers (the scale and MD5 workers are started as such), so that a worker loads what only some
  // engines need when they need it, as the page does.
  worker: { format: "es" },
  define: releaseDefine(),
  server: {
    port: 5173,
    // The sandbox that `npm run dev` starts beside, on its PORT.
    proxy: Object.fromEntries(["/oa", "/upd", "/console"].map((p) => [p, sandboxOrigin()])),
  },
});
