// @vitest-environment node
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { rsaEncryptPkcs1 } from "./rsa";
import { decryptPkcs1, modulusHex } from "./testing/pkcs1";

/**
 * Generating an RSA pair is slow, so both are made once at module load and shared by the tests,
 * which only read them.
 */
const pairs = {
  1024: generateKeyPairSync("rsa", { modulusLength: 1024 }),
  2048: generateKeyPairSync("rsa", { modulusLength: 2048 }),
};

describe("rsaEncryptPkcs1", () => {
  it.each([
    [1024, ""],
    [1024, "00"],
    [2048, ""],
    [2048, "000"],
  ] as const)("round trip with a %i-bit modulus and leading zeros %j", (bits, zeros) => {
    const { publicKey, privateKey } = pairs[bits];
    // modulusHex gives two digits per byte, so "000" makes the digit count odd. Parsing to a
    // number drops the zeros, and 2048 bits still give a 256-byte cipher.
    const hex = zeros + modulusHex(publicKey);
    const data = new TextEncoder().encode("135790");
    const cipher = rsaEncryptPkcs1(hex, "10001", data);
    expect(cipher.length).toBe(bits / 8);
    expect(decryptPkcs1(privateKey, cipher).toString()).toBe("135790");
  });

  it("accepts upper-case hex and data of the largest size a block holds", () => {
    const { publicKey, privateKey } = pairs[1024];
    // A 1024-bit block has 128 bytes; 00 02, eight padding bytes and the 00 separator take 11,
    // which leaves 117 for data.
    const data = new Uint8Array(128 - 11).fill(0x41);
    const cipher = rsaEncryptPkcs1(modulusHex(publicKey).toUpperCase(), "010001", data);
    expect(decryptPkcs1(privateKey, cipher)).toEqual(Buffer.from(data));
  });

  it("draws fresh padding for every encryption", () => {
    const hex = modulusHex(pairs[1024].publicKey);
    const data = new TextEncoder().encode("111111");
    // Hex strings compare by value; a Set of arrays would count five even if their bytes were
    // equal.
    const seen = new Set(
      Array.from({ length: 5 }, () => Buffer.from(rsaEncryptPkcs1(hex, "10001", data)).toString("hex")),
    );
    expect(seen.size).toBe(5);
  });

  // In the last row 64 digits make a 32-byte block, so 21 data bytes would fit and 22 are refused.
  it.each([
    ["not hex", "xyz", new Uint8Array(1), /公钥格式错误/],
    ["empty modulus", "", new Uint8Array(1), /公钥格式错误/],
    ["data too long for the block", "f".repeat(64), new Uint8Array(22), /过长/],
  ])("refuses %s", (_name, hex, data, message) => {
    expect(() => rsaEncryptPkcs1(hex, "10001", data)).toThrow(message);
  });
});
