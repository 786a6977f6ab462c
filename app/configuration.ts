import type { PageCode } from "./framework/types";
import { settings } from "./settings";

/** Platform code: "0" browser, "1" Android shell, "2" iOS shell, "3" iOS shell with another runtime. */
function detectPlatform(): string {
  if (typeof window === "undefined") return "0";
  const shellPlatform = window.__nativeShell?.platform;
  if (shellPlatform != null) return String(shellPlatform);
  // A tester can try the shell behaviour of a platform in a browser with ?platform=1
  const fromQuery = new URLSearchParams(location.search).get("platform");
  if (fromQuery && /^[0-3]$/.test(fromQuery)) return fromQuery;
  return "0";
}

/** The configuration record of the deployment. */
export const configuration = {
  platform: detectPlatform(),
  defaultPage: { pageCode: "business/index" as PageCode, jsonParam: {} as Record<string, unknown> },
  // Nothing to load before the first page: the build puts the style sheet into the boot page itself.
  firstLoadCss: [] as string[],
  layerTheme: "c",
  resultsParser: { errorNo: "error_no", errorInfo: "error_info" },
  filters: { "-999": { pageCode: "business/index", jsonParam: {} as Record<string, unknown> } } as Record<
    string,
    { pageCode: PageCode; jsonParam: Record<string, unknown> }
  >,
  // seconds, invokeServer's; the two requests that bypass it have their own (FIXED_TIMEOUT_MS)
  ajaxTimeout: 50,
  pAlias: {
    utils: "project/scripts/common/utils",
    tools: "project/scripts/common/tools",
    domain: "project/scripts/quillmar/domain",
    service: "project/scripts/quillmar/service",
    serviceImp: "project/scripts/quillmar/base/serviceImp",
  } as Record<string, string>,
  global: {
    op_source: "9001",
    protocol: "ajax",
    needConfirm: true,
    aesKey: settings.aesKey,
    serverUrl: settings.serverUrl,
    serverPath: settings.serverPath,
    updataPath: settings.updataPath,
  },
};

export type Configuration = typeof configuration;

if (typeof window !== "undefined") window.configuration = configuration;
