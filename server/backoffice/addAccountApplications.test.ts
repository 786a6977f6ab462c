// Add-account applications in the back office: only for a logged-in customer and always his own, held
// accounts registered at once and new ones opened after photos and liveness.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegBase64, md5, record, statuses, type TestServer, testServer } from "../testing";

/**
 * Replaced before each test and closed after it, so no test relies on a login or an application
 * made by another.
 */
let s: TestServer;

beforeEach(() => {
  s = testServer();
});

afterEach(() => s.close());

describe("add-account applications", () => {
  // The customer the back office already knows: the last test expects recognition to return this
  // name and identity number without their being sent.
  const CHEN = { CUST_CODE: "88020003", CUST_NAME: "陈志强", ID_CODE: "440106199203060035", INT_ORG: "8802" };
  const login = async () =>
    s.rpc("fortune", "CustLogin", {
      BRANCH: "-1",
      USER_ID_CLS: "Z",
      USER_ID: "880200030003",
      USER_PWD: await s.envelope("147258", "long"),
      F_RUNTIME: "2015-01-01-00.00.00.000000",
    });
  // An application needs its OAUUID before the first OA_Post, and the server hands it out; the
  // tests do not make one up.
  const newId = async () => (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID as string;

  // CHEN's details are complete and correct here and login() is not called, so the refusal can
  // only come from the missing login.
  it("needs a logged-in customer", async () => {
    const oauuid = await newId();
    const r = await s.rpc("main", "OA_Post", {
      OAUUID: oauuid,
      ...CHEN,
      OPEN_MODE: "2",
      SAOPEN: "0",
      SECUSZA: "0123456789",
      ACTION_BROKEROA_STATUS: "1",
    });
    expect(r.error.code).toBe(-999);
  });

  describe("belong to the customer of the caller's own login, never to a CUST_CODE sent", () => {
    const WANG = "88000001";
    // Asks for the opening straight away with an account number that Wang does not hold, so a
    // wrongly accepted request would show up in wangAccounts(). The extras are spread last and can
    // add or override fields.
    const handOver = (oauuid: string, extra: Record<string, string> = {}) => ({
      OAUUID: oauuid,
      OPEN_MODE: "2",
      SAOPEN: "0",
      SECUSZA: "0999999999",
      ACTION_BROKEROA_STATUS: "1",
      ...extra,
    });
    // Reads the store directly, so the check does not depend on what a reply chooses to show.
    const wangAccounts = () => s.app.sandbox.store.shareholderAccounts(WANG).map((a) => a.secu_acc);

    it("an applicant with a verified number of his own cannot add accounts to another customer", async () => {
      const before = wangAccounts();
      const attacker = s.client();
      const mobile = "13712340000";
      await attacker.rpc("fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
      const oauuid = await newId();
      // Names Wang while the application is still new. The reply is not checked; what counts is
      // that the stored cust_code is still empty at the end.
      await attacker.rpc("main", "OA_Post", { OAUUID: oauuid, MOBILE_TEL: mobile, CUST_CODE: WANG });
      const r = await attacker.rpc("main", "OA_Post", handOver(oauuid, { MOBILE_TEL: mobile }));
      expect(r.error?.code).toBe(142);
      // Accounts are registered by a timed step after the reply. Comparing before it could run
      // would pass even if the opening had been scheduled.
      await s.idle();
      expect(wangAccounts()).toEqual(before);
      expect(s.app.sandbox.store.application(oauuid)?.cust_code).toBe("");
    });

    // Each s.client() acts as a caller of its own, so Wang's login on one must not help the other.
    it("a caller without the customer's cookie gets −999 while the customer is logged in elsewhere", async () => {
      const wang = s.client();
      const login = await wang.rpc("fortune", "CustLogin", {
        BRANCH: "-1",
        USER_ID_CLS: "Z",
        USER_ID: "880000010001",
        USER_PWD: await s.envelope("147258", "long"),
      });
      expect(login.result).toBeDefined();
      const own = await newId();
      // The control case: Wang's own request succeeds, so the refusals below come from who is
      // asking and not from the form of the request.
      expect(
        (await wang.rpc("main", "OA_Post", { OAUUID: own, CUST_CODE: WANG, SAOPEN: "1" })).result,
      ).toBeDefined();

      const attacker = s.client();
      const foreign = await newId();
      expect(
        (await attacker.rpc("main", "OA_Post", handOver(foreign, { CUST_CODE: WANG }))).error?.code,
      ).toBe(-999);
      // His application is neither read nor written by another caller.
      expect((await attacker.rpc("main", "OA_Get", { OAUUID: own })).error?.code).toBe(-999);
      // No CUST_CODE is sent this time; knowing the OAUUID of someone's application is not enough
      // to change it.
      expect((await attacker.rpc("main", "OA_Post", handOver(own))).error?.code).toBe(-999);
      // His own login may not name anyone else.
      const other = await newId();
      // The caller is logged in as 88000001 and names 88010002.
      expect(
        (await wang.rpc("main", "OA_Post", handOver(other, { CUST_CODE: "88010002" }))).error?.code,
      ).toBe(-999);
      expect(s.app.sandbox.store.application(own)?.cust_code).toBe(WANG);
    });
  });

  it("registers held accounts at once, and opens new ones after photos and liveness", async () => {
    expect((await login()).result).toBeDefined();
    const direct = await newId();
    // No photos and no identity check are sent. In mode 2 the back office then starts the review
    // as soon as the opening is asked for, and the opening follows its approval.
    await s.rpc("main", "OA_Post", {
      OAUUID: direct,
      ...CHEN,
      OPEN_MODE: "2",
      SAOPEN: "0",
      SECUSZA: "0123456789",
      ACTION_BROKEROA_STATUS: "1",
    });
    await s.idle();
    expect((await record(s, direct)).ACTION_BROKEROA_STATUS).toBe("3");

    const oauuid = await newId();
    // HAOPEN asks for one new account while the SECU fields stay empty. Neither the name nor the
    // identity number is in here, so both must come from recognition.
    const base = {
      OAUUID: oauuid,
      CUST_CODE: CHEN.CUST_CODE,
      SAOPEN: "",
      SBOPEN: "",
      HBOPEN: "",
      HAOPEN: "1",
      SECUSZA: "",
      SECUSZB: "",
      SECUSHA: "",
      SECUSHB: "",
    };
    // The two sides of the card arrive in separate requests; only the second sets the recognition
    // status to 1, when both are there.
    await s.rpc("upload", "OA_Post", { ...base, IDCARDPHOTO_MANUALFRONT: jpegBase64() });
    await s.rpc("upload", "OA_Post", {
      ...base,
      ACTION_IDOCR_STATUS: "1",
      IDCARDPHOTO_MANUALBACK: jpegBase64(),
    });
    await s.idle();
    expect(await record(s, oauuid)).toMatchObject({
      ACTION_IDOCR_STATUS: "3",
      CUST_NAME: "陈志强",
      ID_CODE: CHEN.ID_CODE,
    });
    const snap = jpegBase64();
    // Sets the identity check, the photo comparison and the opening to 1 in one request. The
    // opening holds back until the other two and the review have finished. The snapshot travels
    // with the MD5 of its base64 text.
    const handOver = await s.rpc("upload", "OA_Post", {
      ...CHEN,
      ...base,
      SNAPPHOTO_DATA: snap,
      RESERVEDDATA6: md5(snap),
      RESERVEDDATA4: "1",
      ACTION_IDPOLICE_STATUS: "1",
      ACTION_IDPOLICE_TYPE: "2",
      ACTION_AUTOPHOTOCOMPARE_STATUS: "1",
      ACTION_AUTOPHOTOCOMPARE_TYPE: "1",
      ACTION_BROKEROA_STATUS: "1",
      OPEN_MODE: "2",
    });
    expect(handOver.result).toBeDefined();
    await s.idle();
    const done = await record(s, oauuid);
    // Five steps passed; the 0 is the manual comparison, which starts only after a failed
    // automatic one.
    expect(statuses(done)).toBe("333303");
    expect(done.SECUSHA).toMatch(/^A\d{9}$/);
    const held = s.app.sandbox.store.shareholderAccounts(CHEN.CUST_CODE).map((a) => a.secu_acc);
    // The number registered in the first half and the one just opened; both lists are sorted
    // because the order of accounts is not part of the rule.
    expect(held.sort()).toEqual(["0123456789", done.SECUSHA].sort());
  });
});
