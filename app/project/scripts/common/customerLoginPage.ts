// The page module of the three customer login screens: one layout, each with its own page code, its way
// back and its login chain.

import "./customerLoginPage.css";
import { bindEvent, pageInit } from "../../../framework/appUtils";
import { $ } from "../../../framework/dom";
import type { PageCode, PageModule } from "../../../framework/types";
import serviceImp, { type ServiceFacade } from "../quillmar/base/serviceImp";
import { runLogin } from "./customerLogin";
import { checkLoginFields, EMPTY_ACCOUNT, type LoginKind } from "./customerLogin.rules";
import { refuseField } from "./fieldError";

/** What tells the three login screens apart. */
export interface LoginPageOptions {
  pageCode: PageCode;
  kind: LoginKind;
  /** Page of the back icon; the previous page when not given. */
  backTo?: PageCode;
}

/** A login screen's page module. */
export function createLoginPage(opts: LoginPageOptions): PageModule {
  let service: ServiceFacade | null = null;
  // A chain is running: a second tap meanwhile would log in twice (and count a wrong password twice).
  let busy = false;
  const root = () => document.getElementById(opts.pageCode.replace("/", "_"));
  const field = (name: string) => $<HTMLInputElement>(`[data-login="${name}"]`, root() ?? document);

  const submit = () => {
    const account = field("account")?.value ?? "";
    const password = field("password")?.value ?? "";
    if (busy) return;
    const problem = checkLoginFields(account, password);
    if (problem) {
      refuseField(field(problem === EMPTY_ACCOUNT ? "account" : "password"), problem, "alert");
      return;
    }
    service ??= serviceImp.getInstance();
    busy = true;
    void runLogin({ kind: opts.kind, from: opts.pageCode, account, password, service }).finally(() => {
      busy = false;
    });
  };

  const page: PageModule = {
    init() {
      document.title = "身份验证-账户登录";
      busy = false;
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
