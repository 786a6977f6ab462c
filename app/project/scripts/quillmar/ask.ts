// Catalog operations as promises, so that a chain of requests reads top to bottom. A reply is always a
// resolution (a failure is an error reply, as with the callbacks); a request of a page that was left, or one
// whose time-out went to `onTimeout`, never settles, so nothing after its `await` runs.
import type { OperationName } from "./service/catalog";
import type { OpFn } from "./service/mobileService";
import type { ReplyOf } from "./service/replies";

/** How a request shows itself: `last: false` keeps the loading overlay up for the request that follows. */
export interface AskOptions {
  last?: boolean;
  /** False sends the request without the loading overlay. */
  wait?: boolean;
  /** Runs instead of an error reply when the request times out. */
  onTimeout?: () => void;
}

type Operations = { [K in OperationName]?: OpFn<K> };

/** One catalog operation as a promise of its reply. */
export type Ask = <K extends OperationName>(
  op: K,
  record?: Record<string, unknown>,
  opts?: AskOptions,
) => Promise<ReplyOf<K>>;

/** The promise form of a set of catalog operations (a service facade or a stand-in with the same calls). */
export function asker(ops: Operations): Ask {
  return <K extends OperationName>(op: K, record: Record<string, unknown> = {}, opts: AskOptions = {}) =>
    new Promise<ReplyOf<K>>((resolve) => {
      const call: OpFn<K> | undefined = ops[op];
      if (!call) throw new Error(`no operation ${op}`);
      call(record, resolve, opts.last ?? true, opts.wait ?? true, opts.onTimeout ?? null);
    });
}
