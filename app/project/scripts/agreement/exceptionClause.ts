// Disclaimer: fixed text of the firm; the back, home and "返回" buttons are the framework's common ones.
import type { PageModule } from "../../../framework/types";

const page: PageModule = {
  init() {
    document.title = "免责条款";
  },
  bindPageEvent() {},
  destroy() {},
};

export default page;
