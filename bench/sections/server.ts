// Sandbox request rates on loopback: CreateUUID and OA_Get served by a sandbox in its own process (one core,
// file store as `npm start` keeps it), driven by a keep-alive client from this process; and the time to
// upload a 2 MB picture.
import crypto from "node:crypto";
import { jpegBase64, startApplication } from "../../server/testing";
import { type Phone, phone } from "../phone";
import { spawnSandbox } from "../sandbox";
import type { BenchContext, BenchRow } from "../types";

const SECTION = "server";
const REQUESTS = 10_000;
const IN_FLIGHT = 16;
const TIME_LIMIT_MS = 15_000;

/** Requests per second over a bounded run: REQUESTS calls (or TIME_LIMIT_MS), IN_FLIGHT at a time. */
async function rate(rpc: Phone["rpc"], method: string, params: unknown): Promise<number> {
  for (let i = 0; i < 500; i++) await rpc("main", method, params); // warm-up
  let sent = 0;
  let failed = 0;
  const start = performance.now();
  const worker = async () => {
    while (sent < REQUESTS && performance.now() - start < TIME_LIMIT_MS) {
      sent++;
      if (!(await rpc("main", method, params)).result) failed++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  if (failed) throw new Error(`${method}: ${failed} of ${sent} requests failed`);
  return sent / ((performance.now() - start) / 1000);
}

/** Measures the sandbox's request rates and the 2 MB upload. */
export async function run(_ctx: BenchContext): Promise<BenchRow[]> {
  const { port, stop } = await spawnSandbox();
  const p = phone(port, { sockets: IN_FLIGHT });
  const { rpc } = p;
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
    const oauuid = await startApplication(p, mobile);
    // The sandbox parses every picture whole, so the bench sends real JPEGs of the asked size.
    const jpeg = (bytes: number) => jpegBase64(bytes);
    const front = await rpc("upload", "OA_Post", {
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
      const reply = await rpc("upload", "OA_Post", {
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
    p.close();
    await stop();
  }
  return rows;
}
