// Placeholder document page, reachable by its page code alone.

import "../../css/opening.css";
import { $ } from "../../../framework/dom";
import { gconfig } from "../../../framework/gconfig";
import type { PageModule } from "../../../framework/types";

const page: PageModule = {
  init() {
    document.title = "开户协议书";
    const main = $("#np_main");
    if (!main) return;
    const header = $(".header")?.offsetHeight ?? 0;
    const bar = $(".btn-bar")?.offsetHeight ?? 0;
    // With a height of 600, a header of 44 and a bar of 50, the text gets 600 - 44 - 50 - 29 =
    // 477px. The floor of 0 avoids a negative length, which CSS would reject.
    main.style.height = `${Math.max(gconfig.appHeight - header - bar - 29, 0)}px`;
    main.style.overflowY = "auto";
  },
  bindPageEvent() {},
  destroy() {},
};

export default page;
