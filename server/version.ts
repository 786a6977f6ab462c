import type { FastifyInstance } from "fastify";
import type { Store } from "./store/db";

/** One entry of the version document. */
export interface VersionEntry {
  update_url: string;
  update_sno: string;
  force_update: number;
}

/** Checks a list of version entries sent from the console. */
export function validEntries(v: unknown): v is VersionEntry[] {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every(
      (e) =>
        typeof e === "object" &&
        e !== null &&
        typeof e.update_url === "string" &&
        typeof e.update_sno === "string" &&
        (e.force_update === 0 || e.force_update === 1),
    )
  );
}

/** Registers the version document: `{ result: [{ data: entries newest first }] }`. */
export function registerVersion(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { name: string } }>("/upd/version/mobile/:name", async (req, reply) => {
    const entries = /^[\w.-]{1,80}$/.test(req.params.name) ? store.versions.get(req.params.name) : undefined;
    if (!entries) return reply.code(404).type("text/plain; charset=utf-8").send("没有该版本文件");
    reply.header("cache-control", "no-store");
    return { result: [{ data: entries }] };
  });
}
