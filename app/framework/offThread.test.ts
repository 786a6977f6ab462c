/*
 * Exercises the promise wrapper around a worker without starting a real one. A fake worker records
 * what is posted, and the test fires its handlers by hand, so replies and failures arrive exactly
 * when chosen. The cases cover replies out of order, a crash, and a worker that cannot be created.
 */
import { describe, expect, it } from "vitest";
import { answer, type JobReply, workerJobs } from "./offThread";

/** A worker double: jobs are answered when the test says, in any order. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: Array<{ id: number; input: unknown }> = [];
  terminated = false;
  postMessage(message: { id: number; input: unknown }) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(r: JobReply<unknown>) {
    this.onmessage?.({ data: r } as MessageEvent);
  }
  crash() {
    // The error handler calls preventDefault before failing the jobs, so the bare event must carry
    // that method.
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

describe("jobs in a worker", () => {
  it("starts one worker on the first job and matches replies to jobs by number", async () => {
    const made: FakeWorker[] = [];
    const run = workerJobs<string, string>(() => {
      made.push(new FakeWorker());
      return made.at(-1) as unknown as Worker;
    });
    const a = run("a");
    const b = run("b");
    // The worker is created and both jobs are posted synchronously inside run, so nothing needs
    // awaiting first.
    const [w] = made;
    expect(made).toHaveLength(1);
    const [ja, jb] = w.posted;
    // Job b is answered before a; matching by arrival order would swap the two results.
    w.reply(await answer(jb.id, jb.input as string, (s) => `${s}!`));
    w.reply({ id: ja.id, ok: false, error: "too big" });
    await expect(b).resolves.toBe("b!");
    await expect(a).rejects.toThrow("too big");
  });

  it("a worker that fails rejects the jobs waiting and every later one, so callers do the work themselves", async () => {
    const made: FakeWorker[] = [];
    const run = workerJobs<string, string>(() => {
      made.push(new FakeWorker());
      return made.at(-1) as unknown as Worker;
    });
    const waiting = run("a");
    made[0].crash();
    await expect(waiting).rejects.toThrow();
    expect(made[0].terminated).toBe(true);
    // The failure is remembered, so this rejects without calling the factory again and the count
    // stays at one.
    await expect(run("b")).rejects.toThrow();
    expect(made).toHaveLength(1);
  });

  it("a worker that cannot be made rejects the job", async () => {
    const run = workerJobs<string, string>(() => {
      throw new Error("blocked by the page's policy");
    });
    await expect(run("a")).rejects.toThrow("blocked");
  });
});
