import { constants, type KeyObject, privateDecrypt } from "node:crypto";

/** Test helper (Node only): opens a PKCS#1 v1.5 type-2 block strictly, as the server does. */
export function decryptPkcs1(privateKey: KeyObject, cipher: Uint8Array): Buffer {
  // Node 20 refuses PKCS#1 v1.5 padding in privateDecrypt, so the block is checked here.
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  if (block[0] !== 0 || block[1] !== 2) throw new Error("not a type-2 block");
  const sep = block.indexOf(0, 2);
  if (sep < 10) throw new Error("padding shorter than 8 bytes or missing separator");
  return block.subarray(sep + 1);
}

/** Test helper: the public modulus as hex, as the server sends it. */
export function modulusHex(publicKey: KeyObject): string {
  const jwk = publicKey.export({ format: "jwk" });
  return Buffer.from(String(jwk.n), "base64url").toString("hex");
}
