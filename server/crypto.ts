import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const KEY_ID = /^0000\d{4}$/;
/** Key ids of the clients we serve: "0000" and the app's source code (9001). */
export const APP_KEY_IDS = ["00009001"];
const ENVELOPE_LONG = /^@Encrypt\(([A-Za-z0-9+/]+={0,2}),RSA_D,(0000\d{4}),KBSS,0\)$/;
const ENVELOPE_SHORT = /^@Encrypt\(([A-Za-z0-9+/]+={0,2}),RSA_D,(0000\d{4})\)$/;

export type EnvelopeForm = "long" | "short" | "any";

/** A value that should have been a password envelope and is not one we can open. */
export class EnvelopeError extends Error {
  readonly kind = "invalid_envelope";
}

/** Raised for a key id we do not serve. */
export class KeyIdError extends Error {
  readonly kind = "unknown_key";
}

interface KeyPair {
  privateKey: crypto.KeyObject;
  modulusHex: string;
  bytes: number;
}

function toPair(pem: string): KeyPair {
  const privateKey = crypto.createPrivateKey(pem);
  const jwk = privateKey.export({ format: "jwk" }) as { n: string };
  const n = Buffer.from(jwk.n, "base64url");
  return { privateKey, modulusHex: n.toString("hex").toUpperCase(), bytes: n.length };
}

function generatePem(): string {
  const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048, publicExponent: 65537 });
  return privateKey.export({ type: "pkcs8", format: "pem" }) as string;
}

// In-memory stores share one set of keys per process: making a 2048-bit key for every test server is slow.
const processKeys = new Map<string, KeyPair>();

/**
 * The server's RSA key pairs, one per key id of a client we serve, made (or read from the data dir) at start.
 * Any other key id is refused without making a key: key generation is never reachable from a request.
 */
export class KeyRing {
  private readonly pairs: Map<string, KeyPair>;
  private readonly ids: Set<string>;
  constructor(
    private readonly dir: string | null,
    ids: readonly string[] = APP_KEY_IDS,
  ) {
    this.pairs = dir ? new Map() : processKeys;
    this.ids = new Set(ids.filter((id) => KEY_ID.test(id)));
    // An in-memory ring (tests) makes its pairs when first asked, once per process: most test servers
    // never need one.
    if (dir) for (const id of this.ids) this.make(id);
  }

  private pair(keyId: string): KeyPair {
    if (!this.ids.has(keyId)) throw new KeyIdError("unknown key id");
    if (!this.dir) this.make(keyId);
    return this.pairs.get(keyId) as KeyPair;
  }

  private make(keyId: string): void {
    if (this.pairs.has(keyId)) return;
    let pem: string;
    if (this.dir) {
      const file = path.join(this.dir, `key-${keyId}.pem`);
      if (fs.existsSync(file)) pem = fs.readFileSync(file, "utf8");
      else {
        pem = generatePem();
        fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
        // Written beside and renamed, so a crash never leaves half a key behind.
        fs.writeFileSync(`${file}.tmp`, pem, { mode: 0o600 });
        fs.renameSync(`${file}.tmp`, file);
      }
    } else pem = generatePem();
    this.pairs.set(keyId, toPair(pem));
  }

  /** The public modulus of a key id as upper-case hexadecimal text. */
  modulus(keyId: string): string {
    return this.pair(keyId).modulusHex;
  }

  /**
   * The cheap part of opening an envelope: its form, key id and ciphertext length, with no RSA work; throws
   * EnvelopeError for anything that cannot be an envelope of ours.
   */
  check(text: unknown, form: EnvelopeForm = "any"): void {
    this.parse(text, form);
  }

  private parse(text: unknown, form: EnvelopeForm): { pair: KeyPair; cipher: Buffer } {
    if (typeof text !== "string") throw new EnvelopeError("not a text");
    const m =
      (form !== "short" && ENVELOPE_LONG.exec(text)) ||
      (form !== "long" && ENVELOPE_SHORT.exec(text)) ||
      null;
    if (!m) throw new EnvelopeError("not an envelope");
    const [, b64, keyId] = m;
    if (b64.length % 4 !== 0) throw new EnvelopeError("bad base64");
    let pair: KeyPair;
    try {
      pair = this.pair(keyId);
    } catch {
      throw new EnvelopeError("unknown key id");
    }
    // Base64 of the key's length, give or take the few leading zero bytes a BigInt encryptor may drop.
    if (b64.length > Math.ceil(pair.bytes / 3) * 4) throw new EnvelopeError("bad length");
    let cipher = Buffer.from(b64, "base64");
    // A BigInt encryptor may drop leading zero bytes; anything longer than the key is not ours.
    if (cipher.length > pair.bytes || cipher.length < pair.bytes - 8) throw new EnvelopeError("bad length");
    if (cipher.length < pair.bytes)
      cipher = Buffer.concat([Buffer.alloc(pair.bytes - cipher.length), cipher]);
    return { pair, cipher };
  }

  /** Opens a password envelope and gives the text inside; throws EnvelopeError for anything else. */
  resolve(text: unknown, form: EnvelopeForm = "any"): string {
    const { pair, cipher } = this.parse(text, form);
    let block: Buffer;
    try {
      block = crypto.privateDecrypt(
        { key: pair.privateKey, padding: crypto.constants.RSA_NO_PADDING },
        cipher,
      );
    } catch {
      throw new EnvelopeError("cannot decrypt");
    }
    return unpad(block);
  }
}

/** Strict check and strip of a PKCS#1 v1.5 type-2 block: 00 02, at least 8 non-zero bytes, 00, message. */
function unpad(block: Buffer): string {
  if (block[0] !== 0x00 || block[1] !== 0x02) throw new EnvelopeError("bad block");
  const sep = block.indexOf(0x00, 2);
  if (sep < 0 || sep - 2 < 8) throw new EnvelopeError("bad padding");
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(block.subarray(sep + 1));
  } catch {
    throw new EnvelopeError("not utf-8");
  }
}

/**
 * Test helper: encrypts text under a modulus as the phone does and wraps it in an envelope.
 * @internal
 */
export function encryptEnvelopeForTest(
  modulusHex: string,
  text: string,
  form: "long" | "short",
  keyId = "00009001",
): string {
  const publicKey = crypto.createPublicKey({
    key: { kty: "RSA", n: Buffer.from(modulusHex, "hex").toString("base64url"), e: "AQAB" },
    format: "jwk",
  });
  const b64 = crypto
    .publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text, "utf8"))
    .toString("base64");
  return form === "long" ? `@Encrypt(${b64},RSA_D,${keyId},KBSS,0)` : `@Encrypt(${b64},RSA_D,${keyId})`;
}

/**
 * Test helper: encrypts a raw block (already padded, or deliberately not) without padding.
 * @internal
 */
export function encryptRawForTest(modulusHex: string, block: Buffer): string {
  const publicKey = crypto.createPublicKey({
    key: { kty: "RSA", n: Buffer.from(modulusHex, "hex").toString("base64url"), e: "AQAB" },
    format: "jwk",
  });
  return crypto
    .publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_NO_PADDING }, block)
    .toString("base64");
}
