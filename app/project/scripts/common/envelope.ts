import { configuration } from "../../../configuration";
import { rsaEncryptPkcs1 } from "../../../plugins/endecrypt/scripts/rsa";

/** The server never sends the exponent; its key pairs all use 65537. */
const PUBLIC_EXPONENT = "10001";

/** Id of the server's key pair: "0000" and the client's source code. */
export function keyId(): string {
  return "0000" + configuration.global.op_source;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Encrypts a text's UTF-8 bytes under the server's modulus (hex); Base64 of the ciphertext. Throws on a bad key. */
export function encryptForServer(modulusHex: string, text: string): string {
  return toBase64(rsaEncryptPkcs1(modulusHex, PUBLIC_EXPONENT, new TextEncoder().encode(String(text))));
}

/** The password envelope around a Base64 ciphertext: "long" ends in ",KBSS,0)", "short" in ")". */
export function makeEnvelope(b64: string, form: "long" | "short"): string {
  const head = "@Encrypt(" + b64 + ",RSA_D," + keyId();
  return form === "long" ? head + ",KBSS,0)" : head + ")";
}
