import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackOffice, Step } from "../backoffice/backoffice";
import { STEPS } from "../backoffice/backoffice";
import { STATUS_FIELDS } from "../backoffice/record";
import { SCENARIOS } from "../backoffice/scenarios";
import type { KeyRing } from "../crypto";
import { DEFAULT_SMS_LIMITS, smsLimits } from "../rpc/sms";
import type { Store } from "../store/db";
import { seedStore } from "../store/seed";
import { validEntries } from "../version";

export interface ConsoleDeps {
  store: Store;
  backoffice: BackOffice;
  keys: KeyRing;
  /**
   * Emptied when the SMS limits change and when the store is reset.
   */
  limiter: { clear(): void };
}

const bad = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

/** The tester console's API under /console/api, apart from the protocol's paths. */
export function registerConsole(app: FastifyInstance, { store, backoffice, limiter }: ConsoleDeps): void {
  app.get<{ Querystring: { mobile?: string } }>("/console/api/sms", async (req) =>
    store.sms.list(req.query.mobile || undefined).map((r) => ({
      mobile: r.mobile,
      text: r.text,
      code: r.code,
      purpose: r.purpose,
      at: new Date(Number(r.created_at)).toISOString(),
    })),
  );

  app.get("/console/api/applications", async () =>
    store.applications().map((a) => ({
      oauuid: a.oauuid,
      mobile: a.mobile,
      custCode: a.cust_code,
      name: a.record.CUST_NAME ?? "",
      openMode: a.record.OPEN_MODE ?? "",
      statuses: Object.fromEntries(STATUS_FIELDS.map((s) => [s, a.record[s] ?? ""])),
      scenario: backoffice.scenarioOf(a.record)?.id ?? "",
      updatedAt: new Date(a.updated_at).toISOString(),
    })),
  );

  app.get<{ Params: { oauuid: string } }>("/console/api/applications/:oauuid", async (req, reply) => {
    const a = store.application(req.params.oauuid.toLowerCase());
    if (!a) return bad(reply, 404, "no such application");
    return {
      oauuid: a.oauuid,
      mobile: a.mobile,
      custCode: a.cust_code,
      record: a.record,
      scenario: backoffice.scenarioOf(a.record)?.id ?? "",
      pictures: store
        .pictures(a.oauuid)
        .map((p) => ({ kind: p.kind, mime: p.mime, size: p.size, md5: p.md5 })),
      audit: store.journal.auditOf(a.oauuid).map((e) => ({ ...e, at: new Date(Number(e.at)).toISOString() })),
    };
  });

  app.get<{ Params: { oauuid: string; kind: string } }>(
    "/console/api/applications/:oauuid/pictures/:kind",
    async (req, reply) => {
      const p = store.picture(req.params.oauuid.toLowerCase(), req.params.kind);
      if (!p) return bad(reply, 404, "no such picture");
      return reply.type(p.mime).header("cache-control", "no-store").send(p.data);
    },
  );

  const decide = async (oauuid: string, step: string, decision: unknown, reply: FastifyReply) => {
    if (!Object.hasOwn(STEPS, step)) return bad(reply, 400, "unknown step");
    if (decision !== "pass" && decision !== "fail" && decision !== "approve" && decision !== "refuse") {
      return bad(reply, 400, 'decision must be "pass" or "fail" ("approve"/"refuse" for the review)');
    }
    const refused = backoffice.decide(
      oauuid.toLowerCase(),
      step as Step,
      decision === "pass" || decision === "approve" ? "pass" : "fail",
    );
    if (refused) return bad(reply, refused.refused === "no-application" ? 404 : 409, refused.message);
    return store.application(oauuid.toLowerCase())?.record;
  };
  app.post<{ Params: { oauuid: string }; Body: { decision?: string } }>(
    "/console/api/applications/:oauuid/review",
    async (req, reply) => decide(req.params.oauuid, "review", req.body?.decision, reply),
  );
  app.post<{ Params: { oauuid: string; step: string }; Body: { decision?: string } }>(
    "/console/api/applications/:oauuid/steps/:step",
    async (req, reply) => decide(req.params.oauuid, req.params.step, req.body?.decision, reply),
  );

  app.get("/console/api/customers", async () =>
    store.customers().map((c) => ({
      custCode: c.cust_code,
      name: c.name,
      idCode: c.id_code,
      branch: c.branch,
      mobile: c.mobile,
      rating: c.rating_name,
      fundAccounts: store.fundAccountsOf(String(c.cust_code)).map((f) => ({
        fundAccount: f.fund_account,
        locked: Number(f.locked_until) > Date.now(),
      })),
      shareholderAccounts: store
        .shareholderAccounts(String(c.cust_code))
        .map((s) => ({ market: s.market, no: s.secu_acc })),
    })),
  );

  app.get("/console/api/scenarios", async () => SCENARIOS);

  app.get<{ Querystring: { limit?: string } }>("/console/api/requests", async (req) =>
    store.journal
      .requestLog(Math.min(Number(req.query.limit) || 200, 5000))
      .map((r) => ({ ...r, at: new Date(Number(r.at)).toISOString() })),
  );

  app.get("/console/api/settings", async () => ({ sms: smsLimits({ store }) }));
  app.put<{ Body: { sms?: Record<string, unknown> } }>("/console/api/settings", async (req, reply) => {
    const sms = req.body?.sms ?? {};
    const next = { ...smsLimits({ store }) };
    for (const k of Object.keys(DEFAULT_SMS_LIMITS) as (keyof typeof next)[]) {
      if (sms[k] === undefined) continue;
      const v = Number(sms[k]);
      if (!Number.isInteger(v) || v < 0) return bad(reply, 400, `${k} must be a whole number ≥ 0`);
      next[k] = v;
    }
    store.setSetting("sms_limits", JSON.stringify(next));
    limiter.clear();
    return { sms: next };
  });

  app.get("/console/api/versions", async () => store.versions.all());
  app.put<{ Params: { name: string }; Body: { entries?: unknown } }>(
    "/console/api/versions/:name",
    async (req, reply) => {
      if (!/^[\w.-]{1,80}$/.test(req.params.name)) return bad(reply, 400, "bad document name");
      if (!validEntries(req.body?.entries)) {
        return bad(
          reply,
          400,
          "entries: a non-empty list of { update_url, update_sno, force_update: 0|1 }, newest first",
        );
      }
      store.versions.set(req.params.name, req.body.entries);
      return { name: req.params.name, entries: req.body.entries };
    },
  );

  app.post("/console/api/reset", async () => {
    backoffice.clearTimers();
    store.wipe();
    seedStore(store);
    limiter.clear();
    return { ok: true };
  });
}
