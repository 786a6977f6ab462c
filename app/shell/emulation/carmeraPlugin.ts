import { iAlert } from "../../plugins/layer/scripts/layerUtils";
import { globalCallback } from "./globals";
import { fileToJpeg, pickFile } from "./picture";
import { CANCELLED, type Emulation } from "./types";

/** Notice for a chosen file that is no picture. */
export const NOT_A_PICTURE = "所选文件不是图片，请选择JPG或PNG格式的照片";

/** Camera ("pai") or album ("phone") through the file picker; the picture goes to `imgState`. */
const carmeraPlugin: Emulation = async ({ params, ok, fail }) => {
  const file = await pickFile(params.action === "pai" ? "environment" : undefined);
  if (!file) {
    fail(CANCELLED);
    return;
  }
  const dataUrl = await fileToJpeg(file);
  if (!dataUrl) {
    iAlert(NOT_A_PICTURE, -1);
    fail("不是图片文件");
    return;
  }
  const imgState = globalCallback("imgState");
  if (!imgState) {
    fail("页面没有接收照片的回调");
    return;
  }
  imgState(String(params.img_type ?? ""), dataUrl);
  ok();
};
export default carmeraPlugin;
