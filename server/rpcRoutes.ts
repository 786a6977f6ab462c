// The protocol's routes: the five endpoints and the key request, and the photo upload, each reading its
// body as text within its limits, refusing in JSON-RPC what HTTP would refuse, and POST only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type BodyGuard, BodyRefused } from "./guard";
import { type ContextParts, contextFor, cookieCount, expiredSessionCookies } from "./rpc/context";
import { type CallNote, dispatch } from "./rpc/dispatcher";
import { ERRORS } from "./rpc/errors";
import { FUNCTIONS } from "./rpc/registry";
import { SESSION_COOKIE } from "./rpc/session";
import type { Endpoint } from "./rpc/types";
import { UPLOAD_LIMIT } from "./upload";

declare module "fastify" {
  interface FastifyRequest {
    rpcNote?: CallNote;
  }
}

/** Largest body of a protocol request (the upload has its own). */
export const RPC_LIMIT = 1024 * 1024;
/** How much of an oversized body is still read so that its sender can receive the refusal. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Reads and drops the rest of a request body; gives up (closing the socket) past the bound. */
function drain(stream: import("node:http").IncomingMessage, bound: number): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      stream.off("data", onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > bound) {
        stream.destroy();
        done();
      }
    };
    // The body may still be piped into its watcher, which no longer reads.
    stream.unpipe();
    stream.on("data", onData);
    stream.once("end", done);
    stream.once("close", done);
    stream.once("error", done);
    stream.resume();
  });
}
const ENDPOINTS: Endpoint[] = ["main", "fortune", "acct", "jzjy", "rzrq"];

/** Registers the protocol's routes; each request gets its context from the sandbox's parts. */
export function registerRpc(app: FastifyInstance, parts: ContextParts, bodies: BodyGuard): void {
  // Scanners ask the protocol's paths with WebDAV's PROPFIND too; it gets the same refusal as any non-POST.
  app.addHttpMethod("PROPFIND");
  const answer = async (req: FastifyRequest, reply: FastifyReply, via: Endpoint | "upload") => {
    const note: CallNote = { func: "", code: null };
    req.rpcNote = note;
    // A page on another port of this host can plant a session cookie of its own under a longer path, which
    // the browser then sends first. With two, neither is taken: the caller logs in again, and the cookies
    // under this path are expired so that the next login starts clean.
    if (cookieCount(req.headers.cookie, SESSION_COOKIE) > 1) {
      note.code = ERRORS.LOGIN_AGAIN.code;
      reply.header("set-cookie", expiredSessionCookies(req.url));
      const { code, message } = ERRORS.LOGIN_AGAIN;
      return { jsonrpc: "2.0", id: null, error: { code, message } };
    }
    return dispatch(
      req.body as string | undefined,
      FUNCTIONS,
      via,
      contextFor(parts, req, reply, via),
      note,
      (err) => req.log.error({ err }, "rpc handler failed"),
    );
  };

  // The protocol reads every body as text, whatever content type the client names.
  const rpcRoutes =
    (limit: number, tooLarge: (typeof ERRORS)[keyof typeof ERRORS]) => async (scope: FastifyInstance) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", { parseAs: "string", bodyLimit: limit }, (_req, body, done) =>
        done(null, body),
      );
      // Bodies are watched while they come in: a stalled or trickling one is dropped before it is whole.
      scope.addHook("preParsing", async (req, reply, payload) => bodies.watch(req.raw, reply.raw, payload));
      scope.setErrorHandler(async (err: { code?: string; statusCode?: number }, req, reply) => {
        const big = err.code === "FST_ERR_CTP_BODY_TOO_LARGE";
        // A body over the limit is refused before it is read; read the rest (up to a bound) so that the
        // phone, still sending, gets the refusal instead of a reset connection.
        if (big) await drain(req.raw, DRAIN_LIMIT);
        const refused = err instanceof BodyRefused;
        // What is left of a refused body is not read: the connection closes after the reply.
        if (refused) reply.header("connection", "close");
        const entry = big
          ? tooLarge
          : refused
            ? err.code === "FST_BODY_BUSY"
              ? ERRORS.BUSY
              : ERRORS.BODY_TOO_SLOW
            : ERRORS.INVALID_REQUEST;
        req.rpcNote = { func: "", code: entry.code };
        // The error travels in the JSON-RPC body with status 200, as every other refusal does, so a screen
        // shows its words (an HTTP error status would only give the transport's word).
        reply
          .code(200)
          .send({ jsonrpc: "2.0", id: null, error: { code: entry.code, message: entry.message } });
      });
    };

  // The protocol is POST only; any other method gets a JSON-RPC refusal, not the plain "not found".
  const postOnly = (scope: FastifyInstance, url: string) =>
    scope.route({
      method: ["GET", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE", "PROPFIND"],
      url,
      handler: (req, reply) => {
        req.rpcNote = { func: "", code: ERRORS.INVALID_REQUEST.code };
        return reply
          .code(405)
          .header("allow", "POST")
          .send({
            jsonrpc: "2.0",
            id: null,
            error: {
              code: ERRORS.INVALID_REQUEST.code,
              message: `${ERRORS.INVALID_REQUEST.message}：只接受 POST`,
            },
          });
      },
    });
  app.register(async (scope) => {
    await rpcRoutes(RPC_LIMIT, ERRORS.BODY_TOO_LARGE)(scope);
    for (const ep of ENDPOINTS) {
      scope.post(`/oa/api/kh/${ep}`, (req, reply) => answer(req, reply, ep));
      postOnly(scope, `/oa/api/kh/${ep}`);
    }
    scope.post("/oa/api/common", (req, reply) => answer(req, reply, "common"));
    postOnly(scope, "/oa/api/common");
  });
  app.register(async (scope) => {
    await rpcRoutes(UPLOAD_LIMIT, ERRORS.UPLOAD_TOO_LARGE)(scope);
    scope.post("/oa/upload/main", { bodyLimit: UPLOAD_LIMIT }, (req, reply) => answer(req, reply, "upload"));
    postOnly(scope, "/oa/upload/main");
  });
}
