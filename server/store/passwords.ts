import crypto from "node:crypto";
import { promisify } from "node:util";

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${hash.toString("base64")}`;

/**
 * Hashes a password with scrypt and a fresh salt: "scrypt$N$r$p$salt$hash". The work runs in the thread pool,
 * so a request that hashes never holds the others up.
 */
export async function hashPassword(plain: string, salt: Buffer = crypto.randomBytes(16)): Promise<string> {
  return format(salt, await scrypt(plain, salt, LEN, { N, r: R, p: P }));
}

/** Checks a password against a stored hash in constant time, off the event loop. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, "base64");
  // Only the parameters we write are accepted: a stored text cannot make us spend more.
  if (Number(n) !== N || Number(r) !== R || Number(p) !== P || expected.length !== LEN) return false;
  const actual = await scrypt(plain, Buffer.from(salt, "base64"), expected.length, { N, r: R, p: P });
  return crypto.timingSafeEqual(expected, actual);
}

const seedHashes = new Map<string, string>();

/**
 * Hash for seeded demo passwords. Every demo account shares the few demo passwords the README lists, so one
 * hash per password text serves them all, made once per process: seeding
 * runs for every test store, and it is part of the start, before anything is served.
 */
export function seedPasswordHash(plain: string): string {
  let hash = seedHashes.get(plain);
  if (!hash) {
    const salt = crypto.createHash("sha256").update(`seed\u0000${plain}`).digest().subarray(0, 16);
    hash = format(salt, crypto.scryptSync(plain, salt, LEN, { N, r: R, p: P }));
    seedHashes.set(plain, hash);
  }
  return hash;
}
