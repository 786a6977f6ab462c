import { invokeServer } from "../../../framework/http";
import { evict, load } from "../../../framework/loader";
import type { RpcCallback } from "../../../framework/types";
import { domain, type ReqParamVo, ResultVo } from "./domain";

type Params = Record<string, unknown> | unknown[];

/** Builds the JSON-RPC 2.0 envelope text; takes `funcNo` and `id` off the caller's parameters. */
export function buildEnvelope(params: Params): string {
  // A list of positional parameters carries funcNo (and id) as properties of the list itself.
  const members = params as Record<string, unknown>;
  const { funcNo: method, id } = members;
  delete members.funcNo;
  delete members.id;
  const env: Record<string, unknown> = {
    jsonrpc: "2.0",
    method,
    params: Array.isArray(params) ? [...params] : params,
  };
  if (id !== undefined) env.id = id;
  return JSON.stringify(env);
}

/** The single place where a request record becomes a JSON-RPC request for the framework's server call. */
export class Service {
  private requests = new Map<string, ReqParamVo>();
  private callbacks = new Map<string, RpcCallback | ((r: ResultVo) => void)>();

  invoke(vo: ReqParamVo, callback: RpcCallback): void {
    const flowNo = vo.getFlowNo();
    const params = vo.getReqParam<Params>() ?? {};
    const text = buildEnvelope(params);
    this.requests.set(flowNo, vo);
    this.callbacks.set(flowNo, callback);
    invokeServer(
      vo.getUrl(),
      text,
      callback,
      vo.getIsLastReq(),
      vo.getIsAsync(),
      vo.getIsShowWait(),
      vo.getIsShowOverLay(),
      vo.getTipsWords(),
      vo.getTimeOutFunc(),
      vo.getDataType(),
    );
  }

  /** Hands a reply in the framework's own form to the callback stored for its flow number. */
  onResult(flowNo: string, reply: Record<string, unknown>): void {
    const callback = this.callbacks.get(flowNo) as ((r: ResultVo) => void) | undefined;
    const vo = this.requests.get(flowNo) ?? null;
    this.callbacks.delete(flowNo);
    this.requests.delete(flowNo);
    const result = new ResultVo();
    result.setErrorNo(String(reply.error_no ?? "") || "0");
    result.setErrorInfo(String(reply.error_info ?? ""));
    const names = reply.dsName;
    if (Array.isArray(names) && names.length > 0) {
      const sets: Record<string, unknown[]> = {};
      for (const n of names) sets[String(n)] = (reply[String(n)] as unknown[]) ?? [];
      result.setDsName(names.map(String));
      result.setResults(sets);
    } else {
      result.setDsName(["results"]);
      result.setResults({ results: (reply.results as unknown[]) ?? [] });
    }
    result.setFileds(reply.fields);
    result.setReqParamVo(vo);
    callback?.(result);
  }

  /** Loads the module named by a protocol, ignoring the outcome. */
  clearRequest(protocol: string): void {
    void load(protocol).catch(() => undefined);
  }

  /** Drops all pending state. */
  destroy(): void {
    this.callbacks.clear();
    for (const vo of this.requests.values()) this.clearRequest(vo.getProtocol());
    this.requests.clear();
    evict("project/scripts/quillmar/service/mobileService");
  }
}

domain.Service = Service;
