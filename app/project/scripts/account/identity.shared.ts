// Submitting identity data for verification, shared by the identity details and the supplementary
// details: the test for an account at the branch, the submission, and the bounded polling of the check.

import { pageInit, setSStorageJson } from "../../../framework/appUtils";
import type { PageCode, RpcReply } from "../../../framework/types";
import { iAlert, iConfirm, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { type Poll, startPoll } from "../common/poll";
import { rowOrAlert, succeededOrAlert } from "../common/reply";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { firstOf, isNoRecord, succeeded } from "../quillmar/rpc";

type Rec = Record<string, unknown>;

// A query at once, then one a second; after 20 seconds the user is asked whether to go on.
const LATER_QUERIES = 19;

/**
 * How a check ended: the record with its decision (status "3" passed, "4" refused), "later" when none came in
 * time, null after a failed query (told).
 */
type Verdict = Rec | "later" | null;

/**
 * Asks whether the identity already has an account at the branch; when it has, says so with the way to
 * the customer login ("加挂股东卡") and gives "yes"; "no" for none. A reply that is neither is given back
 * as it came, the overlay left as the request left it.
 */
export async function alreadyOpened(
  service: Pick<ServiceFacade, "ask">,
  page: PageCode,
  query: { INT_ORG: unknown; ID_CODE: unknown },
): Promise<"yes" | "no" | RpcReply> {
  const exists = await service.ask("queryExistUser", query, { last: false });
  if (succeeded(exists)) {
    iLoading(false);
    iConfirm(
      "您已经在该营业部开过户了",
      () => void pageInit(page, "addAccount/accountLogin"),
      undefined,
      "加挂股东卡",
      "取消",
    );
    return "yes";
  }
  // Code 100 is the expected "no such customer"; anything else is a failure.
  return isNoRecord(exists) ? "no" : exists;
}

/** The identity polling of one screen. */
export class IdentityCheck {
  private poll: Poll | null = null;
  private run = 0;
  /** The run whose query is on its way, if any. */
  private pendingRun = -1;

  constructor(
    private readonly service: Pick<ServiceFacade, "ask">,
    private readonly page: PageCode,
  ) {}

  /** Tests for an account at the branch, submits the record and waits for the verification. */
  submit(record: Rec): void {
    this.stop();
    void this.submitted(record).then((ok) => {
      if (ok) void this.start(String(record.OAUUID ?? ""));
    });
  }

  /** The existence test and the submission; true once the record is in, the overlay closed in any case. */
  private async submitted(record: Rec): Promise<boolean> {
    try {
      const query = { INT_ORG: record.INT_ORG, ID_CODE: record.ID_CODE };
      const exists = await alreadyOpened(this.service, this.page, query);
      if (exists === "yes") return false;
      if (exists !== "no") {
        succeededOrAlert(exists);
        return false;
      }
      return succeededOrAlert(await this.service.ask("submitInfo", { ...record }, { last: false }));
    } finally {
      iLoading(false);
    }
  }

  /** Polls the application once a second for at most 20 seconds, then acts on the verdict. */
  async start(oauuid: string): Promise<void> {
    this.stop();
    const run = ++this.run;
    iLoading(true, "正在核查身份信息...");
    try {
      const verdict = await this.verdict(oauuid, run);
      if (verdict === "later") {
        iConfirm("数据正在审核，是否继续查询？", () => void this.start(oauuid));
      } else if (verdict && String(verdict.ACTION_IDPOLICE_STATUS) === "4") {
        iAlert(String(verdict.ACTION_IDPOLICE_INFO || "身份信息核查未通过"), -1);
      } else if (verdict) {
        setSStorageJson("userInfo", verdict);
        void pageInit(this.page, "account/riskAssessment", {}, { replace: true });
      }
    } finally {
      iLoading(false);
    }
  }

  /**
   * The first decisive answer of the run's queries. A run that was stopped (a new one, the page left)
   * never settles, so nothing of it happens afterwards.
   */
  private verdict(oauuid: string, run: number): Promise<Verdict> {
    return new Promise((resolve) => {
      const decide = (v: Verdict) => {
        this.stop();
        resolve(v);
      };
      const query = async () => {
        // A slow reply must not pile further queries on top of it.
        if (this.pendingRun === run) return;
        this.pendingRun = run;
        const reply = await this.service.ask("queryInfo", { OAUUID: oauuid }, { last: false, wait: false });
        if (this.pendingRun === run) this.pendingRun = -1;
        if (run !== this.run) return;
        if (!rowOrAlert(reply)) return decide(null);
        const record = firstOf(reply, "data") ?? null;
        const status = record ? String(record.ACTION_IDPOLICE_STATUS ?? "") : "";
        if (record && (status === "3" || status === "4")) decide(record);
      };
      void query();
      this.poll = startPoll({
        maxQueries: LATER_QUERIES,
        onTick: () => void query(),
        onGiveUp: () => {
          if (run === this.run) decide("later");
        },
      });
    });
  }

  /** Stops the polling; a reply still on its way is ignored. */
  stop(): void {
    this.run++;
    this.poll?.stop();
    this.poll = null;
  }
}
