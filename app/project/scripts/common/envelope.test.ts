// @vitest-environment node
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { configuration } from "../../../configuration";
import { decryptPkcs1, modulusHex } from "../../../plugins/endecrypt/scripts/testing/pkcs1";
import { encryptForServer, keyId, makeEnvelope } from "./envelope";

/**
 * One pair serves the whole file, because generating 2048-bit RSA keys is slow and no test changes
 * them.
 */
const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });

describe("password envelope", () => {
  it("encrypts to Base64 that the private key opens, with a new ciphertext each time", () => {
    // A zero byte in front leaves the modulus's value unchanged, so encryption has to cope with a
    // key written that way.
    const hex = "00" + modulusHex(publicKey);
    const a = encryptForServer(hex, "246810");
    const b = encryptForServer(hex, "246810");
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // PKCS#1 v1.5 encryption pads with random bytes, so equal texts must give different
    // ciphertexts.
    expect(a).not.toBe(b);
    for (const b64 of [a, b])
      expect(decryptPkcs1(privateKey, Buffer.from(b64, "base64")).toString()).toBe("246810");
  });

  it("sends non-ASCII text as UTF-8", () => {
    // Two characters of three bytes each and one digit: seven bytes go into the encryption.
    const b64 = encryptForServer(modulusHex(publicKey), "密码1");
    expect(decryptPkcs1(privateKey, Buffer.from(b64, "base64")).toString("utf8")).toBe("密码1");
  });

  it("names the key by the client source code and keeps the Base64 text unescaped", () => {
    expect(configuration.global.op_source).toBe("9001");
    expect(keyId()).toBe("00009001");
    // The sample holds "+", "/" and "=", the characters that URL escaping would change.
    const b64 = "ab+/cd==";
    expect(makeEnvelope(b64, "long")).toBe("@Encrypt(ab+/cd==,RSA_D,00009001,KBSS,0)");
    expect(makeEnvelope(b64, "short")).toBe("@Encrypt(ab+/cd==,RSA_D,00009001)");
  });

  it("throws a clear error for a key the server garbled", () => {
    expect(() => encryptForServer("<html>", "1")).toThrow("公钥格式错误");
  });
});
