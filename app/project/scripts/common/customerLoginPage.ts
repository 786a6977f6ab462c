// The page module of the three customer login screens: one layout, each with its own page code, its way
// back and its login chain.

import "./customerLoginPage.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageModule } from "../../../framework/types";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";
import serviceImp from "../quillmar/base/serviceImp";
import { checkLoginFields, type LoginKind, runLogin } from "./customerLogin";

/** What tells the three login screens apart. */
export interface LoginPageOptions {
  pageCode: string;
  kind: LoginKind;
  /** Page of the back icon; the previous page when not given. */
  backTo?: string;
}

/** A login screen's page module. */
export function createLoginPage(opts: LoginPageOptions): PageModule {
  let service: ReturnType<typeof serviceImp.getInstance> | null = null;
  const root = () => document.getElementById(opts.pageCode.replace("/", "_"));
  const field = (name: string) => $<HTMLInputElement>(`[data-login="${name}"]`, root() ?? document);

  const submit = () => {
    const account = field("account")?.value ?? "";
    const password = field("password")?.value ?? "";
    const problem = checkLoginFields(account, password);
    if (problem) {
      iAlert(problem, -1);
      return;
    }
    service ??= serviceImp.getInstance();
    runLogin({ kind: opts.kind, from: opts.pageCode, account, password, service });
  };

  const page: PageModule = {
    init() {
      document.title = "身份验证-账户登录";
      service = serviceImp.getInstance();
    },
    bindPageEvent() {
      const el = root();
      if (!el) return;
      bindEvent(field("submit"), submit);
      bindEvent(field("open"), () => pageInit(opts.pageCode, "account/msgVerify"));
      bindEvent(field("again"), () => pageInit(opts.pageCode, "addAccount/newAccountLogin"));
      bindEvent(
        field("password"),
        (e) => {
          if ((e as KeyboardEvent).key === "Enter") submit();
        },
        "keydown",
      );
    },
    destroy() {
      for (const name of ["account", "password"]) {
        const input = field(name);
        if (input) input.value = "";
      }
      service?.destroy();
      service = null;
    },
  };
  if (opts.backTo) {
    const to = opts.backTo;
    page.pageBack = () => pageInit(opts.pageCode, to);
  }
  return page;
}
