// Text encryption helpers for the formats that other systems of the firm read and write. The AES and
// DES formats are old and weak (a fixed IV, ECB); they exist only so that we can keep talking to those
// systems, never for anything new.
import CryptoJS from "crypto-js/core";
import "crypto-js/aes";
import "crypto-js/tripledes";
import "crypto-js/mode-ecb";
import "crypto-js/pad-nopadding";
import { rsaEncryptPkcs1 } from "./rsa";

type WordArray = CryptoJS.lib.WordArray;

const MISSING_KEY = "加密模块modulus或者公钥publicExponent为空！";
const RSA_PREFIX = "encrypt_rsa:";
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function toWords(bytes: Uint8Array): WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8);
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function fromWords(wa: WordArray): Uint8Array {
  const out = new Uint8Array(wa.sigBytes);
  for (let i = 0; i < wa.sigBytes; i++) out[i] = (wa.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return out;
}

/** PKCS#7 padding to a whole number of blocks. */
export function pkcs7Pad(data: Uint8Array, blockSize: number): Uint8Array {
  const n = blockSize - (data.length % blockSize);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/** Strips PKCS#7 padding; null when the padding is not well formed (wrong key or damaged text). */
export function pkcs7Unpad(data: Uint8Array, blockSize: number): Uint8Array | null {
  if (data.length === 0 || data.length % blockSize !== 0) return null;
  const n = data[data.length - 1];
  if (n < 1 || n > blockSize) return null;
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) return null;
  return data.subarray(0, data.length - n);
}

function base64ToBytes(text: string): Uint8Array | null {
  const clean = String(text ?? "").replace(/\s+/g, "");
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(clean)) return null;
  return fromWords(CryptoJS.enc.Base64.parse(clean));
}

function bytesToBase64(bytes: Uint8Array): string {
  return CryptoJS.enc.Base64.stringify(toWords(bytes));
}

function aesKey(keyText: string): Uint8Array {
  const key = encoder.encode(String(keyText ?? ""));
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new RangeError("AES密钥须为16、24或32字节");
  }
  return key;
}

// DES takes the first 8 bytes of a longer key, as the Java side of these systems does.
function desKey(keyText: string): Uint8Array {
  const key = encoder.encode(String(keyText ?? ""));
  if (key.length < 8) throw new RangeError("DES密钥须至少8字节");
  return key.subarray(0, 8);
}

function aesConfig(key: Uint8Array) {
  // The IV is the key itself (its first block for 24- and 32-byte keys).
  return { iv: toWords(key.subarray(0, 16)), mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.NoPadding };
}

const desConfig = () => ({ mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding });

function decryptWith(
  cipher: typeof CryptoJS.AES,
  key: Uint8Array,
  cfg: object,
  blockSize: number,
  base64: string,
): string {
  const bytes = base64ToBytes(base64);
  if (!bytes || bytes.length === 0 || bytes.length % blockSize !== 0) throw new Error("密文格式错误");
  const params = CryptoJS.lib.CipherParams.create({ ciphertext: toWords(bytes) });
  const plain = pkcs7Unpad(fromWords(cipher.decrypt(params, toWords(key), cfg)), blockSize);
  if (!plain) throw new Error("解密失败");
  try {
    return decoder.decode(plain);
  } catch {
    throw new Error("解密失败");
  }
}

/**
 * AES-CBC with the key as IV and PKCS#7 padding, UTF-8 text to Base64.
 * Legacy format kept for compatibility with other systems; must not be used for new secrets.
 */
export function aesEncrypt(keyText: string, text: string): string {
  const key = aesKey(keyText);
  const data = toWords(pkcs7Pad(encoder.encode(String(text ?? "")), 16));
  return bytesToBase64(fromWords(CryptoJS.AES.encrypt(data, toWords(key), aesConfig(key)).ciphertext));
}

/**
 * Reverses aesEncrypt; throws on a malformed ciphertext, a wrong key or damaged padding.
 * Legacy format kept for compatibility with other systems; must not be used for new secrets.
 */
export function aesDecrypt(keyText: string, base64: string): string {
  const key = aesKey(keyText);
  return decryptWith(CryptoJS.AES, key, aesConfig(key), 16, base64);
}

/**
 * DES-ECB with PKCS#7 padding, UTF-8 text to Base64.
 * Legacy format kept for compatibility with other systems; must not be used for new secrets.
 */
export function desEncrypt(keyText: string, text: string): string {
  const key = desKey(keyText);
  const data = toWords(pkcs7Pad(encoder.encode(String(text ?? "")), 8));
  return bytesToBase64(fromWords(CryptoJS.DES.encrypt(data, toWords(key), desConfig()).ciphertext));
}

/**
 * Reverses desEncrypt; throws on a malformed ciphertext, a wrong key or damaged padding.
 * Legacy format kept for compatibility with other systems; must not be used for new secrets.
 */
export function desDecrypt(keyText: string, base64: string): string {
  return decryptWith(CryptoJS.DES, desKey(keyText), desConfig(), 8, base64);
}

/** RSA (PKCS#1 v1.5) of the UTF-8 text as "encrypt_rsa:" + Base64; "" when the key is incomplete. */
export function rsaEncrypt(modulus: string, exponent: string, text: string): string {
  if (!modulus || !exponent) {
    console.debug(MISSING_KEY);
    return "";
  }
  return RSA_PREFIX + bytesToBase64(rsaEncryptPkcs1(modulus, exponent, encoder.encode(String(text ?? ""))));
}
