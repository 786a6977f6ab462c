// What an OA_Post may cost: posts limited per application and per address, password envelopes opened and
// hashed only for the hand-over that needs them (and not again for the same envelope), junk refused before
// any RSA work, a record capped by its stored bytes, and a verified number binding only a few applications.
import crypto from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fullRoad,
  NEW_A,
  type RoadClient,
  record,
  startApplication,
  type TestServer,
  testServer,
  uploadCard,
} from "../testing";
import { APPLICATIONS_PER_CODE } from "./applicationOwner";
import { POSTS_PER_ADDRESS, POSTS_PER_APPLICATION } from "./applicationPost";

let s: TestServer;
beforeEach(async () => {
  s = testServer();
  await s.app.ready();
});
afterEach(() => s.close());

const MOBILE = "13700000051";
const junkEnvelope = (bytes = 256) =>
  `@Encrypt(${crypto.randomBytes(bytes).toString("base64")},RSA_D,00009001)`;

describe("password envelopes in OA_Post", () => {
  it("are refused by form and length before any RSA work, and not opened at all before the hand-over", async () => {
    const oauuid = await startApplication(s, MOBILE);
    await uploadCard(s, oauuid, MOBILE, NEW_A);
    const r = await record(s, oauuid);
    const opened = vi.spyOn(s.app.sandbox.keys, "resolve");
    for (const junk of [junkEnvelope(300), junkEnvelope(100), "@Encrypt(!!!!,RSA_D,00009001)"]) {
      expect((await s.rpc("main", "OA_Post", { ...r, TRDACCT_PWD: junk })).error?.code).toBe(130);
    }
    for (let i = 0; i < 20; i++) {
      const post = await s.rpc("main", "OA_Post", {
        ...r,
        TRDACCT_PWD: junkEnvelope(),
        CUACCT_PWD: junkEnvelope(),
      });
      expect(post.result).toBeDefined();
    }
    expect(opened).not.toHaveBeenCalled();
  });

  it("are opened and hashed at the hand-over, and the same envelopes sent again are not opened again", async () => {
    let handedOver: Record<string, string> = {};
    const client: RoadClient = {
      rpc(endpoint, method, params) {
        const p = params as Record<string, string>;
        if (method === "OA_Post" && p.ACTION_BROKEROA_STATUS === "1") handedOver = p;
        return s.rpc(endpoint, method, params);
      },
      idle: () => s.idle(),
    };
    // Review refused: the opening fails, and the applicant may hand over again.
    const run = await fullRoad(client, "13900000010");
    const hash = s.app.sandbox.store.secret(run.oauuid, "TRDACCT_PWD");
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(run.password);
    await s.app.inject({
      method: "POST",
      url: `/console/api/applications/${run.oauuid}/review`,
      payload: { decision: "refuse" },
    });
    await s.idle();
    expect((await record(s, run.oauuid)).ACTION_BROKEROA_STATUS).toBe("4");

    const opened = vi.spyOn(s.app.sandbox.keys, "resolve");
    const again = { ...(await record(s, run.oauuid)), ACTION_BROKEROA_STATUS: "1" };
    const held = { TRDACCT_PWD: handedOver.TRDACCT_PWD, CUACCT_PWD: handedOver.CUACCT_PWD };
    expect((await s.rpc("main", "OA_Post", { ...again, ...held })).result).toBeDefined();
    expect(opened).not.toHaveBeenCalled();
    await s.idle();
    const fresh = await s.envelope("246801", "short");
    expect(
      (await s.rpc("main", "OA_Post", { ...again, TRDACCT_PWD: fresh, CUACCT_PWD: fresh })).result,
    ).toBeDefined();
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe("OA_Post limits", () => {
  it(`takes ${POSTS_PER_APPLICATION} posts of one application a minute`, async () => {
    const oauuid = await startApplication(s, MOBILE);
    const post = () => s.rpc("main", "OA_Post", { OAUUID: oauuid, MOBILE_TEL: MOBILE, OPEN_MODE: "0" });
    for (let i = 0; i < POSTS_PER_APPLICATION; i++) expect((await post()).error).toBeUndefined();
    expect((await post()).error?.code).toBe(102);
  });

  it(`takes ${POSTS_PER_ADDRESS} posts from one address a minute, whatever the applications`, async () => {
    const oauuid = await startApplication(s, MOBILE);
    for (let i = 0; i < POSTS_PER_ADDRESS - 1; i++)
      await s.rpc("main", "OA_Post", { OAUUID: crypto.randomBytes(16).toString("hex") });
    const post = () => s.rpc("main", "OA_Post", { OAUUID: oauuid, MOBILE_TEL: MOBILE, OPEN_MODE: "0" });
    expect((await post()).error).toBeUndefined();
    expect((await post()).error?.code).toBe(102);
  });
});

describe("the size of what is stored", () => {
  it("caps a record by its UTF-8 bytes", async () => {
    const oauuid = await startApplication(s, MOBILE);
    // 3 × 4000 Chinese characters: 12,000 characters of text, 36,000 bytes stored.
    const cjk = "张".repeat(4000);
    const r = await s.rpc("main", "OA_Post", {
      OAUUID: oauuid,
      MOBILE_TEL: MOBILE,
      CUST_NAME: cjk,
      ID_ADDR: cjk,
      ADDRESS: cjk,
    });
    expect(r.error?.message).toContain("申请资料过大");
  });

  it(`binds at most ${APPLICATIONS_PER_CODE} applications to a number per code sent`, async () => {
    await s.rpc("fortune", "SendMsg", { MOBILE_TEL: MOBILE, CHECK_CODE: "1234" });
    const bind = async () =>
      (
        await s.rpc("main", "OA_Get", {
          MOBILE_TEL: MOBILE,
          OAUUID: (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID,
        })
      ).error?.code;
    const post = async () =>
      (
        await s.rpc("main", "OA_Post", {
          MOBILE_TEL: MOBILE,
          OAUUID: (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID,
        })
      ).error?.code;
    const codes = [];
    for (let i = 0; i < APPLICATIONS_PER_CODE; i++) codes.push(await bind());
    codes.push(await bind(), await post());
    expect(codes).toEqual([...Array(APPLICATIONS_PER_CODE).fill(undefined), 102, 102]);
  });
});
