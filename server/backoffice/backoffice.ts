import { yyyymmdd } from "../store/dates";
import type { AppRecord, Store } from "../store/db";
import { ageOn, birthdayOf, isValidIdCode } from "./identity";
import { openAccounts } from "./opening";
import { infoOf, wantsNewAShare } from "./record";
import { findScenario, recognisedIdentity, type Scenario } from "./scenarios";

/** The back-office steps and the status field each one drives. */
export const STEPS = {
  ocr: "ACTION_IDOCR_STATUS",
  police: "ACTION_IDPOLICE_STATUS",
  review: "ACTION_BROKDER_CHECK_STATUS",
  autocompare: "ACTION_AUTOPHOTOCOMPARE_STATUS",
  manualcompare: "ACTION_MANUALPHOTOCOMPARE_STATUS",
  open: "ACTION_BROKEROA_STATUS",
} as const;
export type Step = keyof typeof STEPS;
export type Decision = "pass" | "fail";
/** Why a console decision was not taken: no such application, the step is not waiting, or it may not pass yet. */
export interface DecisionRefused {
  refused: "no-application" | "not-in-progress" | "not-ready";
  message: string;
}

/**
 * What a step decided. The fields are merged into the record before status and info are written,
 * so they cannot override those two.
 */
interface Outcome {
  status: "3" | "4";
  info: string;
  fields?: AppRecord;
}

/**
 * Three cases: go means the opening may proceed, fail means it must end with that text, and
 * neither means it has to wait for another step.
 */
type OpenState = { go: boolean; fail?: string };

/** The emulated back office: recognition, identity check, review, photo comparison, opening, on timers. */
export class BackOffice {
  /**
   * Keyed by application and step, with at most one pending timer for each pair.
   */
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private waiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly delayMs: number,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /** The preset that applies to an application, by its number, then its identity number. */
  scenarioOf(record: AppRecord): Scenario | undefined {
    return findScenario({ mobile: record.MOBILE_TEL, idCode: record.ID_CODE });
  }

  /** Looks at an application after a change and schedules the work that is due. */
  kick(oauuid: string): void {
    if (this.closed) return;
    const app = this.store.application(oauuid);
    if (!app) return;
    // The returned record already contains the steps prepare() has just started, so the loop below
    // schedules them in the same pass.
    const record = this.store.tx(() => this.prepare(oauuid));
    if (!record) return;
    const scenario = this.scenarioOf(record);
    for (const step of Object.keys(STEPS) as Step[]) {
      if (record[STEPS[step]] !== "1") continue;
      // A held review gets no timer and stays at 1 until decide() is called for it.
      if (step === "review" && scenario?.outcomes.review === "hold") continue;
      if (step === "open") {
        // An opening that still waits gets no timer either; the step it waits for kicks the
        // application again when it finishes.
        const state = this.openState(record);
        if (!state.go && !state.fail) continue;
      }
      this.schedule(oauuid, step);
    }
    // When nothing was scheduled, nobody else would release the callers of idle().
    this.settle();
  }

  /** Starts the follow-on work that needs no decision: review after the identity check, comparisons for the opening. */
  private prepare(oauuid: string): AppRecord | undefined {
    const app = this.store.application(oauuid);
    if (!app) return undefined;
    const r = { ...app.record };
    const start = (step: Step, info: string) => {
      r[STEPS[step]] = "1";
      r[infoOf(STEPS[step])] = info;
      this.store.journal.audit(oauuid, "backoffice", `${step} 开始`);
    };
    const empty = (v: string | undefined) => !v || v === "0";
    const opening = r.ACTION_BROKEROA_STATUS === "1";
    if (
      empty(r.ACTION_BROKDER_CHECK_STATUS) &&
      (r.ACTION_IDPOLICE_STATUS === "3" ||
        (opening && r.OPEN_MODE === "2" && empty(r.ACTION_IDPOLICE_STATUS)))
    ) {
      start("review", "正在审核");
    }
    const needsCompare = opening && wantsNewAShare(r) && (r.OPEN_MODE === "0" || r.OPEN_MODE === "2");
    if (needsCompare && empty(r.ACTION_AUTOPHOTOCOMPARE_STATUS)) {
      start("autocompare", "正在比对");
      r.ACTION_AUTOPHOTOCOMPARE_TYPE = "1";
    }
    if (r.ACTION_AUTOPHOTOCOMPARE_STATUS === "4" && empty(r.ACTION_MANUALPHOTOCOMPARE_STATUS))
      start("manualcompare", "等待人工比对");
    if (
      opening &&
      r.ACTION_MANUALPHOTOCOMPARE_STATUS === "4" &&
      r.ACTION_BROKEROA_INFO !== "照片人工比对不通过，开户未完成"
    ) {
      r.ACTION_BROKEROA_INFO = "照片人工比对不通过，开户未完成";
    }
    if (JSON.stringify(r) !== JSON.stringify(app.record))
      this.store.saveApplication(oauuid, r, app.mobile, app.cust_code, app.rev);
    return r;
  }

  /**
   * The order matters: a failed identity check or review ends the opening before any waiting is
   * considered. An empty identity check does not block, which mode 2 relies on. An empty
   * comparison means none was needed, and a failed automatic one is made good by a manual 3.
   */
  private openState(r: AppRecord): OpenState {
    if (r.ACTION_IDPOLICE_STATUS === "4")
      return { go: false, fail: r.ACTION_IDPOLICE_INFO || "身份核查未通过" };
    if (r.ACTION_IDPOLICE_STATUS === "1") return { go: false };
    if (r.ACTION_BROKDER_CHECK_STATUS === "4")
      return { go: false, fail: r.ACTION_BROKDER_CHECK_INFO || "资料审核未通过" };
    if (r.ACTION_BROKDER_CHECK_STATUS !== "3") return { go: false };
    const compared = r.ACTION_AUTOPHOTOCOMPARE_STATUS;
    if (compared === "1") return { go: false };
    if (compared === "4" && r.ACTION_MANUALPHOTOCOMPARE_STATUS !== "3") return { go: false };
    return { go: true };
  }

  /**
   * A second kick keeps the running timer and does not restart its delay. Even a delay of 0 goes
   * through setTimeout, so a step never finishes inside the kick that scheduled it.
   */
  private schedule(oauuid: string, step: Step): void {
    const key = `${oauuid}:${step}`;
    if (this.timers.has(key)) return;
    // With a delay of 1500 ms the review takes 4500 ms.
    const delay = step === "review" ? this.delayMs * 3 : this.delayMs;
    this.timers.set(
      key,
      setTimeout(() => {
        // Removed before run(), whose kick may schedule again; a key left behind would block this
        // step for the application and keep idle() waiting forever.
        this.timers.delete(key);
        try {
          this.run(oauuid, step, undefined, "backoffice");
        } catch (err) {
          // An error thrown out of a timer callback would end the process, so it is reported here
          // instead.
          this.onError(err);
        }
        // Comes after run(), which has by then scheduled the next step, so idle() waits for the
        // whole chain and not just for one step.
        this.settle();
      }, delay),
    );
  }

  /**
   * Decides a step now; the console's "pass" and "fail" buttons. Gives why it was not taken, or null when it
   * was: the caller says it in its own words.
   */
  decide(oauuid: string, step: Step, decision: Decision): DecisionRefused | null {
    const app = this.store.application(oauuid);
    if (!app) return { refused: "no-application", message: "没有找到相关记录" };
    if (app.record[STEPS[step]] !== "1") return { refused: "not-in-progress", message: "该步骤不在处理中" };
    if (step === "open" && decision === "pass") {
      const state = this.openState(app.record);
      if (!state.go && !state.fail)
        return { refused: "not-ready", message: "开户须等待身份核查、审核和照片比对完成" };
    }
    const key = `${oauuid}:${step}`;
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    this.run(oauuid, step, decision, "console");
    this.settle();
    return null;
  }

  private run(oauuid: string, step: Step, forced: Decision | undefined, actor: string): void {
    if (this.closed) return;
    const done = this.store.tx(() => {
      const app = this.store.application(oauuid);
      if (app?.record[STEPS[step]] !== "1") return false;
      const r = { ...app.record };
      const scenario = this.scenarioOf(r);
      const outcome = this.outcome(step, r, app.cust_code, scenario, forced);
      Object.assign(r, outcome.fields ?? {});
      r[STEPS[step]] = outcome.status;
      r[infoOf(STEPS[step])] = outcome.info;
      this.store.saveApplication(oauuid, r, app.mobile, app.cust_code || r.CUST_CODE || "", app.rev);
      this.store.journal.audit(oauuid, actor, `${step} → ${outcome.status}`, outcome.info);
      return true;
    });
    if (done) this.kick(oauuid);
  }

  private outcome(
    step: Step,
    r: AppRecord,
    custCode: string,
    s: Scenario | undefined,
    forced?: Decision,
  ): Outcome {
    // The preset's wording wins over the default one, also when the console forces the failure.
    const refuse = (why: string): Outcome => ({ status: "4", info: s?.info?.[step] ?? why });
    // A forced decision comes first. Otherwise a preset outcome other than hold means fail, except
    // for recognition, whose outcomes front and back still pass and are handled in its own case.
    const wanted =
      forced ?? (s?.outcomes[step] && s.outcomes[step] !== "hold" && step !== "ocr" ? "fail" : "pass");
    switch (step) {
      case "ocr": {
        if (forced === "fail" || (!forced && s?.outcomes.ocr === "fail"))
          return refuse("身份证照片无法识别，请重新拍摄");
        // For a known customer the card reads as his stored details; for anyone else an identity
        // is made from the mobile number, the OAUUID and the preset.
        const customer = custCode ? this.store.customer(custCode) : undefined;
        const id = customer
          ? {
              CUST_NAME: String(customer.name),
              ID_CODE: String(customer.id_code),
              ID_ISS_AGCY: String(customer.id_iss_agcy),
              ID_ADDR: String(customer.id_addr),
              ID_BEG_DATE: String(customer.id_beg_date),
              ID_EXP_DATE: String(customer.id_exp_date),
              SEX: String(customer.sex),
              BIRTHDAY: String(customer.birthday),
            }
          : recognisedIdentity(r.MOBILE_TEL ?? "", r.OAUUID, s);
        // An unreadable side blanks its fields while the step still passes. A pass forced from the
        // console skips this and keeps the full reading.
        if (!forced && s?.outcomes.ocr === "front") Object.assign(id, { CUST_NAME: "", ID_CODE: "" });
        if (!forced && s?.outcomes.ocr === "back") Object.assign(id, { ID_ISS_AGCY: "" });
        return { status: "3", info: "身份证识别完成", fields: { ...id } };
      }
      case "police": {
        if (wanted === "fail") return refuse("公民身份信息核查未通过");
        const idCode = (r.ID_CODE ?? "").toUpperCase();
        if (!isValidIdCode(idCode)) return refuse("身份证号码校验未通过，请核对");
        if (idCode.length === 18 && ageOn(birthdayOf(idCode)) < 18)
          return refuse("您的年龄未满18周岁，不允许开户");
        // Eight-digit dates of equal length compare correctly as text. A card expiring today still
        // passes, and a value that is not eight digits is not checked.
        if (
          /^\d{8}$/.test(r.ID_EXP_DATE ?? "") &&
          r.ID_EXP_DATE !== "30001231" &&
          r.ID_EXP_DATE < yyyymmdd(new Date())
        ) {
          return refuse("身份证已过有效期，请更换证件后开户");
        }
        // Mode 2 adds accounts for someone who is already a customer, so finding him at the branch
        // is no reason to refuse there.
        if (r.OPEN_MODE !== "2" && r.INT_ORG && this.store.customerAtBranch(idCode, r.INT_ORG)) {
          return refuse("该证件已在该营业部开立客户账户");
        }
        return { status: "3", info: "身份核查通过" };
      }
      case "review":
        return wanted === "fail" ? refuse("资料审核未通过") : { status: "3", info: "审核通过" };
      case "autocompare":
        return wanted === "fail" ? refuse("照片自动比对不通过") : { status: "3", info: "照片比对通过" };
      case "manualcompare":
        return wanted === "fail" ? refuse("照片人工比对不通过") : { status: "3", info: "人工比对通过" };
      case "open": {
        // Worked out again from the current record. A refusal from an earlier step comes before
        // the preset and before a forced pass.
        const state = this.openState(r);
        if (!state.go && state.fail) return { status: "4", info: state.fail };
        if (wanted === "fail") return refuse("开户失败");
        // Returns either a refusal text or the new codes, which run() merges into the record.
        const result = openAccounts(this.store, r);
        if ("refused" in result) return { status: "4", info: result.refused };
        return { status: "3", info: result.info, fields: result.fields };
      }
    }
  }

  /** Schedules the work of every application left pending, after a restart. */
  resume(): void {
    for (const a of this.store.applications()) this.kick(a.oauuid);
  }

  /** Resolves once no timer is pending (steps held for the console do not count). */
  idle(): Promise<void> {
    if (this.timers.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private settle(): void {
    if (this.timers.size > 0) return;
    const w = this.waiters;
    // The list is swapped before the calls, so a caller that starts waiting during them is kept
    // for the next round.
    this.waiters = [];
    for (const fn of w) fn();
  }

  /** Drops every pending timer (the store is about to be wiped). */
  clearTimers(): void {
    // The records are not touched: their steps stay at 1, and a later kick can schedule them
    // again.
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.settle();
  }

  /** Stops for good; the store stays as the last finished step left it. */
  close(): void {
    // Set before the timers go, so that a kick or run arriving afterwards returns at once and does
    // not reach a store that may be closed.
    this.closed = true;
    this.clearTimers();
  }
}
