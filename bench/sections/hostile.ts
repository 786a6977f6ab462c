// The sandbox under a hostile client: 50 applicants walk the new-account road end to end over the protocol
// (SMS, key, photos and still as the JPEGs the shell hands on, identity check, passwords, opening, result),
// each on a keep-alive connection of its own as a phone keeps one, while a client from another address stalls
// bodies and headers, floods ResetPwd with made-up serials in batches of 20 and asks for made-up key ids.
// Reports the applicants' request times (alone first, then beside the hostile client) and how many finished.
import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "hostile";
const APPLICANTS = 50;
const HOSTILE_ADDRESS = "127.0.0.2";
const STALLED_BODIES = 200;
const STALLED_HEADERS = 200;
const FLOODERS = 4;
const BACKOFFICE_DELAY_MS = 200;
const POLL_MS = 250;
const DEADLINE_MS = 120_000;
const root = path.resolve(import.meta.dirname, "../..");
const FIXTURES = path.join(root, "e2e/fixtures");

function startSandbox(dataDir: string): Promise<{ origin: string; port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      BACKOFFICE_DELAY_MS: String(BACKOFFICE_DELAY_MS),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (d) => {
      out += d;
      const m = /App: (http:\/\/[^/]+:(\d+))\/m\//.exec(out);
      if (m) resolve({ origin: m[1], port: Number(m[2]), child });
    });
    child.on("exit", (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}

type Reply = { result?: any; error?: { code: number; message: string } };

/** One phone: a keep-alive connection of its own, its session cookie, and the time of every request. */
function phone(port: number, times: number[] | null, localAddress?: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let cookie = "";
  const post = (p: string, body: string) =>
    new Promise<string>((resolve, reject) => {
      const t0 = performance.now();
      const req = http.request(
        {
          host: "127.0.0.1",
          port,
          path: p,
          method: "POST",
          agent,
          localAddress,
          headers: {
            "content-type": "text/plain;charset=UTF-8",
            "content-length": Buffer.byteLength(body),
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          const set = res.headers["set-cookie"];
          if (set?.[0]) cookie = set[0].split(";")[0];
          const chunks: Buffer[] = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            times?.push(performance.now() - t0);
            resolve(Buffer.concat(chunks).toString("utf8"));
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  const rpc = async (p: string, method: string, params: unknown): Promise<Reply> =>
    JSON.parse(await post(p, JSON.stringify({ jsonrpc: "2.0", method, params })));
  return { post, rpc, close: () => agent.destroy() };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The envelope the app makes: PKCS#1 v1.5 under the server's modulus, long or short form. */
function envelope(modulusHex: string, text: string, form: "long" | "short"): string {
  const key = crypto.createPublicKey({
    key: { kty: "RSA", n: Buffer.from(modulusHex, "hex").toString("base64url"), e: "AQAB" },
    format: "jwk",
  });
  const b64 = crypto
    .publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text))
    .toString("base64");
  return form === "long" ? `@Encrypt(${b64},RSA_D,00009001,KBSS,0)` : `@Encrypt(${b64},RSA_D,00009001)`;
}

const picture = (name: string) => fs.readFileSync(path.join(FIXTURES, name)).toString("base64");

/** One applicant from the SMS code to the opened account; true when the account was opened. */
async function applicant(port: number, n: number, times: number[]): Promise<boolean> {
  const p = phone(port, times);
  const KH = "/oa/api/kh";
  const must = (r: Reply, step: string) => {
    if (r.error) throw new Error(`${step}: ${r.error.code} ${r.error.message}`);
    return r;
  };
  const read = async (oauuid: string) =>
    must(await p.rpc(`${KH}/main`, "OA_Get", { OAUUID: oauuid }), "OA_Get").result[0].data[0] as Record<
      string,
      string
    >;
  const until = async (oauuid: string, field: string) => {
    for (;;) {
      const r = await read(oauuid);
      if (r[field] === "3") return r;
      if (r[field] === "4") throw new Error(`${field} refused`);
      await sleep(POLL_MS);
    }
  };
  try {
    const mobile = `1370${String(n).padStart(7, "0")}`;
    const modulus = must(await p.rpc("/oa/api/common", "GetCipherCode", ["RSA_JSBN", "00009001"]), "key")
      .result as string;
    must(await p.rpc(`${KH}/fortune`, "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" }), "SendMsg");
    const oauuid = must(await p.rpc(`${KH}/main`, "CreateUUID", {}), "CreateUUID").result[0].data[0]
      .OAUUID as string;
    must(await p.rpc(`${KH}/main`, "Dict_Get", {}), "Dict_Get");
    must(await p.rpc(`${KH}/main`, "OA_Get", { MOBILE_TEL: mobile, OAUUID: oauuid }), "OA_Get by number");
    const choice = { OAUUID: oauuid, MOBILE_TEL: mobile, OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "1" };
    must(
      await p.rpc("/oa/upload/main", "OA_Post", {
        ...choice,
        IDCARDPHOTO_MANUALFRONT: picture("idcard-front.jpg"),
      }),
      "front",
    );
    must(
      await p.rpc("/oa/upload/main", "OA_Post", {
        ...choice,
        ACTION_IDOCR_STATUS: "1",
        IDCARDPHOTO_MANUALBACK: picture("card-large.jpg"),
      }),
      "back",
    );
    let r = await until(oauuid, "ACTION_IDOCR_STATUS");
    const snap = picture("idcard-front.jpg");
    const md5 = crypto.createHash("md5").update(snap, "latin1").digest("hex");
    must(
      await p.rpc("/oa/upload/main", "OA_Post", {
        ...r,
        SNAPPHOTO_DATA: snap,
        RESERVEDDATA4: "1",
        RESERVEDDATA6: md5,
      }),
      "still",
    );
    r = await read(oauuid);
    must(
      await p.rpc(`${KH}/main`, "OA_Post", {
        ...r,
        OCCU_TYPE: "02",
        EDUCATION: "3",
        INT_ORG: "8800",
        ENTRY_ID: "88001011",
        OPENTMPL_CFG: "475",
        ACTION_IDPOLICE_STATUS: "1",
        ACTION_IDPOLICE_TYPE: "2",
      }),
      "identity",
    );
    r = await until(oauuid, "ACTION_IDPOLICE_STATUS");
    const pwd = envelope(modulus, "135790", "short");
    must(
      await p.rpc(`${KH}/main`, "OA_Post", {
        ...r,
        SURVEYRESULT: "1,2,3,2,1",
        TRDACCT_PWD: pwd,
        CUACCT_PWD: pwd,
        ACTION_BROKEROA_STATUS: "1",
        ACTION_AUTOPHOTOCOMPARE_STATUS: "1",
        ACTION_AUTOPHOTOCOMPARE_TYPE: "1",
      }),
      "hand-over",
    );
    r = await until(oauuid, "ACTION_BROKEROA_STATUS");
    return /^\d+$/.test(r.CUST_CODE ?? "");
  } catch (err) {
    console.log(`  applicant ${n}: ${(err as Error).message}`);
    return false;
  } finally {
    p.close();
  }
}

/** The hostile client: runs until stopped, counts what it sent and what came back. */
function hostile(port: number) {
  let stopped = false;
  const counts = { stalledBodies: 0, stalledHeaders: 0, resetPwd: 0, keyIds: 0, answered5xx: 0 };
  const sockets = new Set<net.Socket>();
  // A connection that sends the start of a request and then nothing; opened again whenever the server drops it.
  const stall = (pieces: string, counter: "stalledBodies" | "stalledHeaders") => {
    if (stopped) return;
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: HOSTILE_ADDRESS });
    sockets.add(socket);
    counts[counter]++;
    socket.on("connect", () => socket.write(pieces));
    socket.on("data", () => {});
    socket.on("error", () => {});
    socket.on("close", () => {
      sockets.delete(socket);
      setTimeout(() => stall(pieces, counter), 200);
    });
  };
  const bodyStart = `${JSON.stringify({ jsonrpc: "2.0", method: "OA_Post", params: { IDCARDPHOTO_MANUALFRONT: "" } }).slice(0, -3)}${"A".repeat(512 * 1024)}`;
  const uploadHead = `POST /oa/upload/main HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${11 * 1024 * 1024}\r\n\r\n`;
  for (let i = 0; i < STALLED_BODIES; i++) stall(uploadHead + bodyStart, "stalledBodies");
  for (let i = 0; i < STALLED_HEADERS; i++)
    stall("POST /oa/api/kh/fortune HTTP/1.1\r\nHost: 127.0.0.1\r\n", "stalledHeaders");

  const p = phone(port, null, HOSTILE_ADDRESS);
  const flood = async (make: () => string, counter: "resetPwd" | "keyIds") => {
    while (!stopped) {
      try {
        const body = make();
        const answer = await p.post(counter === "keyIds" ? "/oa/api/common" : "/oa/api/kh/fortune", body);
        counts[counter] += body.startsWith("[") ? 20 : 1;
        if (answer.includes('"code":-32603')) counts.answered5xx++;
      } catch {
        await sleep(50);
      }
    }
  };
  const fakeEnvelope = `@Encrypt(${crypto.randomBytes(256).toString("base64")},RSA_D,00009001,KBSS,0)`;
  const resetBatch = () =>
    JSON.stringify(
      Array.from({ length: 20 }, () => ({
        jsonrpc: "2.0",
        method: "ResetPwd",
        params: {
          SNO: crypto.randomBytes(16).toString("hex"),
          TRD_PWD: fakeEnvelope,
          FUND_PWD: fakeEnvelope,
        },
      })),
    );
  const keyRequest = () =>
    JSON.stringify({
      jsonrpc: "2.0",
      method: "GetCipherCode",
      params: ["RSA_JSBN", `0000${String(crypto.randomInt(0, 10_000)).padStart(4, "0")}`],
    });
  const loops = [
    ...Array.from({ length: FLOODERS }, () => flood(resetBatch, "resetPwd")),
    ...Array.from({ length: FLOODERS }, () => flood(keyRequest, "keyIds")),
  ];
  return {
    counts,
    async stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
      await Promise.all(loops);
      p.close();
    },
  };
}

const pct = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;

/** Runs the applicants beside the hostile client on a sandbox of its own. */
export async function run(_ctx: BenchContext): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-hostile-"));
  const { origin, port, child } = await startSandbox(dataDir);
  try {
    // A tester lifts the SMS limits for a run from one address, as the console allows.
    const put = await fetch(`${origin}/console/api/settings`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ sms: { resendSeconds: 0, hourlyCap: 100, ipHourlyCap: 1000 } }),
    });
    if (!put.ok) throw new Error(`console settings: ${put.status}`);
    const road = async (from: number) => {
      const times: number[] = [];
      const started = performance.now();
      const done = await Promise.race([
        Promise.all(Array.from({ length: APPLICANTS }, (_, i) => applicant(port, from + i, times))),
        sleep(DEADLINE_MS).then(() => [] as boolean[]),
      ]);
      return { times, finished: done.filter(Boolean).length, wall: performance.now() - started };
    };
    const alone = await road(0);
    const bad = hostile(port);
    await sleep(2000); // the hostile load is in place before the applicants come
    const { times, finished, wall } = await road(APPLICANTS);
    await bad.stop();
    const c = bad.counts;
    const row = (metric: string, value: number, unit: string, budget?: number): BenchRow => ({
      section: SECTION,
      metric,
      value,
      unit,
      ...(budget === undefined ? {} : { budget }),
    });
    return [
      row(`applicant request p95, ${APPLICANTS} applicants alone`, +pct(alone.times, 0.95).toFixed(1), "ms"),
      row(`applicants finished (of ${APPLICANTS}), beside the hostile client`, finished, ""),
      row("applicant requests", times.length, ""),
      row("applicant request p50", +pct(times, 0.5).toFixed(1), "ms"),
      row("applicant request p95 (goal ≤ 200)", +pct(times, 0.95).toFixed(1), "ms", 200),
      row("applicant request max", +Math.max(0, ...times).toFixed(1), "ms"),
      row("applicants' whole road, wall time", Math.round(wall), "ms"),
      row("hostile ResetPwd calls answered", c.resetPwd, ""),
      row("hostile key-id requests answered", c.keyIds, ""),
      row("hostile stalled connections opened", c.stalledBodies + c.stalledHeaders, ""),
      row("hostile requests answered with an internal error", c.answered5xx, ""),
    ];
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
