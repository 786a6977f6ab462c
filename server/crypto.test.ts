/*
 * These tests check the server's password envelopes from both ends: how a client gets the RSA
 * modulus, and which encrypted texts the key ring opens or refuses. One server is started for the
 * whole run, and its key ring and modulus are shared by the groups below. Good envelopes come from
 * a Node helper and from the app's own code, while bad ones are malformed text or hand-built
 * padding blocks encrypted raw. The key id group starts a second server on a temporary directory,
 * because it looks at the key files on disk.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encryptForServer, makeEnvelope } from "../app/project/scripts/common/envelope";
import { buildServer } from "./app";
import { EnvelopeError, encryptEnvelopeForTest, encryptRawForTest, type KeyRing } from "./crypto";
import { type TestServer, testServer } from "./testing";

let s: TestServer;
let ring: KeyRing;
let modulus: string;
// The ring is taken straight from the running server, so tests can call resolve without HTTP. The
// modulus has to belong to that same ring, or what is encrypted with it would not open.
beforeAll(async () => {
  s = testServer();
  ring = s.app.sandbox.keys;
  modulus = await s.modulus();
});
afterAll(() => s.close());

/** A type-2 block of the key's size around a message, with chosen padding. */
function block(message: Buffer, opts: { type?: number; psLength?: number; zeroInPs?: boolean } = {}): Buffer {
  // Two hexadecimal digits make a byte, so 512 digits give k = 256. Three bytes go to the leading
  // 00, the type and the separator; a 6-byte message therefore gets 247 bytes of padding by
  // default.
  const k = modulus.length / 2;
  const psLength = opts.psLength ?? k - 3 - message.length;
  const ps = Buffer.alloc(psLength, 0x5a);
  // The padding is otherwise 0x5a, so this zero is the first one the server meets after the type.
  // It sits at index 5 of the block and is taken as the separator after 3 padding bytes, fewer
  // than the 8 required.
  if (opts.zeroInPs) ps[3] = 0;
  const b = Buffer.concat([Buffer.from([0, opts.type ?? 2]), ps, Buffer.from([0]), message]);
  // Zeros in front bring a shorter block up to k bytes, because RSA without padding needs input of
  // exactly the key's size. A block of default size gets nothing added.
  return Buffer.concat([Buffer.alloc(k - b.length), b]);
}
const wrap = (b64: string, form: "long" | "short") =>
  form === "long" ? `@Encrypt(${b64},RSA_D,00009001,KBSS,0)` : `@Encrypt(${b64},RSA_D,00009001)`;

describe("key request", () => {
  it("gives a 2048-bit modulus as hexadecimal text, the same for the same key id", async () => {
    expect(modulus).toMatch(/^[0-9A-F]{512}$/);
    expect(await s.modulus()).toBe(modulus);
  });

  // The cases are a missing key id, another algorithm name, and a key id that lacks the four
  // leading zeros.
  it.each([
    [["RSA_JSBN"], -32602],
    [["RSA_OTHER", "00009001"], -32602],
    [["RSA_JSBN", "9001"], -32602],
  ])("refuses params %j", async (params, code) => {
    expect((await s.rpc("common", "GetCipherCode", params)).error.code).toBe(code);
  });
});

describe("key ids", () => {
  it("makes the app's key pair at start and refuses other key ids without making a key", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-keys-"));
    const app = buildServer({ dataDir: dir });
    try {
      // A ring with a directory makes its keys in the constructor, so the file is there before the
      // first request.
      expect(fs.readdirSync(dir).filter((f) => f.startsWith("key-"))).toEqual(["key-00009001.pem"]);
      const ask = async (keyId: string) =>
        (
          await app.inject({
            method: "POST",
            url: "/oa/api/common",
            payload: JSON.stringify({ jsonrpc: "2.0", method: "GetCipherCode", params: ["RSA_JSBN", keyId] }),
          })
        ).json();
      // These ids, 00000001 to 00000008, have the right shape of four zeros and four digits but
      // are not on the served list. The refusal thus comes from the list and not from the pattern.
      for (let i = 1; i <= 8; i++) expect((await ask(`0000000${i}`)).error?.code).toBe(131);
      expect((await ask("00009001")).result).toMatch(/^[0-9A-F]{512}$/);
      // Listing the directory again shows that the eight refused requests left no key file behind.
      expect(fs.readdirSync(dir).filter((f) => f.startsWith("key-"))).toEqual(["key-00009001.pem"]);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("envelopes", () => {
  it.each(["long", "short"] as const)("round-trips a %s-form envelope from Node", (form) => {
    expect(ring.resolve(encryptEnvelopeForTest(modulus, "135790", form), form)).toBe("135790");
    expect(ring.resolve(encryptEnvelopeForTest(modulus, "135790", form), "any")).toBe("135790");
  });

  it("opens envelopes made by the app's own envelope code", () => {
    for (const form of ["long", "short"] as const) {
      for (let i = 0; i < 5; i++) {
        // Padding keeps the code at six digits, so 42 becomes "000042" and leading zeros must
        // survive the round trip.
        const text = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
        expect(ring.resolve(makeEnvelope(encryptForServer(modulus, text), form), form)).toBe(text);
      }
    }
  });

  it("refuses the wrong form where one form is required", () => {
    // A required form switches the other pattern off, so an envelope that would open under "any"
    // is refused before decryption.
    expect(() => ring.resolve(encryptEnvelopeForTest(modulus, "1", "short"), "long")).toThrow(EnvelopeError);
    expect(() => ring.resolve(encryptEnvelopeForTest(modulus, "1", "long"), "short")).toThrow(EnvelopeError);
  });

  // Most of these fail on the pattern or on the type check. The wrong-length case passes the
  // pattern, but its eight characters decode to 6 bytes, and a 256-byte key accepts 248 to 256.
  it.each([
    ["plain text", "135790"],
    ["a number", 135790],
    ["no key id", "@Encrypt(AAAA,RSA_D)"],
    ["bad Base64", "@Encrypt(A*AA,RSA_D,00009001)"],
    ["Base64 of the wrong length", "@Encrypt(AAAAAAAA,RSA_D,00009001)"],
    ["a blank inside", "@Encrypt( AAAA,RSA_D,00009001)"],
    ["text after the envelope", `${"@Encrypt(AAAA,RSA_D,00009001)"}x`],
  ])("refuses %s", (_name, value) => {
    expect(() => ring.resolve(value)).toThrow(EnvelopeError);
  });

  it.each([
    ["block type 1", { type: 1 }],
    ["padding shorter than 8 bytes", { psLength: 7 }],
    ["a zero inside the padding", { zeroInPs: true }],
  ])("refuses a block with %s", (_name, opts) => {
    const msg = Buffer.from("135790");
    const b = block(msg, opts);
    expect(() => ring.resolve(wrap(encryptRawForTest(modulus, b), "short"))).toThrow(EnvelopeError);
  });

  // Same helpers and same message as the refusals above, with default options. Without this case a
  // mistake in block or wrap would make those tests pass for the wrong reason.
  it("accepts a correct hand-made block, so the refusals above are the padding's", () => {
    const b64 = encryptRawForTest(modulus, block(Buffer.from("135790")));
    expect(ring.resolve(wrap(b64, "short"))).toBe("135790");
  });

  it("refuses a ciphertext made for another key", () => {
    const other = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
    const n = Buffer.from(
      (other.publicKey.export({ format: "jwk" }) as { n: string }).n,
      "base64url",
    ).toString("hex");
    // The envelope is well formed and names a served key id, so it gets past the text checks and
    // fails only at decryption or at the padding check.
    expect(() => ring.resolve(encryptEnvelopeForTest(n, "135790", "long"))).toThrow(EnvelopeError);
  });
});
