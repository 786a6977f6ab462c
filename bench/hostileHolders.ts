// Hostile clients that try to take what everyone shares, each from addresses of their own (127.0.2.x): one sends PNG
// bombs as photos (93 KB that inflate to 96 MB) on an application of its own, several at once; five
// addresses hold photo-sized bodies and trickle a byte every 8 s; one address holds thousands of connections
// that send nothing. Each opens again whatever the server closes, until stopped.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { startApplication } from "../server/testing";
import { phone, sleep } from "./phone";

const BOMB = fs
  .readFileSync(path.resolve(import.meta.dirname, "../server/fixtures/pictures/bomb-4899.png"))
  .toString("base64");
const BOMBER = "127.0.2.1";
const BOMBS_AT_ONCE = 8;
const HOLDERS = ["127.0.2.11", "127.0.2.12", "127.0.2.13", "127.0.2.14", "127.0.2.15"];
const HELD_BODIES = 13;
const HELD_BYTES = 10.5 * 1024 * 1024;
const TRICKLE_MS = 8000;
const CONNECTOR = "127.0.2.21";
const HALF_OPEN = 4096;

/** Starts the clients on the sandbox at `port`; they count what came back. */
export async function holders(port: number) {
  let stopped = false;
  const counts = { bombsTaken: 0, bombsRefused: 0, heldBodies: 0, heldRefused: 0, halfOpen: 0 };
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (f: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!stopped) f();
    }, ms);
    timers.add(t);
  };

  // The bomber: an application of its own (a verified number), then bombs as its card's front.
  const bomber = phone(port, { localAddress: BOMBER, sockets: BOMBS_AT_ONCE });
  const mobile = "13799999901";
  const oauuid = await startApplication(bomber, mobile);
  const bombLoop = async () => {
    while (!stopped) {
      try {
        const r = await bomber.rpc("upload", "OA_Post", {
          OAUUID: oauuid,
          MOBILE_TEL: mobile,
          IDCARDPHOTO_MANUALFRONT: BOMB,
        });
        if (r.error) counts.bombsRefused++;
        else counts.bombsTaken++;
      } catch {
        await sleep(50);
      }
    }
  };
  const bombs = Array.from({ length: BOMBS_AT_ONCE }, bombLoop);

  // A connection kept open: opened again `againMs` after the server closes it.
  const keep = (
    localAddress: string,
    againMs: number,
    start: (s: net.Socket) => void,
    onClose: () => void,
  ) => {
    if (stopped) return;
    const socket = net.connect({ host: "127.0.0.1", port, localAddress });
    sockets.add(socket);
    socket.on("connect", () => start(socket));
    socket.on("data", () => {});
    socket.on("error", () => {});
    socket.on("close", () => {
      sockets.delete(socket);
      if (stopped) return;
      onClose();
      later(() => keep(localAddress, againMs, start, onClose), againMs);
    });
  };

  // Holders: a photo upload that declares 12 MB, sends 10.5 MB of it at once, then a byte every 8 s.
  const head = `POST /oa/upload/main HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${12 * 1024 * 1024}\r\n\r\n`;
  const start = `{"jsonrpc":"2.0","method":"OA_Post","params":{"OAUUID":"${oauuid}","IDCARDPHOTO_MANUALFRONT":"`;
  const held = Buffer.from(head + start + "A".repeat(HELD_BYTES - start.length));
  const hold = (socket: net.Socket) => {
    counts.heldBodies++;
    socket.write(held);
    const trickle = () => {
      if (socket.destroyed) return;
      socket.write("A");
      later(trickle, TRICKLE_MS);
    };
    later(trickle, TRICKLE_MS);
  };
  for (let i = 0; i < HELD_BODIES; i++)
    keep(HOLDERS[i % HOLDERS.length], 200, hold, () => {
      counts.heldRefused++;
    });

  // The connector: thousands of connections that never send a byte, each opened again a second after it closed.
  for (let i = 0; i < HALF_OPEN; i++)
    keep(
      CONNECTOR,
      1000,
      () => {
        counts.halfOpen++;
      },
      () => {},
    );

  return {
    counts,
    async stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
      await Promise.all(bombs);
      bomber.close();
    },
  };
}
