/*
 * Holds the app's catalog and the merged table together: a function code that is unregistered, or
 * registered under another endpoint, fails here under its own name.
 */
import { describe, expect, it } from "vitest";
import { OPERATIONS } from "../../app/project/scripts/quillmar/service/catalog";
import { FUNCTIONS } from "./registry";

describe("catalog", () => {
  it("serves every function of the app's catalog at the endpoint the app sends it to", () => {
    const ops = [...Object.values(OPERATIONS), { funcNo: "GetCipherCode", endpoint: "/common" }];
    expect(ops).toHaveLength(36);
    for (const op of ops) {
      expect(FUNCTIONS[op.funcNo]?.endpoint, op.funcNo).toBe(op.endpoint.slice(1));
    }
  });
});
