/*
 * Compares the sandbox's error table with the codes the app reacts to, so that a number changed on
 * one side alone fails here.
 */
import { describe, expect, it } from "vitest";
import { configuration } from "../../app/configuration";
import { TRANSPORT } from "../../app/framework/http";
import { SERVER_CODES } from "../../app/project/scripts/quillmar/rpc";
import { ERRORS } from "./errors";

// The screens branch on a few of the sandbox's error codes; both sides must keep meaning the same numbers.
describe("error codes shared with the app", () => {
  const codes = Object.values(ERRORS).map((e) => e.code);

  it("the codes the screens branch on are the table's", () => {
    expect(SERVER_CODES).toEqual({ noRecord: ERRORS.NO_RECORD.code, loginAgain: ERRORS.LOGIN_AGAIN.code });
  });

  it("every error number the app sends to a page of its own is one the sandbox answers", () => {
    // Object keys are strings, so they are turned into numbers before being compared with the
    // table's codes.
    const filtered = Object.keys(configuration.filters).map(Number);
    // Without this, an empty filter list would let the loop below pass unchecked.
    expect(filtered.length).toBeGreaterThan(0);
    for (const code of filtered) expect(codes).toContain(code);
  });

  it("the table declares each code once, and none is a code the app gives to a failed transport", () => {
    // Two entries sharing a code would make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of Object.values(TRANSPORT)) expect(codes).not.toContain(code);
  });
});
