// The liveness step: the shell's liveness detection delivers one still through `receiveVivoImage`; the
// still goes up with the whole record and its MD5, and the server's copy of the record replaces ours.
// Shared by the new-account and the add-account procedures.

import { currentVisit, isCurrentVisit, onLeave } from "../../../framework/appUtils";
import { workerJobs } from "../../../framework/offThread";
import { iAlert, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { handleShellCallback } from "../../../shell/callbacks";
import { callShellMethod, prepareShellMethods } from "../../../shell/shellPlugin";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { firstOf } from "../quillmar/rpc";
import { type AppRecord, replaceRecord } from "./applicationRecord";
import { base64Of } from "./photoCapture";
import { rowOrAlert } from "./reply";

/** Shown when the server answers the query after the upload without a record. */
export const NO_RECORD_AFTER_UPLOAD = "未能读取您的开户申请，请重新拍摄";

/** The still's Base64 text from the argument of `receiveVivoImage`: line breaks removed, prefix cut off. */
export function stillOf(arg: unknown): string {
  const raw = arg && typeof arg === "object" ? (arg as { base64?: unknown }).base64 : undefined;
  const text = typeof raw === "string" ? raw : "";
  return base64Of(text.replace(/[\r\n]/g, ""));
}

// A still is up to a megabyte of text: it is digested in a worker, so that the page keeps answering.
const md5InWorker = workerJobs<string, string>(
  () => new Worker(new URL("./md5.worker.ts", import.meta.url), { type: "module", name: "md5" }),
);

/** MD5 of the still's text (plain ASCII Base64), as 32 lower-case hex digits. */
export async function md5Hex(text: string): Promise<string> {
  if (typeof Worker === "function") {
    try {
      return await md5InWorker(text);
    } catch {
      // no worker here: the page digests it below
    }
  }
  // js-md5 digests a megabyte several times faster than the alternatives measured, which matters on a
  // slow phone; only this step needs it, so it is fetched when the first still arrives.
  const mod = (await import("js-md5")) as unknown as { default?: Md5; md5?: Md5 };
  const md5 = mod.default ?? mod.md5;
  if (!md5) throw new Error("MD5 module missing");
  return md5.hex(text);
}

type Md5 = { hex(message: string): string };

/** The record with the still set: SNAPPHOTO_DATA, RESERVEDDATA4 "1" and RESERVEDDATA6 (its MD5). */
export async function withStill(record: AppRecord, still: string): Promise<AppRecord> {
  return { ...record, SNAPPHOTO_DATA: still, RESERVEDDATA4: "1", RESERVEDDATA6: await md5Hex(still) };
}

/** What a screen hands to the liveness step. */
export interface LivenessOptions {
  service: Pick<ServiceFacade, "ask">;
  /** The screen's copy of the record; the still's fields are set on it and sent with it. */
  record(): AppRecord;
  /** Keeps the screen's copy up to date (a second still overwrites the first). */
  update(record: AppRecord): void;
  /** Runs with the server's record once it is stored (under `userInfo` unless `store` says otherwise). */
  onDone(serverRecord: AppRecord): void;
  /** Stores the server's record; replaces `userInfo` when absent. */
  store?(serverRecord: AppRecord): void;
  /** false: no query after the upload; the overlay closes and `onDone` gets the record that was sent. */
  readBack?: boolean;
}

/**
 * Installs `receiveVivoImage` for the current visit and gives the function that starts the shell's
 * liveness detection. If the detection ends without a still, nothing happens and it can be started again.
 */
export function setupLiveness(opts: LivenessOptions): { start(): void } {
  const visit = currentVisit();
  // In a browser a picker (no camera) must open within a tap: the detection's code is here before.
  prepareShellMethods("vivoDetectPlugin");

  // The still goes up with the record and, unless told otherwise, the server's copy of the record is read
  // back; however it ends, the overlay goes.
  const upload = async (record: AppRecord) => {
    try {
      if (!rowOrAlert(await opts.service.ask("uploadPhoto", { ...record }, { last: false }))) return;
      if (opts.readBack === false) return opts.onDone(record);
      const got = await opts.service.ask("queryInfo", { OAUUID: record.OAUUID });
      if (!rowOrAlert(got)) return;
      const server = firstOf(got, "data");
      if (!server) return iAlert(NO_RECORD_AFTER_UPLOAD, -1);
      if (opts.store) opts.store(server);
      else replaceRecord(server);
      opts.onDone(server);
    } finally {
      iLoading(false);
    }
  };

  const receive = async (arg: unknown) => {
    const still = stillOf(arg);
    if (!still) return;
    let record: AppRecord;
    try {
      record = await withStill(opts.record(), still);
    } catch {
      if (isCurrentVisit(visit)) iAlert("照片处理失败，请重新拍摄", -1);
      return;
    }
    if (!isCurrentVisit(visit)) return;
    opts.update(record);
    await upload(record);
  };
  onLeave(handleShellCallback("receiveVivoImage", (arg) => void receive(arg)));

  return { start: () => callShellMethod("vivoDetectPlugin") };
}
