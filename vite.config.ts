import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";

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
          return `<style>${String(asset.source).replace(/<\/style/gi, "<\\/style")}</style>`;
        });
      },
    },
  };
}

export default defineConfig({
  root: "app",
  plugins: [inlineBootCss(), precompress()],
  base: "/m/",
  publicDir: false,
  build: {
    outDir: process.env.APP_OUT_DIR ?? "../dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    manifest: true,
    // The chart kits are big, but only the developer page of the plug-ins loads them.
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: {
      "/oa": "http://127.0.0.1:8080",
      "/upd": "http://127.0.0.1:8080",
      "/console": "http://127.0.0.1:8080",
    },
  },
});
