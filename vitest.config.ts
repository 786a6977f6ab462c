import { defineConfig } from "vitest/config";

export default defineConfig({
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
