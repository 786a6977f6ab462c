// The sandboxes the sections measure: one in this process serving the built app, or one in a process of its
// own as `npm start` runs it, and what a tester reads from its console.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildServer } from "../server/app";

const root = path.resolve(import.meta.dirname, "..");

/** A sandbox in this process serving the built app, with a fresh store and no back-office delays. */
export async function startSandbox(appDir: string): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = await buildServer({ dbFile: ":memory:", appDir, backofficeDelayMs: 0, logger: false });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const a = server.server.address();
  return {
    baseUrl: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`,
    close: () => server.close(),
  };
}

/**
 * server/main.ts in a process of its own on a free port, with a fresh data directory (a file store, as
 * `npm start` keeps it) and the given settings; `stop()` ends it and removes the directory.
 */
export async function spawnSandbox(env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-bench-"));
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server/main.ts")],
    {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { origin, port } = await new Promise<{ origin: string; port: number }>((resolve, reject) => {
      let out = "";
      child.stdout?.on("data", (d) => {
        out += d;
        const m = /App: (http:\/\/[^/]+:(\d+))\/m\//.exec(out);
        if (m) resolve({ origin: m[1], port: Number(m[2]) });
      });
      child.on("exit", (code) => reject(new Error(`sandbox exited with ${code}`)));
    });
    return { origin, port, stop, peakMemoryMb: () => peakMemoryMb(child.pid) };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** The most memory a process has held so far (its peak resident set, VmHWM), in MB; NaN where unknown. */
function peakMemoryMb(pid: number | undefined): number {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb ? Math.round(Number(kb) / 1024) : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** The verification code the sandbox last sent to a number, read from the tester console. */
export async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/console/api/sms?mobile=${mobile}`);
  const outbox = (await res.json()) as Array<{ code: string }>;
  if (!outbox.length) throw new Error(`no SMS sent to ${mobile}`);
  return outbox[0].code;
}
