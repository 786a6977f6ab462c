import os from "node:os";

// Password hashing (scrypt) and picture inflating run in libuv's thread pool, which has four threads unless
// told otherwise before its first use. With many applicants at once four make them queue behind each other,
// so the sandbox takes one per core (16 at most). Imported first by main.ts, before anything uses the pool.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, os.availableParallelism())));
