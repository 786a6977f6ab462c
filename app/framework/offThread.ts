// Heavy work (scaling a photo, digesting a still) runs in a Worker so that the page keeps answering taps.
// A worker is started on first use and kept for the run; each job is matched to its reply by number.

/** What a worker script posts back for a job. */
export type JobReply<O> = { id: number; ok: true; value: O } | { id: number; ok: false; error: string };

/** The reply a worker script gives for one job: the value, or the error as text. */
export async function answer<I, O>(id: number, input: I, work: (input: I) => O | Promise<O>) {
  try {
    return { id, ok: true, value: await work(input) } as JobReply<O>;
  } catch (err) {
    return { id, ok: false, error: String((err as Error)?.message ?? err) } as JobReply<O>;
  }
}

/**
 * Runs jobs in a worker made by `create` (called on the first job). A worker that cannot start, or
 * fails outside a job, rejects every job from then on, so that the caller falls back to the main thread.
 */
export function workerJobs<I, O>(create: () => Worker): (input: I, transfer?: Transferable[]) => Promise<O> {
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const pending = new Map<number, { resolve(v: O): void; reject(e: Error): void }>();

  const fail = (why: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const job of pending.values()) job.reject(new Error(why));
    pending.clear();
  };

  const start = (): Worker => {
    const w = create();
    w.onmessage = (e: MessageEvent<JobReply<O>>) => {
      const job = pending.get(e.data?.id);
      if (!job) return;
      pending.delete(e.data.id);
      if (e.data.ok) job.resolve(e.data.value);
      else job.reject(new Error(e.data.error));
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail("worker failed");
    };
    w.onmessageerror = () => fail("worker reply unreadable");
    return w;
  };

  return (input, transfer = []) =>
    new Promise<O>((resolve, reject) => {
      if (broken) {
        reject(new Error("worker unavailable"));
        return;
      }
      try {
        worker ??= start();
      } catch (err) {
        broken = true;
        reject(err as Error);
        return;
      }
      const id = ++next;
      pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, input }, transfer);
      } catch (err) {
        pending.delete(id);
        reject(err as Error);
      }
    });
}
