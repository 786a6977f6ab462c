/*
 * Looks up a modulus in two steps: the regex admits only ids such as 00009001, then a KeyIdError
 * from the lookup becomes UNKNOWN_KEY, while other errors are rethrown unchanged for the caller.
 */
import { KeyIdError } from "../crypto";
import { ERRORS, fail } from "./errors";
import type { RpcTable } from "./types";

/** The key request: the public modulus for a key id. */
export const functions: RpcTable = {
  GetCipherCode: {
    endpoint: "common",
    positional: true,
    handler(params, ctx) {
      const [kind, keyId] = params as unknown[];
      if (kind !== "RSA_JSBN") fail(ERRORS.INVALID_PARAMS, "密钥类型应为 RSA_JSBN");
      if (typeof keyId !== "string" || !/^0000\d{4}$/.test(keyId))
        fail(ERRORS.INVALID_PARAMS, "密钥编号格式不正确");
      try {
        return ctx.keys.modulus(keyId);
      } catch (err) {
        if (err instanceof KeyIdError) fail(ERRORS.UNKNOWN_KEY);
        throw err;
      }
    },
  },
};
