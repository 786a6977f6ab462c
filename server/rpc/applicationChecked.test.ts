// Records that stay checked: the identity the check saw cannot be changed behind it, a post is judged and
// written on the record as it is when it is written (a slow upload never writes an older record back), and
// a second submission makes no second customer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fullRoad, jpegBase64, md5, type RoadClient, record, type TestServer, testServer } from "../testing";

// Picture decoding can be held, to let a post stand between its first look at the record and its write.
const gate = vi.hoisted(() => ({ hold: Promise.resolve() }));
vi.mock("./pictures", async (original) => {
  const m = await original<typeof import("./pictures")>();
  return {
    ...m,
    decodePicture: async (...args: Parameters<typeof m.decodePicture>) => {
      await gate.hold;
      return m.decodePicture(...args);
    },
  };
});

let s: TestServer;
beforeEach(() => {
  s = testServer();
  gate.hold = Promise.resolve();
});
afterEach(() => s.close());

/** The road's client, which runs `before` ahead of the final submission (and, with `stop`, sends none). */
function walker(before: (params: Record<string, string>) => void, stop = false): RoadClient {
  return {
    async rpc(endpoint, method, params) {
      const p = params as Record<string, string>;
      if (method === "OA_Post" && p?.ACTION_BROKEROA_STATUS === "1") {
        before(p);
        if (stop) return { result: [{ OAUUID: p.OAUUID }] };
      }
      return s.rpc(endpoint, method, params);
    },
    idle: () => s.idle(),
  };
}

/** An application whose identity check has passed, not yet submitted. */
async function checked(mobile: string) {
  const run = await fullRoad(
    walker(() => {}, true),
    mobile,
  );
  expect(run.record.ACTION_IDPOLICE_STATUS).toBe("3");
  return run.record;
}

describe("after the identity check passed", () => {
  it.each([
    ["another identity number", { ID_CODE: "110101201601010012" }, "ID_CODE"],
    ["another name and number", { CUST_NAME: "李四", ID_CODE: "110101199001010011" }, "CUST_NAME,ID_CODE"],
    ["another branch", { INT_ORG: "8801" }, "INT_ORG"],
    ["another end of validity", { ID_EXP_DATE: "20991231" }, "ID_EXP_DATE"],
  ])("refuses %s, naming the fields, and keeps the record", async (_what, change, fields) => {
    const r = await checked("13700000041");
    const reply = await s.rpc("main", "OA_Post", { ...r, ...change });
    expect(reply.error).toEqual({ code: 143, message: `身份信息已通过核查，不能再修改：${fields}` });
    expect(await record(s, r.OAUUID)).toEqual(r);
  });

  it("takes the record back as the server gave it, and refuses a new recognition of the card", async () => {
    const r = await checked("13700000042");
    expect(
      (await s.rpc("main", "OA_Post", { ...r, OCCU_TYPE: "03", ID_CODE: r.ID_CODE.toLowerCase() })).result,
    ).toBeDefined();
    const again = await s.rpc("upload", "OA_Post", {
      ...r,
      ACTION_IDOCR_STATUS: "1",
      IDCARDPHOTO_MANUALBACK: jpegBase64(),
    });
    expect(again.error?.code).toBe(143);
  });
});

describe("writes that overlap", () => {
  it("a slow upload begun before the submission never writes the older record back, nor opens twice", async () => {
    let release = () => {};
    let upload: Promise<{ error?: { code: number } }> = Promise.resolve({});
    const mobile = "13700000043";
    const run = await fullRoad(
      walker((p) => {
        gate.hold = new Promise((r) => {
          release = r;
        });
        const { TRDACCT_PWD: _t, CUACCT_PWD: _c, ACTION_BROKEROA_STATUS: _b, ...before } = p;
        const snap = jpegBase64();
        upload = s.rpc("upload", "OA_Post", {
          ...before,
          SNAPPHOTO_DATA: snap,
          RESERVEDDATA4: "1",
          RESERVEDDATA6: md5(snap),
        });
      }),
      mobile,
    );
    expect(run.record.ACTION_BROKEROA_STATUS).toBe("3");
    release();
    expect((await upload).error?.code).toBe(141);
    expect(await record(s, run.oauuid)).toMatchObject({
      ACTION_BROKEROA_STATUS: "3",
      CUST_CODE: run.record.CUST_CODE,
    });
    // A second submission answers as the first did, and opens nothing more.
    const second = await s.rpc("main", "OA_Post", { ...run.record, ACTION_BROKEROA_STATUS: "1" });
    expect(second.error).toBeUndefined();
    await s.idle();
    const same = s.app.sandbox.store.customers().filter((c) => c.id_code === run.record.ID_CODE);
    expect(same).toHaveLength(1);
  });

  it("the store refuses a write based on an older read", () => {
    const store = s.app.sandbox.store;
    store.saveApplication("a".repeat(32), { OAUUID: "a".repeat(32) }, "13700000044", "", null);
    const read = store.application("a".repeat(32))!;
    store.saveApplication(read.oauuid, { ...read.record, OPEN_MODE: "0" }, read.mobile, "", read.rev);
    expect(() =>
      store.saveApplication(read.oauuid, { ...read.record, OPEN_MODE: "1" }, read.mobile, "", read.rev),
    ).toThrow();
    expect(() => store.saveApplication(read.oauuid, read.record, read.mobile, "", null)).toThrow();
    expect(store.application(read.oauuid)?.record.OPEN_MODE).toBe("0");
  });
});
