// Two more hostile clients, each from addresses of its own, until stopped:
// - the envelope flood: an applicant of its own (a verified number, a bound application) posts OA_Post with
//   password envelopes, real ones and junk of the right length, 32 at a time, hand-over requests among them;
// - the limiter-collision attempt: fund accounts chosen so that, under a public hash of the limiter's
//   counters, they share every counter of a victim's login, guessed at just under their own limits, while
//   the victim logs in with his right password a second apart.
import crypto from "node:crypto";
import { encryptEnvelopeForTest } from "../server/crypto";
import { DEMO_TRADE_PASSWORD } from "../server/store/seed/customers";
import { publicCells } from "../server/unkeyedSketch.fixture";
import { phone, sleep } from "./phone";

const FLOOD_ADDRESS = "127.0.0.5";
const COLLIDER_ADDRESSES = ["127.0.0.6", "127.0.0.7"];
const VICTIM_ADDRESS = "127.0.0.8";
const VICTIM = "880000010001";
const FLOOD_PARALLEL = 32;

/** Fund accounts whose login counters, under the public hash, cover every counter of the victim's. */
export function collidingAccounts(victim: string): string[] {
  const target = publicCells(`login:${victim}`);
  const found: string[] = [];
  for (let n = 0, rows = new Set<number>(); rows.size < 4; n++) {
    const acct = String(880100000000 + n);
    const cells = publicCells(`login:${acct}`);
    const hits = [0, 1, 2, 3].filter((r) => !rows.has(r) && cells[r] === target[r]);
    for (const r of hits) rows.add(r);
    if (hits.length) found.push(acct);
  }
  return found;
}

/** Starts both clients on the sandbox at `port`; they count what came back. */
export function floods(port: number) {
  let stopped = false;
  const counts = {
    floodPosts: 0,
    floodRefused: 0,
    floodInternal: 0,
    colliderLogins: 0,
    victimLogins: 0,
    victimRefused: 0,
  };
  const flooder = phone(port, { localAddress: FLOOD_ADDRESS, sockets: FLOOD_PARALLEL });
  const colliders = COLLIDER_ADDRESSES.map((a) => phone(port, { localAddress: a }));
  const victim = phone(port, { localAddress: VICTIM_ADDRESS });

  const envelopeFlood = async () => {
    const modulus = (await flooder.rpc("common", "GetCipherCode", ["RSA_JSBN", "00009001"])).result as string;
    const mobile = "13799990001";
    await flooder.rpc("fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
    const oauuid = (await flooder.rpc("main", "CreateUUID")).result[0].data[0].OAUUID as string;
    await flooder.rpc("main", "OA_Get", { MOBILE_TEL: mobile, OAUUID: oauuid });
    const junk = () => `@Encrypt(${crypto.randomBytes(256).toString("base64")},RSA_D,00009001)`;
    const one = async (n: number) => {
      while (!stopped) {
        const real = encryptEnvelopeForTest(modulus, String(100000 + n), "short");
        const reply = await flooder.rpc("main", "OA_Post", {
          OAUUID: oauuid,
          MOBILE_TEL: mobile,
          OPEN_MODE: "1",
          SURVEYRESULT: "1,2",
          TRDACCT_PWD: n % 2 ? real : junk(),
          CUACCT_PWD: junk(),
          ...(n % 4 === 0 ? { ACTION_BROKEROA_STATUS: "1" } : {}),
        });
        counts.floodPosts++;
        if (reply.error?.code === -32603) counts.floodInternal++;
        else if (reply.error) counts.floodRefused++;
        if (reply.error?.code === 102) await sleep(100);
      }
    };
    await Promise.all(Array.from({ length: FLOOD_PARALLEL }, (_, n) => one(n)));
  };

  const junkLogin = (acct: string) => ({
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: acct,
    USER_PWD: `@Encrypt(${crypto.randomBytes(256).toString("base64")},RSA_D,00009001,KBSS,0)`,
  });
  const collide = async () => {
    const accounts = collidingAccounts(VICTIM);
    // Ten guesses per account a minute (each account's own limit), split over the two addresses.
    while (!stopped) {
      const round = performance.now();
      for (const acct of accounts)
        for (let i = 0; i < 10; i++) {
          await colliders[i % colliders.length].rpc("fortune", "CustLogin", junkLogin(acct));
          counts.colliderLogins++;
        }
      while (!stopped && performance.now() - round < 60_000) await sleep(250);
    }
  };

  const victimLogins = async () => {
    const modulus = (await victim.rpc("common", "GetCipherCode", ["RSA_JSBN", "00009001"])).result as string;
    await sleep(1000);
    // Nine logins a second apart: under his own limit of ten a minute, however long the road takes.
    for (let i = 0; i < 9 && !stopped; i++) {
      const reply = await victim.rpc("fortune", "CustLogin", {
        BRANCH: "-1",
        USER_ID_CLS: "Z",
        USER_ID: VICTIM,
        USER_PWD: encryptEnvelopeForTest(modulus, DEMO_TRADE_PASSWORD, "long"),
      });
      counts.victimLogins++;
      if (reply.error?.code === 102) counts.victimRefused++;
      await sleep(1000);
    }
  };

  const loops = [envelopeFlood(), collide(), victimLogins()].map((p) =>
    p.catch((err: Error) => console.log(`  hostile flood: ${err.message}`)),
  );
  return {
    counts,
    async stop() {
      stopped = true;
      await Promise.all(loops);
      for (const p of [flooder, victim, ...colliders]) p.close();
    },
  };
}
