import { describe, expect, expectTypeOf, it, vi } from "vitest";
import type { RpcReply } from "../../../../framework/types";
import { rowOrAlert } from "../../common/reply";
import { asker } from "../ask";
import { firstOf, firstRow, type Row, rows } from "../rpc";
import type { MobileService } from "./mobileService";

vi.mock("../../../../plugins/layer/scripts/layerUtils", () => ({ iAlert: vi.fn(), iLoading: vi.fn() }));

// The reply types only hold if they reach the screens: a reader that quietly falls back to `Row` would let
// any member name compile again. The lines marked @ts-expect-error are what must not compile.
describe("reply types on the way to the screens", () => {
  const rated = { result: [{ LBM_SECOND_RESULT: [{ RATING_LVL_NAME: "稳健型" }] }] };

  it("ask gives the operation's reply: its members read, others do not compile", async () => {
    const ask = asker({ queryRiskResult: (_record, callback) => callback(rated) });
    const reply = await ask("queryRiskResult");
    const row = firstOf(reply, "LBM_SECOND_RESULT");
    expect(row?.RATING_LVL_NAME).toBe("稳健型");
    expectTypeOf(row?.RATING_LVL_NAME).toEqualTypeOf<unknown>();
    // @ts-expect-error a member no screen reads of this record
    expect(row?.RATING_NAME).toBeUndefined();
    // @ts-expect-error a list this reply does not have
    expect(rows(reply, "DATA")).toEqual([]);
    // @ts-expect-error a member of the first element no screen reads
    expect(rowOrAlert(reply)?.RATING_LVL_NAME).toBeUndefined();
  });

  it("a facade's callback gets the reply of the operation it was given to", () => {
    const service = {
      bankOpen: (_record, callback) => callback({ result: [{ A: [{ SNO: "s1", ERR_INFO: "" }] }] }),
    } as Pick<MobileService, "bankOpen">;
    let serial: unknown;
    service.bankOpen({}, (reply) => {
      serial = firstOf(reply, "A")?.SNO;
      // @ts-expect-error the bank's reply names SNO and ERR_INFO only
      void firstOf(reply, "A")?.SERIAL_NO;
    });
    expect(serial).toBe("s1");
  });

  it("a reply of no operation reads any member, as a plain row", () => {
    const reply: RpcReply = rated;
    expectTypeOf(firstRow(reply)).toEqualTypeOf<Row | undefined>();
    expect(rows(reply, "LBM_SECOND_RESULT")[0]?.RATING_LVL_NAME).toBe("稳健型");
  });
});
