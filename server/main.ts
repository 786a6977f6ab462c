import "./threads";
import path from "node:path";
import { buildServer, LOOPBACK_HOSTS } from "./app";

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8080);
const dataDir = path.resolve(process.env.DATA_DIR || ".data");

const delay = process.env.BACKOFFICE_DELAY_MS;
const corsOrigins = (process.env.CORS_ORIGINS ?? "")
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);
// The console answers under the name it was started on; a wildcard address leaves the loopback names.
const wildcard = host === "0.0.0.0" || host === "::";
const app = buildServer({
  dataDir,
  consoleHosts: wildcard ? LOOPBACK_HOSTS : [...LOOPBACK_HOSTS, host.includes(":") ? `[${host}]` : host],
  logger: process.env.LOG === "1",
  backofficeDelayMs: delay !== undefined && delay !== "" ? Number(delay) : undefined,
  corsOrigins,
});

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // close() waits for the replies under way; the store is closed last, after every transaction ended.
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

try {
  await app.listen({ host, port });
  const shown = host.includes(":") ? `[${host}]` : host;
  // PORT=0 picks a free port; print the one we got.
  const actual = (app.server.address() as { port: number }).port;
  console.log(`App: http://${shown}:${actual}/m/`);
  console.log(`Console: http://${shown}:${actual}/console`);
  console.log(`Data: ${dataDir}`);
} catch (err) {
  console.error(err);
  process.exit(1);
}
