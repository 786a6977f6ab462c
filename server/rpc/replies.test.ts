/*
 * Plays the app's requests against a sandbox and then compares the replies with REPLIES, the app's
 * own table of the members and lists its screens read. The recorder asks an operation by its
 * catalog name and collects the first element of its reply; namesOf later pools the names of what
 * was collected. The requests run as one sequence in one test, since later ones use ids, serial
 * numbers, codes and tokens from earlier steps. The comparison comes last, when the collection is
 * complete.
 */
import { expect, it } from "vitest";
import { OPERATIONS } from "../../app/project/scripts/quillmar/service/catalog";
import { REPLIES } from "../../app/project/scripts/quillmar/service/replies";
import { BANK_CARDS, DEMO_BANK_PIN } from "../backoffice/depository";
import { GENERAL_SURVEY } from "../backoffice/rating";
import { encryptEnvelopeForTest } from "../crypto";
import { DEMO_FUND_PASSWORD, DEMO_TRADE_PASSWORD } from "../store/seed/customers";
import { jpegBase64, NEW_A, startApplication } from "../testing";
import { answerAll, C, login, useSandbox } from "./business.fixture";

const sandbox = useSandbox();

type Op = keyof typeof OPERATIONS;
type Element = Record<string, unknown> | null;

// The screens read a new application id on the element itself too, where the firm's server may put it;
// the sandbox puts it in `data` only.
const NOT_SENT: Partial<Record<Op, readonly string[]>> = { createUUID: ["OAUUID"] };

/** Asks one catalog operation at its endpoint and keeps the first element of its reply under its name. */
function recorder() {
  const seen: Partial<Record<Op, Element[]>> = {};
  const ask = async (op: Op, params: unknown = {}) => {
    const { funcNo, endpoint } = OPERATIONS[op];
    const reply = await sandbox().rpc(endpoint.slice(1), funcNo, params);
    // An error reply fails at once under the operation's name, before its result is indexed below.
    expect(reply.error, op).toBeUndefined();
    // Appends instead of overwriting, so an operation asked twice is judged by both replies
    // together.
    seen[op] = [...(seen[op] ?? []), reply.result[0]];
    return reply.result;
  };
  return { seen, ask };
}

/** The names the replies of one operation carry: of the elements, and of the records of each list. */
function namesOf(elements: readonly Element[]) {
  const members = new Set<string>();
  const lists = new Map<string, Set<string>>();
  for (const el of elements) {
    // A null element, the answer for nothing found, adds no names.
    for (const [k, v] of Object.entries(el ?? {})) {
      members.add(k);
      if (!Array.isArray(v)) continue;
      // Records of the same list are pooled across replies, so a name in one record is enough; an
      // empty array still registers its list, with no names.
      const names = lists.get(k) ?? new Set<string>();
      for (const rec of v) for (const n of Object.keys(rec ?? {})) names.add(n);
      lists.set(k, names);
    }
  }
  return { members, lists };
}

it("every member the screens read of a reply is one the sandbox's reply of that operation carries", async () => {
  const { seen, ask } = recorder();
  const s = sandbox();
  // Password envelopes are encrypted under this sandbox's own modulus, so it is fetched before env
  // is used.
  const modulus = await s.modulus();
  const env = (text: string) => encryptEnvelopeForTest(modulus, text, "long");

  await ask("getDataDictionary");
  // A new application, once its first picture is in.
  const mobile = "13900000001";
  const oauuid = await startApplication(s, mobile);
  await s.rpc("upload", "OA_Post", {
    OAUUID: oauuid,
    MOBILE_TEL: mobile,
    ...NEW_A,
    IDCARDPHOTO_MANUALFRONT: jpegBase64(),
  });
  await ask("createUUID");
  await ask("queryInfo", { OAUUID: oauuid });

  // The hub's queries for a customer with Shenzhen, Shanghai and margin accounts.
  const m = C.margin;
  // The login comes before the customer queries, and queryAcc below sends the proof and token of
  // this session.
  const { proof, token } = await login(m.fund);
  await ask("queryTotolAsset", { orgid: "8803", custid: m.code, moneytype: "", assetcategory: "" });
  // The asset query answers null for a fundid the customer does not hold, so the id is taken from
  // this reply.
  const margin = await ask("queryRzrqAcc", { custid: m.code, fundid: "", moneytype: "" });
  await ask("queryRzrqAsset", { fundid: margin[0].DATA[0].fundid, custid: m.code, moneytype: "0" });
  const secu = { orgid: "8803", custid: m.code, qryflag: "1", count: "2", secuid: "", poststr: "" };
  await ask("querySecuAcc", { ...secu, market: "0" });
  const id = String(s.app.sandbox.store.customer(m.code)?.id_code);
  const gem = {
    TRDACCT_FNAME: "x",
    ID_TYPE: "00",
    ID_CODE: id,
    CUST_CODE: m.code,
    TRDACCT: m.sza,
    INT_ORG: "8803",
  };
  const serial = (await ask("getGemSno", gem))[0].output[0].SERIAL_NO;
  // Asked twice with the same serial; a name carried by either reply counts.
  await ask("queryCsdcResult", { SERIAL_NO: serial });
  await ask("queryCsdcResult", { SERIAL_NO: serial });
  await ask("queryCsdcResultEx", { SERIAL_NO: serial });
  await answerAll(m.code, GENERAL_SURVEY, () => 1);
  await ask("queryRiskResult", { ANS_TYPE: "0", USER_CODE: m.code });
  await ask("queryRiskResult", { ANS_TYPE: "0", USER_CODE: m.code, SURVEY_SN: GENERAL_SURVEY });
  await ask("queryCustInfoEx", { CUST_CODE: m.code });
  const runtime = "2026-01-01-00.00.00.000000";
  await ask("queryAcc", {
    F_OP_USER: m.code,
    VERIFY_CODE: proof,
    F_RUNTIME: runtime,
    TOKEN: token,
    CURRENCY: "0",
  });
  await ask("queryCustInfo", { BRANCH: "8803", USER_CODE: m.code, OP_TYPE: "0" });

  // The password change's identity check and code.
  const feng = { fund: "880003010001", id: "440304198607090314", mobile: "13800030301" };
  const checked = await ask("custValid", { USER_CODE: feng.fund, ID_TYPE: "00", ID_NO: feng.id });
  // The code is read from the sandbox's message store for this number and sent back with the SNO
  // of the check.
  const code = String(s.app.sandbox.store.sms.list(feng.mobile)[0].code);
  await ask("smsValid", { SNO: checked[0].params[0].SNO, SMS_CODE: code });

  // A bank binding of a customer without one.
  const fresh = { cust: "88000201", fund: "880002010001", branch: "8800" };
  // Asked through the recorder and not the login fixture, so that the login's own reply is kept
  // too.
  await ask("custLogin", {
    BRANCH: "-1",
    USER_ID_CLS: "Z",
    USER_ID: fresh.fund,
    USER_PWD: env(DEMO_TRADE_PASSWORD),
  });
  await ask("getOneStepBank");
  const bank = { BRANCH: fresh.branch, BANK_CODE: "1004", CURRENCY: "0", ACCOUNT: fresh.fund };
  await ask("bankSign", {
    ...bank,
    CUST_CODE: fresh.cust,
    TRD_DATE: "20261223",
    BODY: `<signflag=Y><version=1.0.0.0><certificate=${fresh.cust}>`,
  });
  const card = { BANK_ID: BANK_CARDS["1004"][0], BANK_PWD: env(DEMO_BANK_PIN) };
  const opened = await ask("bankOpen", { ...bank, TYPE: "0", FUND_PWD: env(DEMO_FUND_PASSWORD), ...card });
  await ask("getSignResult", {
    CUST_CODE: fresh.cust,
    CURRENCY: "0",
    BRANCH: fresh.branch,
    SNO: opened[0].A[0].SNO,
  });

  const table: Record<
    string,
    { members?: readonly string[]; lists?: Record<string, readonly string[] | "whole"> }
  > = REPLIES;
  for (const [op, shape] of Object.entries(table)) {
    // An operation without listed members or lists has nothing to compare and need not be asked.
    if (!shape.members && !shape.lists) continue;
    const got = seen[op as Op];
    // Giving an operation a shape in REPLIES without asking it above fails here instead of passing
    // unnoticed.
    expect(got, `${op} is asked above`).toBeDefined();
    const { members, lists } = namesOf(got ?? []);
    for (const name of shape.members ?? []) {
      if (!NOT_SENT[op as Op]?.includes(name)) expect(members, `${op}: ${name}`).toContain(name);
    }
    for (const [list, names] of Object.entries(shape.lists ?? {})) {
      // The list must have come as an array at least once; for "whole" that is all that is
      // checked.
      expect(lists.has(list), `${op}: list ${list}`).toBe(true);
      if (names === "whole") continue;
      for (const name of names) expect(lists.get(list), `${op}: ${list}.${name}`).toContain(name);
    }
  }
});
