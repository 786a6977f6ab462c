/*
 * Turns the text of a request body into JSON-RPC replies. dispatch parses it and hands each
 * request object to callOne, which checks its shape, finds the function for the endpoint and runs
 * its handler. What a handler throws becomes an error reply, so one failing member does not stop a
 * batch. The members of a batch share one context and one call note: callOne writes the function
 * name and dispatch the final code.
 */
import { ERRORS, RpcError } from "./errors";
import type { Endpoint, RpcContext, RpcTable } from "./types";

type Id = string | number | null;
export interface RpcReply {
  jsonrpc: "2.0";
  id: Id;
  result?: unknown;
  error?: { code: number; message: string };
}

/** What the request log keeps of a call: the function and the error code, never the params. */
export interface CallNote {
  func: string;
  code: number | null;
}

const MAX_BATCH = 20;

const errorReply = (id: Id, code: number, message: string): RpcReply => ({
  jsonrpc: "2.0",
  id,
  error: { code, message },
});

/**
 * Only an RpcError reaches the caller with its own text. Anything else goes to onInternal, and the
 * reply carries just the generic message, so internal details stay on the server.
 */
function fromError(id: Id, err: unknown, onInternal: (err: unknown) => void): RpcReply {
  if (err instanceof RpcError) return errorReply(id, err.code, err.message);
  onInternal(err);
  return errorReply(id, ERRORS.INTERNAL.code, ERRORS.INTERNAL.message);
}

/** Runs one parsed request object against the table. */
export async function callOne(
  req: unknown,
  table: RpcTable,
  at: Endpoint | "upload",
  ctx: RpcContext,
  note: CallNote,
  onInternal: (err: unknown) => void,
): Promise<RpcReply> {
  if (typeof req !== "object" || req === null || Array.isArray(req)) {
    return errorReply(null, ERRORS.INVALID_REQUEST.code, `${ERRORS.INVALID_REQUEST.message}：请求应为对象`);
  }
  const r = req as Record<string, unknown>;
  const rawId = r.id;
  const idOk =
    rawId === undefined || rawId === null || typeof rawId === "string" || typeof rawId === "number";
  // A missing id becomes null and the request is still answered; it is not treated as a silent
  // notification.
  const id: Id = idOk ? ((rawId as Id | undefined) ?? null) : null;
  const invalid = (why: string) =>
    errorReply(id, ERRORS.INVALID_REQUEST.code, `${ERRORS.INVALID_REQUEST.message}：${why}`);
  if (!idOk) return invalid("id 类型不正确");
  if (r.jsonrpc !== "2.0") return invalid('jsonrpc 应为 "2.0"');
  if (typeof r.method !== "string" || r.method === "") return invalid("缺少 method");
  if (r.params !== undefined && (typeof r.params !== "object" || r.params === null)) {
    return invalid("params 应为对象或数组");
  }
  // The cut bounds how much caller-chosen text enters the note and the error message. It happens
  // before the lookup, so unknown functions are noted too.
  note.func = r.method.slice(0, 40);
  // hasOwn keeps inherited names such as "toString" from passing as functions.
  const fn = Object.hasOwn(table, r.method) ? table[r.method] : undefined;
  // The photo upload is OA_Post of the main endpoint arriving by another path.
  const here = at === "upload" ? (r.method === "OA_Post" ? "main" : "upload") : at;
  // A function called at the wrong endpoint gets the same answer as one that does not exist.
  if (!fn || fn.endpoint !== here) {
    return errorReply(id, ERRORS.METHOD_NOT_FOUND.code, `${ERRORS.METHOD_NOT_FOUND.message}：${note.func}`);
  }
  // Absent params take the empty form the function expects, so they pass the shape check that
  // follows.
  const params = r.params ?? (fn.positional ? [] : {});
  if (Array.isArray(params) !== Boolean(fn.positional)) {
    return errorReply(
      id,
      ERRORS.INVALID_PARAMS.code,
      `${ERRORS.INVALID_PARAMS.message}：params 应为${fn.positional ? "数组" : "对象"}`,
    );
  }
  try {
    const result = await fn.handler(params as never, ctx);
    return { jsonrpc: "2.0", id, result };
  } catch (err) {
    return fromError(id, err, onInternal);
  }
}

/** Parses a request body (any content type, read as text) and answers it, one request or a batch. */
export async function dispatch(
  body: string | undefined,
  table: RpcTable,
  at: Endpoint | "upload",
  ctx: RpcContext,
  note: CallNote,
  onInternal: (err: unknown) => void,
): Promise<RpcReply | RpcReply[]> {
  let parsed: unknown;
  try {
    // A missing body becomes an empty string, which JSON.parse rejects, so it ends as a parse
    // error.
    parsed = JSON.parse(body ?? "");
  } catch {
    note.code = ERRORS.PARSE_ERROR.code;
    return errorReply(null, ERRORS.PARSE_ERROR.code, ERRORS.PARSE_ERROR.message);
  }
  if (Array.isArray(parsed)) {
    // The batch is refused as a whole before any member runs; 1 to 20 members are accepted, and
    // none on the upload path.
    if (parsed.length === 0 || parsed.length > MAX_BATCH || at === "upload") {
      note.code = ERRORS.INVALID_REQUEST.code;
      return errorReply(
        null,
        ERRORS.INVALID_REQUEST.code,
        `${ERRORS.INVALID_REQUEST.message}：批量请求为空或过多`,
      );
    }
    const replies: RpcReply[] = [];
    // Awaiting each call in turn keeps the replies in request order and lets a later call see what
    // an earlier one stored.
    for (const one of parsed) replies.push(await callOne(one, table, at, ctx, note, onInternal));
    // Only the first error is noted: members failing with 100 and then 180 leave 100.
    note.code = replies.find((x) => x.error)?.error?.code ?? null;
    return replies;
  }
  const reply = await callOne(parsed, table, at, ctx, note, onInternal);
  note.code = reply.error?.code ?? null;
  return reply;
}
