// @vitest-environment node
import { createCipheriv, generateKeyPairSync } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { aesDecrypt, aesEncrypt, desDecrypt, desEncrypt, rsaEncrypt } from "./endecryptUtils";
import { decryptPkcs1, modulusHex } from "./testing/pkcs1";

// Expected ciphertexts come from Node's OpenSSL, not from the library under test.
function nodeAes(keyText: string, text: string): string {
  // The key's UTF-8 byte length picks the cipher: 24 bytes give aes-192-cbc. The Chinese key below
  // is two characters of 3 bytes plus 10 letters, which makes 16.
  const key = Buffer.from(keyText, "utf8");
  // The IV is the first 16 bytes of the key, the same rule aesConfig follows. Node adds PKCS#7
  // padding by default.
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, key.subarray(0, 16));
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("base64");
}

// OpenSSL 3 keeps single DES in its legacy provider, which Node 20 does not load; triple DES with
// three equal keys is single DES, so des-ede3-ecb gives the same bytes.
function nodeDes(keyText: string, text: string): string {
  const key = Buffer.from(keyText, "utf8").subarray(0, 8);
  // ECB takes no IV, hence the null.
  const c = createCipheriv("des-ede3-ecb", Buffer.concat([key, key, key]), null);
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("base64");
}

describe("AES with the key as IV", () => {
  it.each([
    ["16-byte key, short text", "1234567890abcdef", "hello"],
    ["empty text gives one padding block", "1234567890abcdef", ""],
    ["text of exactly one block gets a full padding block", "1234567890abcdef", "0123456789ABCDEF"],
    ["Chinese text is taken as UTF-8", "1234567890abcdef", "资金账号：123456，密码"],
    ["Chinese key is taken as its UTF-8 bytes", "钥匙abcdefghij", "text"],
    ["24-byte key, IV from its first block", "abcdefghijklmnopqrstuvwx", "AES-192"],
    [
      "32-byte key, IV from its first block",
      "abcdefghijklmnopqrstuvwxyz012345",
      "AES-256 over several blocks ......",
    ],
  ])("%s", (_name, key, text) => {
    // Both directions are measured against Node's ciphertext. A plain round trip would also pass
    // if encryption and decryption shared the same mistake.
    const expected = nodeAes(key, text);
    expect(aesEncrypt(key, text)).toBe(expected);
    expect(aesDecrypt(key, expected)).toBe(text);
  });
});

describe("DES-ECB", () => {
  it.each([
    ["8-byte key", "12345678", "hello"],
    ["empty text", "12345678", ""],
    ["one block exactly", "12345678", "ABCDEFGH"],
    ["Chinese text", "abcdefgh", "客户号：880001"],
    ["longer key: its first 8 bytes count", "12345678-ignored", "same as 12345678"],
  ])("%s", (_name, key, text) => {
    const expected = nodeDes(key, text);
    expect(desEncrypt(key, text)).toBe(expected);
    expect(desDecrypt(key, expected)).toBe(text);
  });

  it("gives equal blocks equal ciphertext (ECB), which is why it stays legacy only", () => {
    // Sixteen equal letters fill two 8-byte blocks. The padding adds a third, which the comparison
    // leaves out.
    const bytes = Buffer.from(desEncrypt("12345678", "AAAAAAAAAAAAAAAA"), "base64");
    expect(bytes.subarray(0, 8)).toEqual(bytes.subarray(8, 16));
  });
});

// The cases cover three stages: the key length, the shape of the ciphertext, and the padding and
// UTF-8 check after decryption. The wrong key has a valid length, so it is refused only at the
// last stage.
describe("refusals", () => {
  const aesCipher = nodeAes("1234567890abcdef", "secret text");
  // "secret text" is 11 bytes and fits one block, so flipping one bit of the last byte garbles the
  // whole decrypted block, padding included. Key and text are fixed, so the outcome is the same on
  // each run.
  const tampered = (() => {
    const b = Buffer.from(aesCipher, "base64");
    b[b.length - 1] ^= 0x01;
    return b.toString("base64");
  })();

  // "AAAAAAAA" is valid Base64 but decodes to 6 bytes, which is not a multiple of 16. Each call is
  // wrapped in a function so that it throws inside the expectation and not while the table is
  // built.
  it.each([
    ["AES key of 15 bytes", () => aesEncrypt("123456789012345", "x"), /16、24或32/],
    ["AES key of 17 bytes", () => aesDecrypt("12345678901234567", aesCipher), /16、24或32/],
    ["DES key of 7 bytes", () => desEncrypt("1234567", "x"), /至少8/],
    ["AES wrong key", () => aesDecrypt("fedcba0987654321", aesCipher), /解密失败/],
    ["AES damaged last block", () => aesDecrypt("1234567890abcdef", tampered), /解密失败/],
    ["AES text that is not Base64", () => aesDecrypt("1234567890abcdef", "not base64!"), /密文格式错误/],
    ["AES ciphertext not a whole block", () => aesDecrypt("1234567890abcdef", "AAAAAAAA"), /密文格式错误/],
    ["DES empty ciphertext", () => desDecrypt("12345678", ""), /密文格式错误/],
  ])("%s", (_name, run, message) => {
    expect(run).toThrow(message);
  });
});

describe("rsaEncrypt", () => {
  // One key pair serves the whole block. Node's default public exponent is 65537, which is the
  // hexadecimal "10001" passed below.
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });

  afterEach(() => {
    // Puts the real console.debug back, so that the spy does not leak into later tests.
    vi.restoreAllMocks();
  });

  it("gives encrypt_rsa: and a Base64 ciphertext that the private key opens", () => {
    const out = rsaEncrypt(modulusHex(publicKey), "10001", "交易密码135790");
    expect(out.startsWith("encrypt_rsa:")).toBe(true);
    const cipher = Buffer.from(out.slice("encrypt_rsa:".length), "base64");
    // A ciphertext is as long as the modulus: 1024 bits are 128 bytes.
    expect(cipher.length).toBe(128);
    // PKCS#1 v1.5 encryption pads with random bytes, so the ciphertext differs on each run and
    // cannot be compared with a fixed text. Opening it with the private key is the check that
    // works.
    expect(decryptPkcs1(privateKey, cipher).toString("utf8")).toBe("交易密码135790");
  });

  it.each([
    ["modulus", "", "10001"],
    ["exponent", "abcdef", ""],
  ])(
    "with no %s, writes the message to the debug console and encrypts nothing",
    (_name, modulus, exponent) => {
      // The empty implementation keeps the message out of the test output while the spy records
      // it.
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      expect(rsaEncrypt(modulus, exponent, "secret")).toBe("");
      expect(debug).toHaveBeenCalledWith("加密模块modulus或者公钥publicExponent为空！");
    },
  );
});
