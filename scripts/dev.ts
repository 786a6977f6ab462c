// npm run dev: the sandbox back office on PORT (8080) and Vite's dev server (with hot reload) on :5173, which
// sends the protocol's requests to that PORT.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const children = [
  spawn(process.execPath, [path.join(root, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"], {
    cwd: root,
    stdio: "inherit",
  }),
  spawn(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "--host", "127.0.0.1"], {
    cwd: root,
    stdio: "inherit",
  }),
];
console.log(
  `Dev app: http://127.0.0.1:5173/m/  (requests go to the sandbox on :${process.env.PORT || 8080})`,
);
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", stop);
