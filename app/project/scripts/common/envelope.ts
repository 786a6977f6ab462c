import { configuration } from "../../../configuration";
import { rsaEncryptPkcs1 } from "../../../plugins/endecrypt/scripts/rsa";
import type { Ask, AskOptions } from "../quillmar/ask";
import { errorMessage } from "../quillmar/rpc";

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

/** A public key as the server sends it: the modulus in hexadecimal, 256 bits or more. */
export function isModulus(v: unknown): v is string {
  return typeof v === "string" && /^[0-9a-fA-F]{64,}$/.test(v);
}

/** The key request's answer: the modulus, or the server's message (null when the reply held no key). */
export type KeyAnswer =
  { modulus: string; error?: undefined } | { modulus?: undefined; error: string | null };

/** Asks the server for its public key. */
export async function fetchKey(ask: Ask, opts?: AskOptions): Promise<KeyAnswer> {
  const reply = await ask("getCipherCode", {}, opts);
  const message = errorMessage(reply);
  if (message !== null) return { error: message };
  return isModulus(reply.result) ? { modulus: reply.result } : { error: null };
}
