// A phone on a sandbox in its own process, over real HTTP: keep-alive connections of its own as a phone keeps
// one, its session cookie, the time of every request, and the client the server's road helpers walk with.
import http from "node:http";
import { type RoadClient, rpcUrl } from "../server/testing";

type Reply = { result?: any; error?: { code: number; message: string } };

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface PhoneOptions {
  /** Where each request's time goes. */
  times?: number[];
  /** The address the phone's connections come from. */
  localAddress?: string;
  /** Connections at a time (1, as a phone keeps one). */
  sockets?: number;
}

/** One phone on the sandbox at `port`. */
export function phone(port: number, { times, localAddress, sockets = 1 }: PhoneOptions = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  let cookie = "";
  const post = (p: string, body: string) =>
    new Promise<string>((resolve, reject) => {
      const t0 = performance.now();
      const req = http.request(
        {
          host: "127.0.0.1",
          port,
          path: p,
          method: "POST",
          agent,
          localAddress,
          headers: {
            "content-type": "text/plain;charset=UTF-8",
            "content-length": Buffer.byteLength(body),
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          const set = res.headers["set-cookie"];
          if (set?.[0]) cookie = set[0].split(";")[0];
          const chunks: Buffer[] = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            times?.push(performance.now() - t0);
            resolve(Buffer.concat(chunks).toString("utf8"));
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  const rpc = async (endpoint: string, method: string, params: unknown = {}): Promise<Reply> =>
    JSON.parse(await post(rpcUrl(endpoint), JSON.stringify({ jsonrpc: "2.0", method, params })));
  return { post, rpc, close: () => agent.destroy() };
}
export type Phone = ReturnType<typeof phone>;

/**
 * The phone as a client of the road helpers: the back office runs in the sandbox's own process, so waiting
 * for it is asking for the application every `pollMs` until the status field is no longer "1" (in work).
 */
export function roadClient(p: Phone, pollMs: number): RoadClient {
  return {
    rpc: p.rpc,
    async idle(oauuid, status) {
      for (;;) {
        const reply = await p.rpc("main", "OA_Get", { OAUUID: oauuid });
        if (reply.error) throw new Error(`OA_Get: ${reply.error.code} ${reply.error.message}`);
        if (reply.result?.[0]?.data?.[0]?.[status] !== "1") return;
        await sleep(pollMs);
      }
    },
  };
}
