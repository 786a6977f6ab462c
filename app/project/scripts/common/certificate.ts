// The trading certificate of a new or changed channel: a key pair made in the shell, the certificate asked
// of the firm's CA with its request, and installed in the shell.

import { getSStorageInfo } from "../../../framework/appUtils";
import { gconfig } from "../../../framework/gconfig";
import { handOver, httpPost, TRANSPORT } from "../../../framework/http";
import type { RpcReply } from "../../../framework/types";
import { iAlert, iConfirm, iLoading } from "../../../plugins/layer/scripts/layerUtils";
import { callShellMethod } from "../../../shell/shellPlugin";

/** "1" and nine random digits. */
export function randomDigits10(): string {
  let out = "1";
  const buf = new Uint8Array(1);
  while (out.length < 10) {
    crypto.getRandomValues(buf);
    // 250 is the largest multiple of 10 below 256: every digit equally likely.
    if (buf[0] < 250) out += String(buf[0] % 10);
  }
  return out;
}

/** Certificate issuing reply in the framework's form. */
interface CertReply {
  error_no?: unknown;
  error_info?: unknown;
  results?: Array<{ p7cert?: unknown }>;
}

/**
 * What the certificate requests hand their callback: the CA's reply in the framework's own form
 * (`error_no`, `error_info`, `results`), the same record as the first element of a JSON-RPC result, or a
 * JSON-RPC error.
 */
export type CertRpcReply = RpcReply & CertReply;

const CERT_FAILED = "证书申请失败，请稍后重试";

function certReplyOf(reply: CertRpcReply): CertReply | null {
  if (reply.error_no !== undefined) return reply;
  const r = Array.isArray(reply.result) ? reply.result[0] : reply.result;
  return r && typeof r === "object" && "error_no" in r ? (r as CertReply) : null;
}

/** Reads the CA's reply body; the RPC reader would refuse the framework's form, which has no `result`. */
function parseCertReply(text: string | undefined): CertRpcReply {
  try {
    const body: unknown = JSON.parse(text ?? "");
    if (body && typeof body === "object" && !Array.isArray(body)) return body as CertRpcReply;
  } catch {
    // not JSON: said below
  }
  return { error: { code: TRANSPORT.badBody, message: CERT_FAILED } };
}

function certRequest(
  funcNo: string,
  userId: string | null,
  pkcs10: string,
  done: (reply: CertRpcReply) => void,
  onTimeout: () => void,
) {
  const data = JSON.stringify({ jsonrpc: "2.0", method: funcNo, params: { user_id: userId, pkcs10 } });
  // The overlay stays up after the reply: the installation in the shell follows.
  iLoading(true);
  void httpPost(`${gconfig.global.serverPath}/main`, data, { timeoutMs: gconfig.ajaxTimeout * 1000 }).then(
    (res) => {
      if (res.ok || res.kind === "error") {
        if (res.ok || res.text) handOver(done, parseCertReply(res.text));
        else
          handOver(done, { error: { code: TRANSPORT.network, message: "网络连接失败，请检查网络后重试" } });
      } else if (res.kind === "timeout") onTimeout();
    },
  );
}

/** Asks the firm's CA for a company certificate ("zd") for a new account. */
export function queryCompyCart(
  userId: string | null,
  pkcs10: string,
  done: (reply: CertRpcReply) => void,
  onTimeout: () => void,
): void {
  certRequest("QueryCompyCart", userId, pkcs10, done, onTimeout);
}

/** Asks the firm's CA for a personal certificate ("tw") after a change of channel. */
export function queryMyselfCart(
  userId: string | null,
  pkcs10: string,
  done: (reply: CertRpcReply) => void,
  onTimeout: () => void,
): void {
  certRequest("QueryMyselfCart", userId, pkcs10, done, onTimeout);
}

/** Makes a key pair in the shell, has the certificate issued and installs it; then runs `onDone`. */
export function installCertificate(onDone?: () => void): void {
  const retry = () => {
    iLoading(false);
    iConfirm("请求超时，是否重新加载？", () => installCertificate(onDone));
  };
  const userId = getSStorageInfo("user_id");
  callShellMethod(
    "createKeyPlugin",
    (answer?: { pkcs10?: unknown }) => {
      const pkcs10 = typeof answer?.pkcs10 === "string" ? answer.pkcs10 : "";
      if (!pkcs10) {
        retry();
        return;
      }
      const channel = getSStorageInfo("openChannel");
      const certType = channel === "new" ? "zd" : channel === "change" ? "tw" : null;
      if (!certType) return;
      const ask = certType === "zd" ? queryCompyCart : queryMyselfCart;
      ask(
        userId,
        pkcs10,
        (reply) => {
          const cert = certReplyOf(reply ?? {});
          if (!cert) {
            iLoading(false);
            iAlert(String(reply?.error?.message ?? CERT_FAILED), -1);
            return;
          }
          if (String(cert.error_no) !== "0") {
            iLoading(false);
            iAlert(String(cert.error_info ?? CERT_FAILED), -1);
            return;
          }
          const content = cert.results?.[0]?.p7cert;
          if (typeof content !== "string" || !content) {
            iLoading(false);
            iAlert(CERT_FAILED, -1);
            return;
          }
          callShellMethod(
            "initZsPlugin",
            (res?: unknown) => {
              iLoading(false);
              if (res === "OK") onDone?.();
              else iAlert("证书安装失败，请稍后重试", -1);
            },
            () => {
              iLoading(false);
              iAlert("证书安装失败，请稍后重试", -1);
            },
            { content, userId, type: certType },
          );
        },
        retry,
      );
    },
    retry,
    { rodam: randomDigits10(), userId, key: CERT_KEY_STORE },
  );
}

/** Key store of the trading system's certificate in the shell. */
export const CERT_KEY_STORE = "kbss_trade_cert";
