import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * Holds the server's open connections to `max`, each address with its share. While there is room any
 * connection is taken. When the table is full, a connection from an address holding less than an even share
 * of it makes room by closing the oldest connection of the address holding the most; one from an address
 * already at its share is closed at once. So one client that opens thousands of connections (and sends
 * nothing on them) closes only its own, never a bystander's.
 */
export function shareConnections(server: Server, max: number): void {
  const byAddress = new Map<string, Set<Socket>>();
  // A closed socket no longer knows its address: it is kept here.
  const addressOf = new Map<Socket, string>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const mine = byAddress.get(address) ?? new Set<Socket>();
    if (addressOf.size >= max) {
      const share = max / (byAddress.size + (byAddress.has(address) ? 0 : 1));
      let heaviest: Set<Socket> | null = null;
      for (const set of byAddress.values()) if (!heaviest || set.size > heaviest.size) heaviest = set;
      if (mine.size + 1 > share || !heaviest || heaviest === mine) {
        socket.destroy();
        return;
      }
      // Sets keep their order of insertion: the first is the oldest.
      const oldest = heaviest.values().next().value as Socket;
      forget(oldest);
      oldest.destroy();
    }
    addressOf.set(socket, address);
    mine.add(socket);
    byAddress.set(address, mine);
    socket.once("close", () => forget(socket));
  });
  function forget(socket: Socket): void {
    const address = addressOf.get(socket);
    if (address === undefined) return;
    addressOf.delete(socket);
    const set = byAddress.get(address);
    set?.delete(socket);
    if (!set?.size) byAddress.delete(address);
  }
}
