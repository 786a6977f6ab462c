/** Big-endian bytes to a BigInt. */
function toBigInt(bytes: Uint8Array): bigint {
  let hex = "";
  for (const b of bytes) hex += b.toString(16).padStart(2, "0");
  return hex === "" ? 0n : BigInt("0x" + hex);
}

/** A BigInt to exactly `length` big-endian bytes. */
function toBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, "0");
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function parseHex(text: string, what: string): bigint {
  const hex = String(text ?? "").trim();
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`${what}格式错误`);
  return BigInt("0x" + hex);
}

/** base^exp mod m by square-and-multiply. */
function modPow(base: bigint, exp: bigint, m: bigint): bigint {
  let result = 1n;
  let b = base % m;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % m;
    b = (b * b) % m;
    e >>= 1n;
  }
  return result;
}

/** Fills `out` with random bytes none of which is zero. */
function nonZeroRandom(out: Uint8Array): void {
  crypto.getRandomValues(out);
  for (let i = 0; i < out.length; i++) {
    while (out[i] === 0) out[i] = crypto.getRandomValues(new Uint8Array(1))[0];
  }
}

/** RSA public-key encryption with PKCS#1 v1.5 block type 2 padding; the result has the modulus's length. */
export function rsaEncryptPkcs1(modulusHex: string, exponentHex: string, data: Uint8Array): Uint8Array {
  const n = parseHex(modulusHex, "公钥");
  const e = parseHex(exponentHex, "公钥指数");
  // The server's hex may carry leading zeros; the block length follows the modulus's real size.
  const k = Math.ceil(n.toString(2).length / 8);
  if (n < 3n || e < 1n) throw new Error("公钥格式错误");
  if (data.length > k - 11) throw new Error("待加密内容过长");
  const block = new Uint8Array(k);
  block[1] = 2;
  const padding = block.subarray(2, k - data.length - 1);
  nonZeroRandom(padding);
  block.set(data, k - data.length);
  return toBytes(modPow(toBigInt(block), e, n), k);
}
