import "reflect-metadata";
import { KeyUsageFlags, KeyUsagesExtension, Pkcs10CertificateRequestGenerator } from "@peculiar/x509";
import { put } from "./idb";
import type { Emulation } from "./types";

const ALGORITHM: RsaHashedKeyGenParams = {
  name: "RSASSA-PKCS1-v1_5",
  hash: "SHA-256",
  publicExponent: new Uint8Array([1, 0, 1]),
  modulusLength: 2048,
};

/** A new key pair (private key never leaves the browser) and its PKCS#10 request, Base64 DER. */
const createKeyPlugin: Emulation = async ({ params, ok, fail }) => {
  const userId = String(params.userId ?? "") || "anonymous";
  const store = String(params.key ?? "") || "default";
  let keys: CryptoKeyPair;
  try {
    keys = (await crypto.subtle.generateKey(ALGORITHM, false, ["sign", "verify"])) as CryptoKeyPair;
  } catch {
    fail("无法生成密钥");
    return;
  }
  const csr = await Pkcs10CertificateRequestGenerator.create(
    {
      // A name record, not "CN=..." text, so a user id with "," or "=" stays one value.
      name: [{ CN: [userId] }],
      keys,
      signingAlgorithm: ALGORITHM,
      extensions: [
        new KeyUsagesExtension(KeyUsageFlags.digitalSignature | KeyUsageFlags.nonRepudiation, true),
      ],
    },
    crypto,
  );
  // The key waits in the store until the issued certificate is installed beside it.
  await put("keys", `${store}:${userId}`, { keys, userId, created: new Date().toISOString() });
  ok({ pkcs10: csr.toString("base64") });
};
export default createKeyPlugin;
