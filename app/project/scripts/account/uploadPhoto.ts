// Identity-card photos: both sides through the shell's camera or album, uploaded one after the other,
// then the server's reading of the card awaited by polling.

import "../../css/opening.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iLoading } from "../../../plugins/layer/scripts/layerUtils";
import {
  type AppRecord,
  fieldText,
  readRecord,
  replaceRecord,
  wantsNewAShare,
} from "../common/applicationRecord";
import { awaitRecognition, uploadCard, uploadFields } from "../common/cardUpload";
import { createPhotoCapture, type PhotoCapture } from "../common/photoCapture";
import type { Poll } from "../common/poll";
import { renderStepBar } from "../common/stepBar";
import serviceImp from "../quillmar/base/serviceImp";
import { alreadyOpened } from "./identity.shared";
import { OPENING_BRANCH } from "./personInfo.rules";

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

const service = serviceImp.getInstance();

// What the screen holds while it is shown.
interface State {
  /**
   * The application as last read or replaced. capture stays null until init has found all its
   * elements, and poll holds the current wait so that it can be stopped.
   */
  record: AppRecord;
  capture: PhotoCapture | null;
  poll: Poll | null;
}
const state: State = { record: {}, capture: null, poll: null };

// The reading is complete: it replaces the record, and the road goes on by the opening mode. An identity
// that already has an account at the branch is told so now, with the way to the customer login, before
// the liveness check and the details: the back office knows the number from here on.
async function onRead(read: AppRecord): Promise<void> {
  state.record = replaceRecord(read);
  const query = {
    INT_ORG: fieldText(state.record, "INT_ORG") || OPENING_BRANCH,
    ID_CODE: fieldText(state.record, "ID_CODE"),
  };
  // A failed question is asked again by the identity details; it holds nobody up here.
  const exists = await alreadyOpened(service, PAGE, query).finally(() => iLoading(false));
  if (exists === "yes") return;
  const mode = fieldText(state.record, "OPEN_MODE");
  if (mode === "1") void pageInit(PAGE, "account/personInfo", {}, { replace: true });
  else if (mode === "0")
    void pageInit(
      PAGE,
      wantsNewAShare(state.record) ? "account/livenessTest" : "account/personInfo",
      {},
      { replace: true },
    );
}

async function next(): Promise<void> {
  if (!state.capture) return;
  const accompanying = uploadFields(state.record, WITH_PICTURES);
  const uploaded = await uploadCard(service, state.capture, {
    front: (b64) => ({ IDCARDPHOTO_MANUALFRONT: b64, ...accompanying }),
    back: (b64) => ({ ...accompanying, ACTION_IDOCR_STATUS: "1", IDCARDPHOTO_MANUALBACK: b64 }),
  });
  if (!uploaded) return;
  state.poll?.stop();
  const recognition = awaitRecognition(service, state.record.OAUUID);
  state.poll = recognition;
  const read = await recognition.reading;
  if (read) await onRead(read);
}

const page: PageModule = {
  init() {
    document.title = "身份验证-上传影像";
    state.record = readRecord();
    renderStepBar($("#up_steps"), 0);
    const area = $("#account_uploadPhoto");
    const front = $("#up_front");
    const back = $("#up_back");
    const sheet = $("#up_sheet");
    const title = $("#up_sheet_title");
    const album = $("#up_album");
    const camera = $("#up_camera");
    // If one element is missing, no capture is made and next returns at once.
    if (!area || !front || !back || !sheet || !title || !album || !camera) return;
    state.capture = createPhotoCapture({
      area,
      boxes: { "4": front, "5": back },
      sheet,
      sheetTitle: title,
      album,
      camera,
    });
  },

  bindPageEvent() {
    bindEvent($("#up_next"), () => void next());
  },

  pageBack() {
    void pageInit(PAGE, "account/openType");
  },

  destroy() {
    // Ends the polling together with the page, so the wait does not outlast it.
    state.poll?.stop();
    state.poll = null;
    state.capture = null;
    service.destroy();
  },
};

export default page;
