import crypto from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

/** Hashes a password with scrypt and a fresh salt: "scrypt$N$r$p$salt$hash". */
export function hashPassword(plain: string, salt: Buffer = crypto.randomBytes(16)): string {
  const hash = crypto.scryptSync(plain, salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

/** Checks a password against a stored hash in constant time. */
export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, "base64");
  const actual = crypto.scryptSync(plain, Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, actual);
}

const seedHashes = new Map<string, string>();

/** Hash for seeded demo passwords, made once per process (seeding runs for every test store). */
export function seedPasswordHash(plain: string, label: string): string {
  const key = `${label}\u0000${plain}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPassword(plain, crypto.createHash("sha256").update(key).digest().subarray(0, 16));
    seedHashes.set(key, hash);
  }
  return hash;
}
