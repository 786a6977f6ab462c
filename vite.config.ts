import { defineConfig } from "vite";

export default defineConfig({
  root: "app",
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
