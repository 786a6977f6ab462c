import crypto from "node:crypto";
import { ERRORS, fail } from "./rpc/errors";

/** A decoded picture of an upload, ready to be stored apart from the record. */
export interface Picture {
  kind: string;
  mime: string;
  data: Buffer;
  md5: string;
}

/** Largest upload body: a JSON-RPC envelope with one picture in Base64. */
export const UPLOAD_LIMIT = 12 * 1024 * 1024;

/** Decodes the Base64 text of a picture field and checks that it is a JPEG or PNG picture. */
export function decodePicture(field: string, b64: string, kind: string): Picture {
  const clean = b64.replace(/[\r\n\s]/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) fail(ERRORS.NOT_AN_IMAGE, field);
  const data = Buffer.from(clean, "base64");
  let mime = "";
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) mime = "image/jpeg";
  else if (
    data.length > 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    mime = "image/png";
  }
  if (!mime) fail(ERRORS.NOT_AN_IMAGE, field);
  return { kind, mime, data, md5: crypto.createHash("md5").update(data).digest("hex") };
}
