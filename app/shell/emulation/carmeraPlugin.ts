import { globalCallback } from "./globals";
import { PICK_PROMPT, pickFile, pickFileAfterTap } from "./picker";
import { choosePicture } from "./picture";
import type { Emulation } from "./types";

/** Camera ("pai") or album ("phone") through the file picker; the picture goes to `imgState`. */
const carmeraPlugin: Emulation = async ({ params, ok, fail, sameTurn }) => {
  const capture = params.action === "pai" ? "environment" : undefined;
  // Opened before the first await, inside the tap; a call that waited for this module asks for a tap.
  const picked = sameTurn ? pickFile(capture) : pickFileAfterTap(PICK_PROMPT, capture);
  const dataUrl = await choosePicture(picked, fail);
  if (!dataUrl) {
    // The native camera, closed without a picture, hands the web view back and it regains the focus;
    // a picker inside the page leaves nothing for the page to notice, so the emulation says it.
    window.dispatchEvent(new FocusEvent("focus"));
    return;
  }
  // The page's callbacks are all installed at boot, whatever page is shown.
  globalCallback("imgState")?.(String(params.img_type ?? ""), dataUrl);
  ok();
};
export default carmeraPlugin;
