// The sandbox under a hostile client: 50 applicants walk the new-account road end to end over the protocol
// (SMS, key, photos and still as the JPEGs the shell hands on, identity check, passwords, opening, result),
// each on a keep-alive connection of its own as a phone keeps one, while a client from another address stalls
// bodies and headers, floods ResetPwd with made-up serials in batches of 20 and asks for made-up key ids, while
// others flood OA_Post with password envelopes and aim login guesses at a victim's limiter counters, send PNG
// bombs, hold photo-sized bodies from five addresses and thousands of silent connections from one
// (hostileHolders.ts). Reports the applicants' request times (alone first, then beside the hostile clients),
// how many finished, and the sandbox's peak memory.
import fs from "node:fs";
import path from "node:path";
import { fullRoad } from "../../server/testing";
import { hostile } from "../hostileClient";
import { floods } from "../hostileFloods";
import { holders } from "../hostileHolders";
import { percentile } from "../measure";
import { phone, roadClient, sleep } from "../phone";
import { spawnSandbox } from "../sandbox";
import { type BenchContext, type BenchRow, rowMaker } from "../types";

const APPLICANTS = 50;
const BACKOFFICE_DELAY_MS = 200;
const POLL_MS = 250;
const DEADLINE_MS = 120_000;
const root = path.resolve(import.meta.dirname, "../..");
const FIXTURES = path.join(root, "e2e/fixtures");

const picture = (name: string) => fs.readFileSync(path.join(FIXTURES, name)).toString("base64");
/** The card and the still as the shell hands them on: whole JPEGs of a phone's size. */
const PICTURES = {
  front: picture("idcard-front.jpg"),
  back: picture("card-large.jpg"),
  still: picture("idcard-front.jpg"),
};
const SHAREHOLDER = { OPEN_MODE: "0", SAOPEN: "1", HAOPEN: "1" };

/** One applicant from the SMS code to the opened account; true when the account was opened. */
async function applicant(port: number, n: number, times: number[]): Promise<boolean> {
  // Each applicant's phone has an address of its own, as phones on a mobile network have.
  const p = phone(port, { times, localAddress: `127.0.1.${n + 1}` });
  try {
    const mobile = `1370${String(n).padStart(7, "0")}`;
    // The photo screen reads the dictionaries before its pictures go.
    await p.rpc("main", "Dict_Get", {});
    const road = await fullRoad(roadClient(p, POLL_MS), mobile, SHAREHOLDER, PICTURES);
    const opened = /^\d+$/.test(road.record?.CUST_CODE ?? "");
    if (!opened) console.log(`  applicant ${n}: stopped at ${road.stage}`);
    return opened;
  } catch (err) {
    console.log(`  applicant ${n}: ${(err as Error).message}`);
    return false;
  } finally {
    p.close();
  }
}

/** Runs the applicants beside the hostile client on a sandbox of its own. */
export async function run(_ctx: BenchContext): Promise<BenchRow[]> {
  const { origin, port, stop, peakMemoryMb } = await spawnSandbox({
    BACKOFFICE_DELAY_MS: String(BACKOFFICE_DELAY_MS),
  });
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
    const flooding = floods(port);
    const takers = await holders(port);
    await sleep(2000); // the hostile load is in place before the applicants come
    const { times, finished, wall } = await road(APPLICANTS);
    const peak = peakMemoryMb();
    await Promise.all([bad.stop(), flooding.stop(), takers.stop()]);
    const c = bad.counts;
    const f = flooding.counts;
    const t = takers.counts;
    const row = rowMaker("hostile");
    const ms = (x: number) => +x.toFixed(1);
    return [
      row(`applicant request p95, ${APPLICANTS} applicants alone`, ms(percentile(alone.times, 0.95)), "ms"),
      row(`applicants finished (of ${APPLICANTS}), beside the hostile client`, finished, ""),
      row("applicant requests", times.length, ""),
      row("applicant request p50", ms(percentile(times, 0.5)), "ms"),
      row("applicant request p95 (goal ≤ 200)", ms(percentile(times, 0.95)), "ms", 200),
      row("applicant request max", ms(Math.max(0, ...times)), "ms"),
      row("applicants' whole road, wall time", Math.round(wall), "ms"),
      row("hostile ResetPwd calls answered", c.resetPwd, ""),
      row("hostile key-id requests answered", c.keyIds, ""),
      row("hostile stalled connections opened", c.stalledBodies + c.stalledHeaders, ""),
      row("hostile requests answered with an internal error", c.answered5xx + f.floodInternal, ""),
      row("hostile OA_Post envelope posts answered", f.floodPosts, ""),
      row("hostile OA_Post envelope posts refused", f.floodRefused, ""),
      row("hostile colliding login guesses sent", f.colliderLogins, ""),
      row("victim's right logins beside the collisions", f.victimLogins, ""),
      row("victim's right logins refused as too frequent", f.victimRefused, "", 0),
      row("applicants that did not finish beside the hostile clients", APPLICANTS - finished, "", 0),
      row("hostile PNG bombs (93 KB → 96 MB) taken", t.bombsTaken, ""),
      row("hostile PNG bombs refused", t.bombsRefused, ""),
      row("hostile 10.5 MB bodies held", t.heldBodies, ""),
      row("hostile held bodies dropped by the sandbox", t.heldRefused, ""),
      row("hostile silent connections opened from one address", t.halfOpen, ""),
      row("sandbox peak memory (goal < 512)", peak, "MB", 511),
    ];
  } finally {
    await stop();
  }
}
