import crypto from "node:crypto";
import { buildServer, type ServerOptions } from "./app";
import { encryptEnvelopeForTest } from "./crypto";

/** A test sandbox: in-memory store, zero delays, and small helpers to speak the protocol. */
export function testServer(options: ServerOptions = {}) {
  const app = buildServer({ dbFile: ":memory:", backofficeDelayMs: 0, ...options });
  const post = async (url: string, body: string, headers: Record<string, string> = {}) => {
    const r = await app.inject({
      method: "POST",
      url,
      payload: body,
      headers: { "content-type": "text/plain;charset=UTF-8", ...headers },
    });
    return { status: r.statusCode, body: r.body, json: r.body ? JSON.parse(r.body) : undefined };
  };
  const rpc = async (endpoint: string, method: string, params: unknown = {}) => {
    const url =
      endpoint === "common"
        ? "/oa/api/common"
        : endpoint === "upload"
          ? "/oa/upload/main"
          : `/oa/api/kh/${endpoint}`;
    return (await post(url, JSON.stringify({ jsonrpc: "2.0", method, params }))).json;
  };
  const modulus = async () =>
    (await rpc("common", "GetCipherCode", ["RSA_JSBN", "00009001"])).result as string;
  return {
    app,
    post,
    rpc,
    modulus,
    envelope: async (text: string, form: "long" | "short") =>
      encryptEnvelopeForTest(await modulus(), text, form),
    idle: () => app.sandbox.backoffice.idle(),
    close: () => app.close(),
  };
}
export type TestServer = ReturnType<typeof testServer>;

/** A small JPEG-looking picture (the sandbox checks the signature, not the whole file). */
export function jpegBase64(bytes = 2048): string {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(bytes)]).toString("base64");
}

export const md5 = (text: string) => crypto.createHash("md5").update(text, "latin1").digest("hex");

/** Walks the start of the new-account road: code sent, id created, id bound to the number. */
export async function startApplication(s: TestServer, mobile: string): Promise<string> {
  await s.rpc("fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
  const oauuid = (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID as string;
  await s.rpc("main", "OA_Get", { MOBILE_TEL: mobile, OAUUID: oauuid });
  return oauuid;
}

/** Uploads both card sides as the photo screen does and waits for recognition. */
export async function uploadCard(
  s: TestServer,
  oauuid: string,
  mobile: string,
  choice: Record<string, string>,
) {
  const base = { OAUUID: oauuid, MOBILE_TEL: mobile, ...choice };
  const front = await s.rpc("upload", "OA_Post", { IDCARDPHOTO_MANUALFRONT: jpegBase64(), ...base });
  const back = await s.rpc("upload", "OA_Post", {
    ...base,
    ACTION_IDOCR_STATUS: "1",
    IDCARDPHOTO_MANUALBACK: jpegBase64(),
  });
  await s.idle();
  return { front, back };
}

/** The server's copy of an application. */
export async function record(s: TestServer, oauuid: string): Promise<Record<string, string>> {
  return (await s.rpc("main", "OA_Get", { OAUUID: oauuid })).result[0].data?.[0];
}

export const NEW_A = {
  OPEN_MODE: "0",
  SAOPEN: "1",
  HAOPEN: "1",
  SBOPEN: "",
  HBOPEN: "",
  SECUSZA: "",
  SECUSHA: "",
  SECUSZB: "",
  SECUSHB: "",
};

/** Runs an application from the card photos to the hand-over to the back office. */
export async function fullRoad(s: TestServer, mobile: string, choice: Record<string, string> = NEW_A) {
  const oauuid = await startApplication(s, mobile);
  await uploadCard(s, oauuid, mobile, choice);
  let r = await record(s, oauuid);
  if (r.ACTION_IDOCR_STATUS !== "3") return { oauuid, record: r, stage: "ocr" };
  if (choice.OPEN_MODE === "0" && (choice.SAOPEN === "1" || choice.HAOPEN === "1")) {
    const snap = jpegBase64();
    await s.rpc("upload", "OA_Post", {
      ...r,
      SNAPPHOTO_DATA: snap,
      RESERVEDDATA4: "1",
      RESERVEDDATA6: md5(snap),
    });
    r = await record(s, oauuid);
  }
  const person = {
    ...r,
    OCCU_TYPE: "02",
    EDUCATION: "3",
    INT_ORG: "8800",
    ENTRY_ID: "88001011",
    OPENTMPL_CFG: "475",
    ACTION_IDPOLICE_STATUS: "1",
    ACTION_IDPOLICE_TYPE: "2",
  };
  const posted = await s.rpc("main", "OA_Post", person);
  if (posted.error) return { oauuid, record: r, stage: "police", error: posted.error };
  await s.idle();
  r = await record(s, oauuid);
  if (r.ACTION_IDPOLICE_STATUS !== "3") return { oauuid, record: r, stage: "police" };
  const pwd = await s.envelope("135790", "short");
  const final = {
    ...r,
    SURVEYRESULT: "1,2,3,2,1",
    TRDACCT_PWD: pwd,
    CUACCT_PWD: pwd,
    ACTION_BROKEROA_STATUS: "1",
    ...(choice.SAOPEN === "1" || choice.HAOPEN === "1"
      ? { ACTION_AUTOPHOTOCOMPARE_STATUS: "1", ACTION_AUTOPHOTOCOMPARE_TYPE: "1" }
      : {}),
  };
  const submitted = await s.rpc("main", "OA_Post", final);
  await s.idle();
  return { oauuid, record: await record(s, oauuid), stage: "open", submitted, password: "135790" };
}
