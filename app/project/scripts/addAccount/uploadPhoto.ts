// Both sides of the identity card for a new A-share account: photographed or taken from the album, sent
// with the add-account application and read by the server before the liveness check.
import "./addAccount.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule, RpcReply } from "../../../framework/types";
import { iAlert, iLoading, iMsg } from "../../../plugins/layer/scripts/layerUtils";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin";
import { createPhotoCapture, type PhotoCapture, uploadFields, uploadInOrder } from "../common/photoCapture";
import { type Poll, startPoll } from "../common/poll";
import { renderStepBar } from "../common/stepBar";
import serviceImp from "../quillmar/base/serviceImp";
import { firstOf } from "../quillmar/rpc";

const PAGE = "addAccount/uploadPhoto";
const service = serviceImp.getInstance();

/** What goes up with each picture: the application and the account choices, no mobile number and no mode. */
const FIELDS = [
  "OAUUID",
  "CUST_CODE",
  "SAOPEN",
  "SBOPEN",
  "HBOPEN",
  "HAOPEN",
  "SECUSZA",
  "SECUSZB",
  "SECUSHA",
  "SECUSHB",
];

let client: AppRecord = {};
let capture: PhotoCapture | null = null;
let poll: Poll | null = null;

const blank = (v: unknown) => v === undefined || v === null || String(v) === "";

/* The message for what recognition gave, or null when the card was read. */
function recognitionProblem(record: AppRecord | null): string | null {
  if (!record) return "身份证信息读取失败，请重新上传图片";
  if (blank(record.CUST_NAME) || blank(record.ID_CODE)) return "身份证正面信息读取失败，请重新上传正面照";
  if (blank(record.ID_ISS_AGCY)) return "身份证反面信息读取失败，请重新上传反面照";
  return null;
}

function evaluate(record: AppRecord | null): void {
  iLoading(false);
  const problem = recognitionProblem(record);
  if (problem) iAlert(problem, -1);
  // The server's reading is not kept: the client record stays the customer's own.
  else pageInit(PAGE, "addAccount/livenessTest");
}

function awaitRecognition(): void {
  poll?.stop();
  poll = startPoll({
    maxQueries: 10,
    onTick(_tick, p) {
      service.queryInfo(
        { OAUUID: client.OAUUID },
        (reply: RpcReply) => {
          if (!p.active()) return;
          if (reply.error || reply.result === undefined) {
            iLoading(false);
            iAlert(reply.error?.message || "服务器返回的数据格式不正确，请稍后重试", -1);
            return;
          }
          const record = firstOf<AppRecord>(reply, "data");
          if (record && String(record.ACTION_IDOCR_STATUS) === "3") {
            p.stop();
            evaluate(record);
          }
        },
        false,
      );
    },
    onGiveUp: () => evaluate(null),
  });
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
  uploadInOrder(
    service,
    [
      {
        fields: uploadFields(client, FIELDS, { IDCARDPHOTO_MANUALFRONT: capture.base64("4") }),
        failSuffix: ",请重新上传身份证正面",
      },
      {
        fields: uploadFields(client, FIELDS, {
          IDCARDPHOTO_MANUALBACK: capture.base64("5"),
          ACTION_IDOCR_STATUS: "1",
        }),
        failSuffix: ",请重新上传身份证反面",
      },
    ],
    awaitRecognition,
  );
}

const page: PageModule = {
  init() {
    document.title = "身份验证-上传影像";
    renderStepBar($("#uploadPhoto_steps"), 0);
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    client = stored && typeof stored === "object" ? { ...stored } : {};
    capture = createPhotoCapture({
      area: $("#addAccount_uploadPhoto")!,
      boxes: { "4": $("#uploadPhoto_front")!, "5": $("#uploadPhoto_back")! },
      sheet: $("#uploadPhoto_sheet")!,
      sheetTitle: $("#uploadPhoto_sheetTitle")!,
      album: $("#uploadPhoto_album")!,
      camera: $("#uploadPhoto_camera")!,
    });
  },

  bindPageEvent() {
    bindEvent($("#uploadPhoto_next"), next);
  },

  destroy() {
    poll?.stop();
    poll = null;
    capture = null;
    client = {};
    service.destroy();
  },

  pageBack() {
    pageInit(PAGE, "addAccount/personInfo");
  },
};

export default page;
