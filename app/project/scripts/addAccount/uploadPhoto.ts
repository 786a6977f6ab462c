// Both sides of the identity card for a new A-share account: photographed or taken from the album, sent
// with the add-account application and read by the server before the liveness check.
import "../../css/opening.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iMsg } from "../../../plugins/layer/scripts/layerUtils";
import type { AppRecord } from "../common/applicationRecord";
import { CLIENT_INFO } from "../common/customerLogin";
import {
  awaitRecognition,
  createPhotoCapture,
  type PhotoCapture,
  uploadFields,
  uploadInOrder,
} from "../common/photoCapture";
import type { Poll } from "../common/poll";
import { renderStepBar } from "../common/stepBar";
import serviceImp from "../quillmar/base/serviceImp";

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

function awaitReading(): void {
  poll?.stop();
  // The server's reading is not kept: the client record stays the customer's own.
  poll = awaitRecognition(service, client.OAUUID, () => pageInit(PAGE, "addAccount/livenessTest"));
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
    awaitReading,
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
