// Submitting identity data for verification, shared by the identity details and the supplementary
// details: the test for an account at the branch, the submission, and the bounded polling of the check.
import { pageInit, setSStorageJson } from "../../../framework/appUtils";
import type { RpcReply } from "../../../framework/types";
import { iAlert, iConfirm, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { type Poll, startPoll } from "../common/poll";
import { okReply, okRow } from "../common/reply";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { isNoRecord, succeeded } from "../quillmar/rpc";

type Rec = Record<string, unknown>;

// A query at once, then one a second; after 20 seconds the user is asked whether to go on.
const LATER_QUERIES = 19;

/** The identity polling of one screen. */
export class IdentityCheck {
  private poll: Poll | null = null;
  private run = 0;
  /** The run whose query is on its way, if any. */
  private pendingRun = -1;

  constructor(
    private readonly service: ServiceFacade,
    private readonly page: string,
  ) {}

  /** Tests for an account at the branch, submits the record and waits for the verification. */
  submit(record: Rec): void {
    this.stop();
    this.service.queryExistUser(
      { INT_ORG: record.INT_ORG, ID_CODE: record.ID_CODE },
      (reply) => this.afterExistence(reply, record),
      false,
      true,
    );
  }

  private afterExistence(reply: RpcReply, record: Rec): void {
    if (succeeded(reply)) {
      iLoading(false);
      iConfirm(
        "您已经在该营业部开过户了",
        () => void pageInit(this.page, "addAccount/accountLogin"),
        undefined,
        "加挂股东卡",
        "取消",
      );
      return;
    }
    // Code 100 is the expected "no such customer"; anything else is a failure.
    if (!isNoRecord(reply)) {
      okReply(reply);
      return;
    }
    this.service.submitInfo(
      { ...record },
      (posted) => {
        if (okReply(posted)) this.start(String(record.OAUUID ?? ""));
      },
      false,
      true,
    );
  }

  /** Polls the application once a second for at most 20 seconds. */
  start(oauuid: string): void {
    this.stop();
    const run = ++this.run;
    iLoading(true, "正在核查身份信息...");
    this.query(oauuid, run);
    this.poll = startPoll({
      maxQueries: LATER_QUERIES,
      onTick: () => this.query(oauuid, run),
      onGiveUp: () => {
        if (run !== this.run) return;
        this.stop();
        iLoading(false);
        iConfirm("数据正在审核，是否继续查询？", () => this.start(oauuid));
      },
    });
  }

  private query(oauuid: string, run: number): void {
    // A slow reply must not pile further queries on top of it.
    if (this.pendingRun === run) return;
    this.pendingRun = run;
    this.service.queryInfo(
      { OAUUID: oauuid },
      (reply) => {
        if (this.pendingRun === run) this.pendingRun = -1;
        if (run !== this.run) return;
        const row = okRow(reply);
        if (!row) {
          this.stop();
          return;
        }
        const data = row.data;
        const record =
          Array.isArray(data) && data[0] && typeof data[0] === "object" ? (data[0] as Rec) : null;
        const status = record ? String(record.ACTION_IDPOLICE_STATUS ?? "") : "";
        if (status === "4") {
          this.stop();
          iLoading(false);
          iAlert(String(record?.ACTION_IDPOLICE_INFO || "身份信息核查未通过"), -1);
        } else if (status === "3" && record) {
          this.stop();
          iLoading(false);
          setSStorageJson("userInfo", record);
          void pageInit(this.page, "account/riskAssessment", {}, { replace: true });
        }
      },
      false,
      false,
    );
  }

  /** Stops the polling; a reply still on its way is ignored. */
  stop(): void {
    this.run++;
    this.poll?.stop();
    this.poll = null;
  }
}
