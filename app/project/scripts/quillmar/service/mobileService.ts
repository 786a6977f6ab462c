import { gconfig } from "../../../../framework/gconfig";
import { FIXED_TIMEOUT_MS, handOver, httpPost, TRANSPORT } from "../../../../framework/http";
import type { RpcCallback, RpcReply } from "../../../../framework/types";
import { ui } from "../../../../framework/ui";
import { getReqParamVo } from "../domain";
import { buildEnvelope, Service } from "../service";
import { OPERATION_NAMES, OPERATIONS, type OperationName } from "./catalog";
import type { ReplyRow } from "./replies";

type Record_ = Record<string, unknown>;
/** Arguments of every catalog operation; the callback gets the reply of operation K. */
export type OpFn<K extends OperationName = OperationName> = (
  record: Record_ | null | undefined,
  callback: RpcCallback<ReplyRow<K>>,
  isLastReq?: boolean | "",
  isShowWait?: boolean | "",
  timeOutFunc?: (() => void) | null,
) => void;

export type MobileService = { [K in OperationName]: OpFn<K> } & { destroy(): void };

/**
 * Omitted and "" both count as true, so a caller must pass false to switch a flag off.
 */
const flag = (v: boolean | "" | undefined): boolean => (v === undefined || v === "" ? true : Boolean(v));

/** A new catalog instance with its own invoker. */
export function getInstance(): MobileService {
  const service = new Service();

  const send = (
    url: string,
    params: Record_ | unknown[],
    callback: RpcCallback,
    isLastReq?: boolean | "",
    isShowWait?: boolean | "",
    timeOutFunc?: (() => void) | null,
  ) => {
    const vo = getReqParamVo();
    vo.setUrl(url);
    vo.setReqParam(params);
    vo.setIsLastReq(flag(isLastReq));
    vo.setIsShowWait(flag(isShowWait));
    vo.setTimeOutFunc(timeOutFunc ?? null);
    service.invoke(vo, callback);
  };

  const ops = {} as MobileService;
  for (const [name, op] of Object.entries(OPERATIONS)) {
    ops[name as OperationName] = (record, callback, isLastReq, isShowWait, timeOutFunc) => {
      let params: Record_;
      if ("members" in op) {
        params = {};
        for (const m of op.members) if (record && record[m] !== undefined) params[m] = record[m];
      } else {
        params = record ?? {};
      }
      params.funcNo = op.funcNo;
      send(gconfig.global.serverPath + op.endpoint, params, callback, isLastReq, isShowWait, timeOutFunc);
    };
  }

  ops.getCipherCode = (_record, callback, isLastReq, isShowWait, timeOutFunc) => {
    const path = gconfig.global.serverPath;
    const params = Object.assign(["RSA_JSBN", `0000${gconfig.global.op_source}`], {
      funcNo: "GetCipherCode",
    });
    send(`${path.slice(0, -3)}/common`, params, callback, isLastReq, isShowWait, timeOutFunc);
  };

  ops.uploadPhoto = (record, callback, isLastReq, isShowWait) => {
    const params: Record_ = record ?? {};
    params.funcNo = "OA_Post";
    const text = buildEnvelope(params);
    const wait = flag(isShowWait);
    const last = flag(isLastReq);
    if (wait) ui.loading(true, "正在上传图片");
    // Every way the upload ends reaches the caller, a failure as an error reply with what to do: a screen
    // waiting for the reply (or a promise of it) is never left waiting.
    const fail = (code: number, message: string) => {
      if (wait) ui.loading(false);
      handOver(callback, { jsonrpc: "2.0", error: { code, message } });
    };
    void httpPost(`${gconfig.global.serverUrl}/main`, text, { timeoutMs: FIXED_TIMEOUT_MS }).then((res) => {
      // A refusal may come with an HTTP error status (e.g. a picture over the size limit) and a JSON-RPC error.
      const refusal = !res.ok && res.kind === "error" ? parseRpcError(res.text) : null;
      if (refusal) {
        if (wait && last) ui.loading(false);
        handOver(callback, refusal);
        return;
      }
      if (res.ok) {
        let reply: RpcReply | null = null;
        try {
          reply = JSON.parse(res.text) as RpcReply | null;
        } catch {
          reply = null;
        }
        if (reply == null || typeof reply !== "object")
          return fail(TRANSPORT.badBody, "后台返回数据格式不正确，请联系管理员！");
        if (wait && last) ui.loading(false);
        handOver(callback, reply);
        return;
      }
      if (res.kind === "abort") return;
      if (res.kind === "timeout") return fail(TRANSPORT.timeout, "请求超时，请重新提交！");
      // The kind of failure in words the user reads, never the HTTP client's own ("error") nor a status line.
      fail(
        res.status === undefined ? TRANSPORT.network : TRANSPORT.status,
        `请求发生问题：${res.status === undefined ? "网络连接失败" : `服务器繁忙（${res.status}）`}，请重新提交！`,
      );
    });
  };

  ops.destroy = () => service.destroy();
  return ops;
}

function parseRpcError(text: string | undefined): RpcReply | null {
  if (!text) return null;
  try {
    const body = JSON.parse(text) as RpcReply;
    // Without a text message in `error` the body does not count as a refusal, and the failure is
    // handled by its transport kind.
    return body && typeof body.error?.message === "string" ? body : null;
  } catch {
    return null;
  }
}

export { OPERATION_NAMES };
export default { getInstance };
