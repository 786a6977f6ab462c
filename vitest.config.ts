import { defineConfig } from "vitest/config";
import { releaseDefine } from "./scripts/release";

// Every test runs in the firm's zone, whatever the machine's: set here, before the pool starts, because a
// zone set at run time inside a worker thread does not reach that thread's clock (a forked worker's does).
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  define: releaseDefine(),
  test: {
    testTimeout: 20000,
    // A test server's first start makes its key pairs, which takes seconds when every core is busy.
    hookTimeout: 30000,
    projects: [
      { extends: true, test: { name: "app", include: ["app/**/*.test.ts"], environment: "happy-dom" } },
      {
        extends: true,
        test: {
          name: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
