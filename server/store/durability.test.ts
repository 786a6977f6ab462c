/*
 * Runs the real server as a child process, kills it without warning while six writers are
 * uploading, and checks that the data it had confirmed is still there. Writers note an upload only
 * after its successful reply, so the notes are a lower bound on what the database must hold. The
 * database file is first read directly through Store, then a server built inside the test process
 * takes over the same directory and must complete the pending recognitions. The child and its
 * temporary directory are shared with the cleanup hook.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { jpegBase64, TINY_JPEG } from "../testing";
import { Store } from "./db";
import { databaseOf } from "./testing";

const root = path.resolve(import.meta.dirname, "../..");
let child: ChildProcess | undefined;
let dir = "";
afterEach(() => {
  // A child ended by a signal also has a null exitCode, so this runs again after the test's own
  // kill, where it has no effect.
  if (child && child.exitCode === null) child.kill("SIGKILL");
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

function start(dataDir: string): Promise<string> {
  // Port 0 lets the system pick a free port, which is then read from the child's output.
  child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, BACKOFFICE_DELAY_MS: "50" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child!.stdout!.on("data", (d) => {
      // Output can arrive in pieces, so the text is collected until the address line is complete.
      out += d;
      const m = /App: (http:\/\/[^/]+)\/m\//.exec(out);
      if (m) resolve(m[1]);
    });
    // Once the promise has resolved, this rejection is ignored, so the deliberate kill later does
    // not fail the test.
    child!.once("exit", (code) => reject(new Error(`sandbox exited early (${code})`)));
  });
}

describe("restart durability", () => {
  it("keeps every acknowledged write when the process is killed mid-run", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-durability-"));
    const origin = await start(dir);
    const call = async (url: string, method: string, params: unknown) => {
      const res = await fetch(origin + url, {
        method: "POST",
        body: JSON.stringify({ jsonrpc: "2.0", method, params }),
      });
      return (await res.json()) as { result?: unknown; error?: { code: number } };
    };
    // All writers share one IP address, so its hourly SMS cap is raised well above what the run
    // needs.
    await fetch(`${origin}/console/api/settings`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ sms: { ipHourlyCap: 100000 } }),
    });

    const acknowledged = new Map<string, { mobile: string; stage: number }>();
    let n = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        // Gives 11 digits, starting at 13710000000. n goes up before any await, so no two writers
        // get the same number.
        const mobile = `137${String(10_000_000 + n++).slice(-8)}`;
        try {
          await call("/oa/api/kh/fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
          const created = (await call("/oa/api/kh/main", "CreateUUID", {})).result as {
            data: { OAUUID: string }[];
          }[];
          const oauuid = created[0].data[0].OAUUID;
          await call("/oa/api/kh/main", "OA_Get", { MOBILE_TEL: mobile, OAUUID: oauuid });
          const base = { OAUUID: oauuid, MOBILE_TEL: mobile, OPEN_MODE: "1", SAOPEN: "", HAOPEN: "" };
          const front = await call("/oa/upload/main", "OA_Post", {
            ...base,
            IDCARDPHOTO_MANUALFRONT: jpegBase64(64_000),
          });
          // If the kill swallows the reply, the picture may be stored without being noted, which
          // the checks below allow.
          if (front.result) acknowledged.set(oauuid, { mobile, stage: 1 });
          const back = await call("/oa/upload/main", "OA_Post", {
            ...base,
            ACTION_IDOCR_STATUS: "1",
            IDCARDPHOTO_MANUALBACK: jpegBase64(64_000),
          });
          if (back.result) acknowledged.set(oauuid, { mobile, stage: 2 });
        } catch {
          // A request cut off by the kill has no acknowledgement to keep.
        }
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    while (acknowledged.size < 40) await new Promise((r) => setTimeout(r, 20));
    // Set before the kill, so that writers whose requests fail leave their loop instead of
    // retrying against a dead server.
    killed = true;
    child!.kill("SIGKILL");
    await Promise.all(writers);

    // Opening the file makes SQLite recover the commits still in the write-ahead log. Killing the
    // process tests its sudden end, not a power cut.
    const store = new Store(path.join(dir, "sandbox.db"));
    try {
      expect(databaseOf(store).pragma("integrity_check", { simple: true })).toBe("ok");
      for (const [oauuid, { mobile, stage }] of acknowledged) {
        const app = store.application(oauuid);
        expect(app?.mobile, oauuid).toBe(mobile);
        // The length is in decoded bytes, so a truncated picture would fail here.
        expect(store.picture(oauuid, "front")?.data.length).toBe(64_004 + TINY_JPEG.length);
        if (stage === 2) expect(store.picture(oauuid, "back")?.data.length).toBe(64_004 + TINY_JPEG.length);
      }
    } finally {
      // Releases the file before the server below opens it.
      store.close();
    }

    // Reopened, the back office finishes the recognitions that were under way.
    const app = buildServer({ dataDir: dir, backofficeDelayMs: 0 });
    try {
      await app.ready();
      await app.sandbox.backoffice.idle();
      for (const [oauuid, { stage }] of acknowledged) {
        const r = app.sandbox.store.application(oauuid)!.record;
        // Only stage 2 is checked, because the recognition was requested along with the back
        // picture.
        if (stage === 2) expect(r.ACTION_IDOCR_STATUS, oauuid).toBe("3");
      }
    } finally {
      await app.close();
    }
  }, 60_000);
});
