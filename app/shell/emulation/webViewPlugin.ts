import type { Emulation } from "./types";

/** Opens the address in a new tab that cannot reach back into the app. */
const webViewPlugin: Emulation = ({ params, ok, fail }) => {
  let url: URL;
  try {
    url = new URL(String(params.url ?? ""), location.href);
  } catch {
    fail("无效的地址");
    return;
  }
  // Only web pages: a "javascript:" or "data:" address would run in a context of our choosing.
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    fail("无效的地址");
    return;
  }
  window.open(url.href, "_blank", "noopener,noreferrer");
  ok();
};
export default webViewPlugin;
