// Unfinished applications do not live for ever: one never handed over to the back office is forgotten a
// while after its last change, so that a number whose phone forgot its application (the cache cleared)
// leaves no record lying about. The number alone never finds an application again: it starts afresh.
import type { RpcContext } from "./types";

/** How long an application that was never handed over is kept after its last change. */
export const UNFINISHED_APPLICATION_TTL_MS = 30 * 24 * 3_600_000;

/** How often at most the store is swept, so that a request pays for the sweep rarely. */
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<object, number>();

/** Forgets the applications past their time, at most once a minute. */
export function expireUnfinished(ctx: Pick<RpcContext, "store" | "audit">, now = Date.now()): void {
  if (now - (lastSweep.get(ctx.store) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx.store, now);
  for (const oauuid of ctx.store.expireUnfinished(now - UNFINISHED_APPLICATION_TTL_MS))
    ctx.audit(oauuid, "expired", "未完成的申请已过期");
}
