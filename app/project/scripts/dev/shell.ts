import { bindEvent, getSStorageInfo, onLeave, pageBack, setSStorageInfo } from "../../../framework/appUtils";
import { $, setText, show } from "../../../framework/dom";
import { keepAboveKeyboard, setKeypadRoom } from "../../../framework/keyboardRoom";
import type { PageModule } from "../../../framework/types";
import { nativeHost } from "../../../shell/bridge";
import { handleShellCallback } from "../../../shell/callbacks";
import { loadDevice, pseudoMac, readSettings, writeSettings } from "../../../shell/emulation/settings";
import { callShellMethod, prepareShellMethods } from "../../../shell/shellPlugin";
import { getPhoneNo, installCertificate, onFinish, selectDate } from "../common/utils";

// Developer page: every plug-in of the native shell, called the way the screens call it, with the
// global callbacks the screens set. In a browser it shows the emulation; inside the app, the shell.

const field = (id: string) => $<HTMLInputElement>(`#${id}`)!;
const out = (id: string, text: string) => setText($(`#${id}`), text);
/**
 * Binds the output element first and returns the failure callback, so it can be passed straight to
 * `callShellMethod`.
 */
const failed = (id: string) => (reason: string) => out(id, `失败：${reason}`);

function showPhoto(dataUrl: string, label: string): void {
  const img = field("dev_shell_photo") as unknown as HTMLImageElement;
  // Set before `src` so the load event is not missed; the natural size is known only once the
  // image has loaded.
  img.onload = () => out("dev_shell_photo_out", `${label}：${img.naturalWidth}×${img.naturalHeight} JPEG`);
  img.src = dataUrl;
  show(img, true);
}

// The keyboard's text goes in by its default; its "完成" does what it does everywhere and says so here.
// The others show what came back on this page.
function handleCallbacks(): void {
  onLeave(
    handleShellCallback("onFinish", () => {
      onFinish();
      out("dev_shell_kb_out", "键盘已收起");
    }),
  );
  onLeave(handleShellCallback("imgState", (_x, dataUrl) => showPhoto(String(dataUrl), "证件照片")));
  onLeave(
    handleShellCallback("receiveVivoImage", (rec) =>
      showPhoto(String((rec as { base64?: unknown } | null)?.base64 ?? ""), "活体照片"),
    ),
  );
  onLeave(
    handleShellCallback("calendarCallback", (rec) => {
      const r = (typeof rec === "string" ? JSON.parse(rec) : rec) as { selector?: string; date?: string };
      const el = r?.selector ? document.getElementById(r.selector) : null;
      if (el instanceof HTMLInputElement) el.value = String(r.date ?? "");
    }),
  );
}

function openKeyboard(el: HTMLInputElement, maxLength: number): void {
  callShellMethod(
    "softKeyboardPlugin",
    (res?: { height?: number }) => {
      // Room below the form so that the pad does not hide the field, as the password screens do.
      setKeypadRoom(Number(res?.height ?? 0) / (window.devicePixelRatio || 1));
      keepAboveKeyboard(el);
      out("dev_shell_kb_out", `键盘高度 ${res?.height ?? "?"}（设备像素）`);
    },
    failed("dev_shell_kb_out"),
    { isShow: true, oldPwd: el.value, maxLength, eleName: `#${el.id}` },
  );
}

/**
 * Shows the stored settings, not the typed ones. The save handler calls it after writing, so
 * trimmed values appear in the fields at once.
 */
function fillSettings(): void {
  const s = readSettings();
  field("dev_shell_set_phone").value = s.phoneNo;
  field("dev_shell_set_ip").value = s.ip;
  field("dev_shell_set_version").value = s.appVersion;
  out("dev_shell_settings_out", `MAC 地址 ${pseudoMac()}`);
}

const page: PageModule = {
  async init() {
    handleCallbacks();
    // As on the photo screens: the pickers must open within the tap.
    prepareShellMethods("carmeraPlugin", "vivoDetectPlugin");
    await loadDevice();
    out(
      "dev_shell_mode",
      nativeHost()
        ? "调用的是手机应用的原生插件。"
        : "浏览器模拟：插件在第一次调用时才加载，相机与活体检测在进入页面时加载。",
    );
    fillSettings();
  },
  bindPageEvent() {
    bindEvent($("#dev_shell .hd-back"), () => pageBack());
    bindEvent($("#dev_shell_save"), () => {
      writeSettings({
        phoneNo: field("dev_shell_set_phone").value.trim(),
        ip: field("dev_shell_set_ip").value.trim(),
        appVersion: field("dev_shell_set_version").value.trim(),
      });
      fillSettings();
    });

    bindEvent(field("dev_shell_pwd"), () => openKeyboard(field("dev_shell_pwd"), 6));
    bindEvent(field("dev_shell_bankpwd"), () => openKeyboard(field("dev_shell_bankpwd"), 18));
    bindEvent($("#dev_shell_kb_hide"), () =>
      callShellMethod(
        "softKeyboardPlugin",
        () => {
          setKeypadRoom(0);
          out("dev_shell_kb_out", "键盘已收起");
        },
        undefined,
        { isShow: false },
      ),
    );

    const camera = (action: "pai" | "phone") => () =>
      callShellMethod("carmeraPlugin", undefined, failed("dev_shell_photo_out"), {
        funcNo: "501525",
        uuid: "index",
        r: Math.random(),
        user_id: getSStorageInfo("user_id"),
        phototype: "身份证",
        action,
        img_type: "4",
        key: "index",
        url: "",
        clientinfo: getSStorageInfo("clientinfo"),
        jsessionid: getSStorageInfo("jsessionid"),
      });
    bindEvent($("#dev_shell_cam_pai"), camera("pai"));
    bindEvent($("#dev_shell_cam_phone"), camera("phone"));
    bindEvent($("#dev_shell_vivo"), () =>
      callShellMethod("vivoDetectPlugin", undefined, failed("dev_shell_photo_out")),
    );

    bindEvent(field("dev_shell_date"), () => selectDate(field("dev_shell_date")));
    bindEvent($("#dev_shell_phone_btn"), () => getPhoneNo(field("dev_shell_phone")));
    bindEvent($("#dev_shell_mac_btn"), () =>
      callShellMethod(
        "getIpMacPLugin",
        (res?: unknown) => out("dev_shell_misc_out", `MAC 地址 ${String(res ?? "").split("|")[0]}`),
        failed("dev_shell_misc_out"),
      ),
    );

    bindEvent($("#dev_shell_open"), () =>
      callShellMethod(
        "webViewPlugin",
        () => out("dev_shell_web_out", "已在新窗口打开"),
        failed("dev_shell_web_out"),
        { url: field("dev_shell_url").value },
      ),
    );
    bindEvent($("#dev_shell_update"), () =>
      callShellMethod(
        "updateManagerPlugin",
        (res?: unknown) => out("dev_shell_web_out", `更新插件回答：${String(res)}`),
        failed("dev_shell_web_out"),
        {
          url: field("dev_shell_url").value,
          versionLatest: field("dev_shell_latest").value,
          versionLowest: field("dev_shell_lowest").value,
          firstEnforcement: "1",
        },
      ),
    );

    bindEvent($("#dev_shell_key"), () =>
      callShellMethod(
        "createKeyPlugin",
        (res?: { pkcs10?: string }) => out("dev_shell_cert_out", `PKCS#10：${res?.pkcs10 ?? ""}`),
        failed("dev_shell_cert_out"),
        { rodam: "1234567890", userId: getSStorageInfo("user_id") ?? "dev", key: "kbss_trade_cert" },
      ),
    );
    bindEvent($("#dev_shell_install"), () =>
      callShellMethod(
        "initZsPlugin",
        (res?: unknown) => out("dev_shell_cert_out", `证书插件回答：${String(res)}`),
        failed("dev_shell_cert_out"),
        { content: field("dev_shell_cert").value, userId: getSStorageInfo("user_id") ?? "dev", type: "zd" },
      ),
    );
    bindEvent($("#dev_shell_cert_flow"), () => {
      if (!getSStorageInfo("openChannel")) setSStorageInfo("openChannel", "new");
      out("dev_shell_cert_out", "正在申请证书…");
      installCertificate(() => out("dev_shell_cert_out", "证书已安装"));
    });
  },
  destroy() {},
};

export default page;
