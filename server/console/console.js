// Tester console of the sandbox: plain DOM, all server text inserted as text.
import { applicationsView } from "./applications.js";
import { el, failNote, show } from "./dom.js";
import { customersView, requestsView, scenariosView, settingsView, smsView } from "./views.js";

const tabs = document.getElementById("tabs");

/**
 * A view's position here is also its tab button's position, which open relies on.
 */
const VIEWS = [
  ["申请", applicationsView],
  ["短信", smsView],
  ["客户", customersView],
  ["场景", scenariosView],
  ["请求日志", requestsView],
  ["设置", settingsView],
];

function open(i) {
  for (const [j, b] of [...tabs.children].entries()) b.setAttribute("aria-current", String(i === j));
  // Views are async, so a failed request arrives here and is shown in place of the view.
  VIEWS[i][1]().catch((err) => show(failNote(err)));
}

for (const [i, [label]] of VIEWS.entries()) tabs.append(el("button", { onclick: () => open(i) }, label));
// Runs after the buttons exist, so the first can be marked current.
open(0);
