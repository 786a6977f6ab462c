import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";

// Builds the app once for the run into a folder of its own, so parallel runs never share a build.
export default function globalSetup(): () => void {
  const root = path.resolve(import.meta.dirname, "..");
  const outDir = path.join(root, ".e2e", `dist-${process.pid}`);
  mkdirSync(path.dirname(outDir), { recursive: true });
  execFileSync(
    process.execPath,
    [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, APP_OUT_DIR: outDir },
    },
  );
  if (!existsSync(path.join(outDir, "index.html"))) throw new Error("The app build left no index.html");
  process.env.E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
