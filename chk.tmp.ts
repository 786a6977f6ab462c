/*
 * Runs each entry of the directories given as arguments through decodePicture and prints its type
 * and dimensions or the refusal.
 */
import fs from "node:fs";
import { decodePicture } from "./server/upload";
const dirs = process.argv.slice(2);
for (const d of dirs) for (const f of fs.readdirSync(d).map((f) => `${d}/${f}`)) {
  try { const p = await decodePicture("X", fs.readFileSync(f).toString("base64"), "front"); console.log("ok", f, p.mime, p.width, p.height); }
  catch (e) { console.log("refused", f, (e as Error).message); }
}
