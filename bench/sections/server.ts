// Sandbox request rates on loopback: CreateUUID and OA_Get served by a sandbox in its own process (one core,
// file store as `npm start` keeps it), driven by a keep-alive client from this process; and the time to
// upload a 2 MB picture.
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { jpegBase64 } from "../../server/testing";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "server";
const REQUESTS = 10_000;
const IN_FLIGHT = 16;
const TIME_LIMIT_MS = 15_000;
const root = path.resolve(import.meta.dirname, "../..");

/** Starts server/main.ts on a free port with a fresh data dir; resolves its origin. */
function startSandbox(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d) => {
      out += d;
      const m = /App: (http:\/\/[^/]+)\/m\//.exec(out);
      if (m) resolve({ origin: m[1], child });
    });
    child.on("exit", (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}

function client(origin: string) {
  const url = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const post = (p: string, body: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: p,
          method: "POST",
          agent,
          headers: { "content-type": "text/plain;charset=UTF-8", "content-length": Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  const rpc = async (p: string, method: string, params: unknown) =>
    JSON.parse(await post(p, JSON.stringify({ jsonrpc: "2.0", method, params }))) as {
      result?: unknown;
      error?: unknown;
    };
  return { rpc, close: () => agent.destroy() };
}

/** Requests per second over a bounded run: REQUESTS calls (or TIME_LIMIT_MS), IN_FLIGHT at a time. */
async function rate(rpc: ReturnType<typeof client>["rpc"], method: string, params: unknown): Promise<number> {
  for (let i = 0; i < 500; i++) await rpc("/oa/api/kh/main", method, params); // warm-up
  let sent = 0;
  let failed = 0;
  const start = performance.now();
  const worker = async () => {
    while (sent < REQUESTS && performance.now() - start < TIME_LIMIT_MS) {
      sent++;
      if (!(await rpc("/oa/api/kh/main", method, params)).result) failed++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  if (failed) throw new Error(`${method}: ${failed} of ${sent} requests failed`);
  return sent / ((performance.now() - start) / 1000);
}

/** Measures the sandbox's request rates and the 2 MB upload. */
export async function run(_ctx: BenchContext): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-bench-"));
  const { origin, child } = await startSandbox(dataDir);
  const { rpc, close } = client(origin);
  const rows: BenchRow[] = [];
  try {
    const uuidRate = await rate(rpc, "CreateUUID", {});
    rows.push({
      section: SECTION,
      metric: "CreateUUID requests per second",
      value: Math.round(uuidRate),
      unit: "req/s",
    });
    rows.push({
      section: SECTION,
      metric: "CreateUUID server time per request (goal ≥ 2000/s)",
      value: +(1000 / uuidRate).toFixed(3),
      unit: "ms",
      budget: 0.5,
    });

    // An application with a stored record, as the polling screens read it.
    const mobile = `137${String(crypto.randomInt(0, 1e8)).padStart(8, "0")}`;
    await rpc("/oa/api/kh/fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
    const created = (await rpc("/oa/api/kh/main", "CreateUUID", {})).result as {
      data: { OAUUID: string }[];
    }[];
    const oauuid = created[0].data[0].OAUUID;
    await rpc("/oa/api/kh/main", "OA_Get", { MOBILE_TEL: mobile, OAUUID: oauuid });
    // The sandbox parses every picture whole, so the bench sends real JPEGs of the asked size.
    const jpeg = (bytes: number) => jpegBase64(bytes);
    const front = await rpc("/oa/upload/main", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: mobile,
      OPEN_MODE: "0",
      SAOPEN: "1",
      HAOPEN: "1",
      IDCARDPHOTO_MANUALFRONT: jpeg(4096),
    });
    if (!front.result) throw new Error(`could not create the application: ${JSON.stringify(front.error)}`);
    const getRate = await rate(rpc, "OA_Get", { OAUUID: oauuid });
    rows.push({
      section: SECTION,
      metric: "OA_Get requests per second",
      value: Math.round(getRate),
      unit: "req/s",
    });
    rows.push({
      section: SECTION,
      metric: "OA_Get server time per request (goal ≥ 2000/s)",
      value: +(1000 / getRate).toFixed(3),
      unit: "ms",
      budget: 0.5,
    });

    // A 2 MB picture travels as about 2.7 MB of Base64 text.
    const picture = jpeg(2 * 1024 * 1024);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      const reply = await rpc("/oa/upload/main", "OA_Post", {
        OAUUID: oauuid,
        MOBILE_TEL: mobile,
        IDCARDPHOTO_MANUALFRONT: picture,
      });
      if (!reply.result) throw new Error(`upload refused: ${JSON.stringify(reply.error)}`);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    rows.push({
      section: SECTION,
      metric: "upload of a 2 MB picture (median of 7)",
      value: +times[3].toFixed(1),
      unit: "ms",
    });
  } finally {
    close();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
