// Sending the identity-card photos and waiting for the server's reading of them: the upload requests one
// after the other, then the bounded poll until the reading is done. Both card-photo screens use it, each
// with the record fields of its own procedure.

import { ui } from "../../../framework/ui";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import type { ServiceFacade } from "../quillmar/base/serviceImp";
import { errorMessage, firstOf, lostOnTheWay } from "../quillmar/rpc";
import { type AppRecord, fieldIs, fieldText } from "./applicationRecord";
import type { PhotoCapture } from "./photoCapture";
import { type Poll, startPoll } from "./poll";

/** The fields of a photo upload request: the named record fields (absent ones left out), then `extra`. */
export function uploadFields(record: AppRecord, names: readonly string[], extra: AppRecord = {}): AppRecord {
  const out: AppRecord = {};
  for (const n of names) if (record[n] !== undefined && record[n] !== null) out[n] = record[n];
  return { ...out, ...extra };
}

/**
 * A refusal of one side's upload: the server's words with the step's instruction after them. Words that
 * name a side already stand alone; words with an instruction of their own ("请…") get the side named in
 * front instead, as two instructions glued into one read as neither.
 */
export function withInstruction(message: string, suffix = "", side = ""): string {
  if (!suffix || /身份证[正反]面/.test(message)) return message;
  if (!message.includes("请")) return message + suffix;
  return side ? `${side}：${message}` : message;
}

/** One photo upload request of a chain: its fields and the text put after the server's message on refusal. */
export interface UploadStep {
  fields: AppRecord;
  failSuffix?: string;
  /** The side the step uploads, as the customer knows it ("身份证正面"). */
  side?: string;
}

/**
 * Sends photo upload requests one after the other, each once the one before succeeded, with the overlay
 * left open between them. A refusal shows the server's message with the step's suffix and stops the chain.
 * True when every step went through; the overlay is closed however the chain ends.
 */
export async function uploadInOrder(
  service: Pick<ServiceFacade, "ask">,
  steps: readonly UploadStep[],
): Promise<boolean> {
  try {
    for (const step of steps) {
      const reply = await service.ask("uploadPhoto", { ...step.fields }, { last: false });
      const message = errorMessage(reply);
      if (message === null) continue;
      // Shown as every failed reply is, through the framework's port. The side to take again is named
      // only for the server's refusal, not for a network failure.
      ui.loading(false);
      ui.alert(lostOnTheWay(reply) ? message : withInstruction(message, step.failSuffix, step.side));
      return false;
    }
    return true;
  } finally {
    iLoading(false);
  }
}

/** The two card uploads a screen sends, built from the pictures' Base64 texts. */
export interface CardUploads {
  front(base64: string): AppRecord;
  back(base64: string): AppRecord;
}

/**
 * The "next" tap of a card-photo screen: closes the sheet and asks for a side not taken yet; with both
 * taken, uploads the front and then the back (a refusal names the side to take again). True once both are up.
 */
export async function uploadCard(
  service: Pick<ServiceFacade, "ask">,
  capture: PhotoCapture,
  uploads: CardUploads,
): Promise<boolean> {
  capture.hideSheet();
  if (!capture.taken("4")) {
    iMsg(-1, "请先上传正面照！");
    return false;
  }
  if (!capture.taken("5")) {
    iMsg(-1, "请先上传反面照！");
    return false;
  }
  return uploadInOrder(service, [
    { fields: uploads.front(capture.base64("4")), failSuffix: ",请重新上传身份证正面", side: "身份证正面" },
    { fields: uploads.back(capture.base64("5")), failSuffix: ",请重新上传身份证反面", side: "身份证反面" },
  ]);
}

/** Said when the reading did not end within the queries and the server had not refused it either. */
export const STILL_READING = "身份证信息仍在识别中，请稍候再点击“下一步”重试";

/**
 * The message for the server's reading of the card, or null when it is complete. No reading within the
 * queries is a failed one only when the server said so (status "4"); otherwise the photos may be good and
 * the reading merely slow.
 */
export function readingProblem(read: AppRecord | null | undefined, lastStatus = "4"): string | null {
  // A reading without a name, number or authority (sent empty or not at all) is a failed reading.
  const unread = (field: string) => (fieldText(read, field) ?? "") === "";
  if (!read) return lastStatus === "4" ? "身份证信息读取失败，请重新上传图片" : STILL_READING;
  if (unread("CUST_NAME") || unread("ID_CODE")) return "身份证正面信息读取失败，请重新上传正面照";
  if (unread("ID_ISS_AGCY")) return "身份证反面信息读取失败，请重新上传反面照";
  return null;
}

/** The wait for the card's reading: a poll that can be stopped, and the reading it ends with. */
export interface Recognition extends Poll {
  /**
   * The complete reading, or null when there was none in time or it lacks a part (told in an alert). A
   * wait that was stopped first never settles.
   */
  reading: Promise<AppRecord | null>;
}

/**
 * Waits for the server's reading of the card after the back upload: `OA_Get` once a second, at most ten
 * times, until ACTION_IDOCR_STATUS is "3". A failed query is told and the poll goes on. Then the overlay
 * closes and the reading is checked.
 */
export function awaitRecognition(service: Pick<ServiceFacade, "ask">, oauuid: unknown): Recognition {
  iLoading(true, "正在识别身份证...");
  let decide: (read: AppRecord | undefined) => void = () => undefined;
  const decided = new Promise<AppRecord | undefined>((resolve) => {
    decide = resolve;
  });
  // The status of the last answer: "4" is the server's own refusal, anything else a reading under way.
  let lastStatus = "";
  const poll = startPoll({
    maxQueries: 10,
    onTick: async (_n, running) => {
      const reply = await service.ask("queryInfo", { OAUUID: oauuid }, { last: false });
      if (!running.active()) return;
      const message = errorMessage(reply);
      if (message !== null) {
        iLoading(false);
        iAlert(message, -1);
        return;
      }
      const read = firstOf(reply, "data");
      lastStatus = fieldText(read, "ACTION_IDOCR_STATUS") ?? "";
      if (read && fieldIs(read, "ACTION_IDOCR_STATUS", "3")) {
        running.stop();
        decide(read);
      }
    },
    onGiveUp: () => decide(undefined),
  });
  const reading = decided.then((read) => {
    iLoading(false);
    const problem = readingProblem(read, lastStatus);
    if (problem) iAlert(problem, -1);
    return problem || !read ? null : read;
  });
  return { ...poll, reading };
}
