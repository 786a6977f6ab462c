// One client holding a shared cap: the address over its share is refused (or loses its oldest), a bystander
// from another address is served, for request bodies and for connections alike.
import { EventEmitter } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import net from "node:net";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { BODY_RULES, BodyGuard } from "./guard";
import { type TestServer, testServer } from "./testing";

const KB = 1024;

describe("the body allowance, shared by address", () => {
  /** A body from `address` under watch, with the errors it failed with. */
  const body = (guard: BodyGuard, address: string) => {
    const req = Object.assign(new EventEmitter(), { socket: { remoteAddress: address } });
    const source = new PassThrough();
    const watched = guard.watch(
      req as unknown as IncomingMessage,
      new EventEmitter() as unknown as ServerResponse,
      source,
    );
    const errors: string[] = [];
    watched.on("error", (e: { code?: string }) => errors.push(e.code ?? "?"));
    watched.on("data", () => {});
    return { send: (n: number) => source.write(Buffer.alloc(n)), errors };
  };
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it("drops a body of the address over its share to take a bystander's, and refuses the holder's next", async () => {
    const guard = new BodyGuard({ ...BODY_RULES, maxInFlight: 100 * KB, maxPerAddress: 100 * KB });
    const held = [body(guard, "10.0.0.5"), body(guard, "10.0.0.5"), body(guard, "10.0.0.5")];
    for (const h of held) h.send(30 * KB);
    await settle();
    // 90 KB of 100 held by one address; a bystander's 20 KB is within its half.
    const bystander = body(guard, "10.0.0.9");
    bystander.send(20 * KB);
    await settle();
    expect(bystander.errors).toEqual([]);
    expect(held.flatMap((h) => h.errors)).toEqual(["FST_BODY_BUSY"]);
    // The holder, at 60 KB of its 50 KB share, gets nothing more while the allowance is spent…
    const more = held.find((h) => !h.errors.length)!;
    more.send(25 * KB);
    await settle();
    expect(more.errors).toEqual(["FST_BODY_BUSY"]);
    // …and the bystander is refused too once it would go over its own share.
    bystander.send(40 * KB);
    bystander.send(25 * KB);
    await settle();
    expect(bystander.errors).toEqual(["FST_BODY_BUSY"]);
  });
});

describe("connections, shared by address", { timeout: 20_000 }, () => {
  let s: TestServer | null = null;
  afterEach(async () => {
    await s?.close();
    s = null;
  });

  /** A connection from `localAddress` that sends nothing; resolves once it is open, notes when it closes. */
  const silent = (port: number, localAddress: string) =>
    new Promise<{ socket: net.Socket; closed: () => boolean }>((resolve) => {
      let closed = false;
      const socket = net.connect({ port, host: "127.0.0.1", localAddress });
      socket.on("error", () => {});
      socket.on("close", () => {
        closed = true;
      });
      socket.on("connect", () => resolve({ socket, closed: () => closed }));
    });
  const settle = () => new Promise((r) => setTimeout(r, 100));

  it("close the oldest of the address holding them all for a bystander, and refuse that address's next", async () => {
    s = testServer({ http: { maxConnections: 8 } });
    await s.app.listen({ host: "127.0.0.1", port: 0 });
    const port = (s.app.server.address() as net.AddressInfo).port;
    const held = [];
    for (let i = 0; i < 8; i++) held.push(await silent(port, "127.0.0.2"));
    await settle();
    expect(held.filter((h) => h.closed())).toEqual([]);
    // A bystander's request is answered on its connection, which stays open; the holder's oldest made room.
    const bystander = await silent(port, "127.0.0.1");
    const answer = new Promise<string>((resolve) => bystander.socket.once("data", (d) => resolve(String(d))));
    bystander.socket.write("GET /m HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await answer).toMatch(/^HTTP\/1.1 302/);
    await settle();
    expect(held.map((h) => h.closed())).toEqual([true, false, false, false, false, false, false, false]);
    // The table is full again: the holder's next is closed at once, and none of its others for it.
    const next = await silent(port, "127.0.0.2");
    await settle();
    expect(next.closed()).toBe(true);
    expect(held.filter((h) => h.closed())).toHaveLength(1);
    expect(bystander.closed()).toBe(false);
    for (const h of [...held, next, bystander]) h.socket.destroy();
  });
});
