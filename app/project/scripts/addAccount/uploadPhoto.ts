// Both sides of the identity card for a new A-share account: photographed or taken from the album, sent
// with the add-account application and read by the server before the liveness check.
import "../../css/opening.css";
import { bindEvent, getSStorageJson, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import type { AppRecord } from "../common/applicationRecord";
import { awaitRecognition, uploadCard, uploadFields } from "../common/cardUpload";
import { CLIENT_INFO } from "../common/customerLogin.rules";
import { createPhotoCapture, type PhotoCapture } from "../common/photoCapture";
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

// What the screen holds while it is shown.
interface State {
  client: AppRecord;
  capture: PhotoCapture | null;
  poll: Poll | null;
}
const state: State = { client: {}, capture: null, poll: null };

async function next(): Promise<void> {
  if (!state.capture) return;
  const uploaded = await uploadCard(service, state.capture, {
    front: (b64) => uploadFields(state.client, FIELDS, { IDCARDPHOTO_MANUALFRONT: b64 }),
    back: (b64) =>
      uploadFields(state.client, FIELDS, { IDCARDPHOTO_MANUALBACK: b64, ACTION_IDOCR_STATUS: "1" }),
  });
  if (!uploaded) return;
  state.poll?.stop();
  const recognition = awaitRecognition(service, state.client.OAUUID);
  state.poll = recognition;
  // The server's reading is not kept: the client record stays the customer's own.
  if (await recognition.reading) void pageInit(PAGE, "addAccount/livenessTest");
}

const page: PageModule = {
  init() {
    document.title = "身份验证-上传影像";
    renderStepBar($("#uploadPhoto_steps"), 0);
    const stored = getSStorageJson<AppRecord>(CLIENT_INFO);
    state.client = stored && typeof stored === "object" ? { ...stored } : {};
    state.capture = createPhotoCapture({
      area: $("#addAccount_uploadPhoto")!,
      boxes: { "4": $("#uploadPhoto_front")!, "5": $("#uploadPhoto_back")! },
      sheet: $("#uploadPhoto_sheet")!,
      sheetTitle: $("#uploadPhoto_sheetTitle")!,
      album: $("#uploadPhoto_album")!,
      camera: $("#uploadPhoto_camera")!,
    });
  },

  bindPageEvent() {
    bindEvent($("#uploadPhoto_next"), () => void next());
  },

  pageBack() {
    pageInit(PAGE, "addAccount/personInfo");
  },

  destroy() {
    state.poll?.stop();
    state.poll = null;
    state.capture = null;
    state.client = {};
    service.destroy();
  },
};

export default page;
