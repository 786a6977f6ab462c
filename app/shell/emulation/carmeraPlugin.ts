import { globalCallback } from "./globals";
import { choosePicture } from "./picture";
import type { Emulation } from "./types";

/** Camera ("pai") or album ("phone") through the file picker; the picture goes to `imgState`. */
const carmeraPlugin: Emulation = async ({ params, ok, fail }) => {
  const dataUrl = await choosePicture(params.action === "pai" ? "environment" : undefined, fail);
  if (!dataUrl) return;
  const imgState = globalCallback("imgState");
  if (!imgState) {
    fail("页面没有接收照片的回调");
    return;
  }
  imgState(String(params.img_type ?? ""), dataUrl);
  ok();
};
export default carmeraPlugin;
