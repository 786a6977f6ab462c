// Identity-card photos: both sides through the shell's camera or album, uploaded one after the other,
// then the server's reading of the card awaited by polling.

import "../../css/opening.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule, RpcReply } from "../../../framework/types";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import {
  type AppRecord,
  fieldIs,
  fieldText,
  readRecord,
  replaceRecord,
  wantsNewAShare,
} from "../common/applicationRecord";
import { createPhotoCapture, type PhotoCapture, uploadFields, uploadInOrder } from "../common/photoCapture";
import { type Poll, startPoll } from "../common/poll";
import { renderStepBar } from "../common/stepBar";
import serviceImp from "../quillmar/base/serviceImp";
import { errorMessage, firstOf } from "../quillmar/rpc";

const PAGE = "account/uploadPhoto";

/** Record fields that go with both card pictures. */
const WITH_PICTURES = [
  "OAUUID",
  "MOBILE_TEL",
  "OPEN_MODE",
  "SAOPEN",
  "SBOPEN",
  "HBOPEN",
  "HAOPEN",
  "SECUSZA",
  "SECUSZB",
  "SECUSHA",
  "SECUSHB",
] as const;

/** Recognition queries, one a second, before the screen gives up. */
const RECOGNITION_QUERIES = 10;

const service = serviceImp.getInstance();

let record: AppRecord = {};
let capture: PhotoCapture | null = null;
let poll: Poll | null = null;

// A reading without a name, number or authority (sent empty or not at all) is a failed reading.
const unread = (r: AppRecord, field: string) => (fieldText(r, field) ?? "") === "";

function evaluate(read: AppRecord | undefined): void {
  iLoading(false);
  if (!read) {
    iAlert("身份证信息读取失败，请重新上传图片", -1);
    return;
  }
  if (unread(read, "CUST_NAME") || unread(read, "ID_CODE")) {
    iAlert("身份证正面信息读取失败，请重新上传正面照", -1);
    return;
  }
  if (unread(read, "ID_ISS_AGCY")) {
    iAlert("身份证反面信息读取失败，请重新上传反面照", -1);
    return;
  }
  record = replaceRecord(read);
  const mode = fieldText(record, "OPEN_MODE");
  if (mode === "1") void pageInit(PAGE, "account/personInfo", {}, { replace: true });
  else if (mode === "0")
    void pageInit(
      PAGE,
      wantsNewAShare(record) ? "account/livenessTest" : "account/personInfo",
      {},
      { replace: true },
    );
}

function awaitRecognition(): void {
  poll?.stop();
  poll = startPoll({
    maxQueries: RECOGNITION_QUERIES,
    onTick: (_n, running) => {
      service.queryInfo(
        { OAUUID: record.OAUUID },
        (reply: RpcReply) => {
          if (!running.active()) return;
          const message = errorMessage(reply);
          if (message !== null) {
            // The overlay is closed for a failed reply; the poll goes on.
            iLoading(false);
            iAlert(message, -1);
            return;
          }
          const read = firstOf(reply, "data");
          if (read && fieldIs(read, "ACTION_IDOCR_STATUS", "3")) {
            running.stop();
            evaluate(read);
          }
        },
        false,
      );
    },
    onGiveUp: () => evaluate(undefined),
  });
}

function upload(pictures: PhotoCapture): void {
  const accompanying = uploadFields(record, WITH_PICTURES);
  uploadInOrder(
    service,
    [
      {
        fields: { IDCARDPHOTO_MANUALFRONT: pictures.base64("4"), ...accompanying },
        failSuffix: ",请重新上传身份证正面",
      },
      {
        fields: { ...accompanying, ACTION_IDOCR_STATUS: "1", IDCARDPHOTO_MANUALBACK: pictures.base64("5") },
        failSuffix: ",请重新上传身份证反面",
      },
    ],
    awaitRecognition,
  );
}

function next(): void {
  if (!capture) return;
  capture.hideSheet();
  if (!capture.taken("4")) {
    iMsg(-1, "请先上传正面照！");
    return;
  }
  if (!capture.taken("5")) {
    iMsg(-1, "请先上传反面照！");
    return;
  }
  upload(capture);
}

const page: PageModule = {
  init() {
    document.title = "身份验证-上传影像";
    record = readRecord();
    renderStepBar($("#up_steps"), 0);
    const area = $("#account_uploadPhoto");
    const front = $("#up_front");
    const back = $("#up_back");
    const sheet = $("#up_sheet");
    const title = $("#up_sheet_title");
    const album = $("#up_album");
    const camera = $("#up_camera");
    if (!area || !front || !back || !sheet || !title || !album || !camera) return;
    capture = createPhotoCapture({
      area,
      boxes: { "4": front, "5": back },
      sheet,
      sheetTitle: title,
      album,
      camera,
    });
  },

  bindPageEvent() {
    bindEvent($("#up_next"), next);
  },

  destroy() {
    poll?.stop();
    poll = null;
    capture = null;
    service.destroy();
  },

  pageBack() {
    void pageInit(PAGE, "account/openType");
  },
};

export default page;
