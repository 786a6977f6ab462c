import crypto from "node:crypto";
import { buildServer, type ServerOptions } from "./app";
import { encryptEnvelopeForTest } from "./crypto";

/** The path of an endpoint by its short name: "common" (the key), "upload", or one below /oa/api/kh/. */
export function rpcUrl(endpoint: string): string {
  if (endpoint === "common") return "/oa/api/common";
  if (endpoint === "upload") return "/oa/upload/main";
  return `/oa/api/kh/${endpoint}`;
}

/** A client of the test sandbox with a cookie jar of its own, as one phone keeps its session cookie. */
function testClient(app: ReturnType<typeof buildServer>) {
  const jar = new Map<string, string>();
  const post = async (url: string, body: string, headers: Record<string, string> = {}) => {
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
    const r = await app.inject({
      method: "POST",
      url,
      payload: body,
      headers: { "content-type": "text/plain;charset=UTF-8", ...(cookie ? { cookie } : {}), ...headers },
    });
    const set = r.headers["set-cookie"];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = line.split(";");
      const eq = pair.indexOf("=");
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return {
      status: r.statusCode,
      body: r.body,
      headers: r.headers,
      json: r.body ? JSON.parse(r.body) : undefined,
    };
  };
  const rpc = async (endpoint: string, method: string, params: unknown = {}) =>
    (await post(rpcUrl(endpoint), JSON.stringify({ jsonrpc: "2.0", method, params }))).json;
  return { post, rpc, jar };
}

/** A test sandbox: in-memory store, zero delays, and small helpers to speak the protocol. */
export function testServer(options: ServerOptions = {}) {
  const app = buildServer({ dbFile: ":memory:", backofficeDelayMs: 0, ...options });
  const { post, rpc, jar } = testClient(app);
  const modulus = () => modulusOf({ rpc });
  return {
    app,
    post,
    rpc,
    /** The session cookies this client holds. */
    jar,
    /** Another client (another phone, or an attacker): its own cookie jar, empty at first. */
    client: () => testClient(app),
    modulus,
    envelope: (text: string, form: "long" | "short") => envelopeFor({ rpc }, text, form),
    idle: () => app.sandbox.backoffice.idle(),
    close: () => app.close(),
  };
}
export type TestServer = ReturnType<typeof testServer>;

/**
 * What the road helpers need of a client: the protocol's calls by endpoint name, and a wait until the back
 * office has done the work that an application's status field stands for. The test sandbox waits for all
 * of its back office; a client of a sandbox elsewhere polls the field.
 */
export interface RoadClient {
  rpc(endpoint: string, method: string, params?: unknown): Promise<any>;
  idle(oauuid: string, status: string): Promise<void>;
}

/** The key (its modulus, hex) the sandbox hands out now. */
async function modulusOf(s: Pick<RoadClient, "rpc">): Promise<string> {
  return (await s.rpc("common", "GetCipherCode", ["RSA_JSBN", "00009001"])).result as string;
}

/** A password envelope under the key the sandbox hands out now. */
export async function envelopeFor(s: Pick<RoadClient, "rpc">, text: string, form: "long" | "short") {
  return encryptEnvelopeForTest(await modulusOf(s), text, form);
}

/** An 8 × 8 JPEG as a phone's canvas writes it. */
export const TINY_JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh" +
    "Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" +
    "AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB" +
    "UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA" +
    "AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y" +
    "WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM" +
    "ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQ" +
    "FxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgo" +
    "KCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/" +
    "xAAdEAABAgcAAAAAAAAAAAAAAAAAERcmM1Nmg5Pw/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAdEQEAAQMFAAAAAAAAAAAAAAAB" +
    "EQADQRITISJR/9oADAMBAAIRAxEAPwCOB2rvPPX1yuUAByzVgs2drV2WVeWYnB4GCv/Z",
  "base64",
);
/** An 8 × 8 PNG as a phone's canvas writes it. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAPklEQVR4AayNsQkAIAwEn0ygi2jp/p2WTuIIWn0IFkmTwBF47nmZ" +
    "pV0PQXAqjLNhYU8FBv9PFFbtsHAqnHgAAAD//66fIXUAAAAGSURBVAMADKocOZEp2TUAAAAASUVORK5CYII=",
  "base64",
);

/**
 * A whole JPEG picture of about `bytes` bytes, different every time: the tiny one with comment segments of
 * random bytes, which every decoder skips.
 */
export function jpegPicture(bytes = 2048): Buffer {
  const parts = [TINY_JPEG.subarray(0, 2)];
  for (let left = bytes; left > 0; ) {
    const n = Math.min(left, 65_533);
    const seg = Buffer.alloc(4 + n);
    seg.writeUInt16BE(0xfffe, 0);
    seg.writeUInt16BE(n + 2, 2);
    crypto.randomFillSync(seg, 4);
    parts.push(seg);
    left -= n;
  }
  parts.push(TINY_JPEG.subarray(2));
  return Buffer.concat(parts);
}

/** jpegPicture as the Base64 text of an upload field. */
export function jpegBase64(bytes = 2048): string {
  return jpegPicture(bytes).toString("base64");
}

export const md5 = (text: string) => crypto.createHash("md5").update(text, "latin1").digest("hex");

/** Walks the start of the new-account road: code sent, id created, id bound to the number. */
export async function startApplication(s: Pick<RoadClient, "rpc">, mobile: string): Promise<string> {
  await s.rpc("fortune", "SendMsg", { MOBILE_TEL: mobile, CHECK_CODE: "1234" });
  const oauuid = (await s.rpc("main", "CreateUUID")).result[0].data[0].OAUUID as string;
  await s.rpc("main", "OA_Get", { MOBILE_TEL: mobile, OAUUID: oauuid });
  return oauuid;
}

/** The pictures of an application as Base64 upload fields: both card sides and the liveness still. */
export interface RoadPictures {
  front: string;
  back: string;
  still: string;
}

/** Uploads both card sides as the photo screen does (small JPEGs unless given) and waits for recognition. */
export async function uploadCard(
  s: RoadClient,
  oauuid: string,
  mobile: string,
  choice: Record<string, string>,
  pictures: Partial<RoadPictures> = {},
) {
  const base = { OAUUID: oauuid, MOBILE_TEL: mobile, ...choice };
  const front = await s.rpc("upload", "OA_Post", {
    IDCARDPHOTO_MANUALFRONT: pictures.front ?? jpegBase64(),
    ...base,
  });
  const back = await s.rpc("upload", "OA_Post", {
    ...base,
    ACTION_IDOCR_STATUS: "1",
    IDCARDPHOTO_MANUALBACK: pictures.back ?? jpegBase64(),
  });
  await s.idle(oauuid, "ACTION_IDOCR_STATUS");
  return { front, back };
}

/** The server's copy of an application. */
export async function record(s: Pick<RoadClient, "rpc">, oauuid: string): Promise<Record<string, string>> {
  return (await s.rpc("main", "OA_Get", { OAUUID: oauuid })).result[0].data?.[0];
}

/** The step statuses of an application record in the road's order, as one string: recognition, police
 * check, broker check, automatic and manual photo comparison, hand-over. */
export const statuses = (r: Record<string, string>) =>
  [
    r.ACTION_IDOCR_STATUS,
    r.ACTION_IDPOLICE_STATUS,
    r.ACTION_BROKDER_CHECK_STATUS,
    r.ACTION_AUTOPHOTOCOMPARE_STATUS,
    r.ACTION_MANUALPHOTOCOMPARE_STATUS,
    r.ACTION_BROKEROA_STATUS,
  ].join("");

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
export async function fullRoad(
  s: RoadClient,
  mobile: string,
  choice: Record<string, string> = NEW_A,
  pictures: Partial<RoadPictures> = {},
) {
  const oauuid = await startApplication(s, mobile);
  await uploadCard(s, oauuid, mobile, choice, pictures);
  let r = await record(s, oauuid);
  if (r.ACTION_IDOCR_STATUS !== "3") return { oauuid, record: r, stage: "ocr" };
  if (choice.OPEN_MODE === "0" && (choice.SAOPEN === "1" || choice.HAOPEN === "1")) {
    const snap = pictures.still ?? jpegBase64();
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
  await s.idle(oauuid, "ACTION_IDPOLICE_STATUS");
  r = await record(s, oauuid);
  if (r.ACTION_IDPOLICE_STATUS !== "3") return { oauuid, record: r, stage: "police" };
  const pwd = await envelopeFor(s, "135790", "short");
  const final = {
    ...r,
    // Twelve answers worth 37 points: "稳健型".
    SURVEYRESULT: "1,2,3,2,1,1,2,3,2,1,1,2",
    TRDACCT_PWD: pwd,
    CUACCT_PWD: pwd,
    ACTION_BROKEROA_STATUS: "1",
    ...(choice.SAOPEN === "1" || choice.HAOPEN === "1"
      ? { ACTION_AUTOPHOTOCOMPARE_STATUS: "1", ACTION_AUTOPHOTOCOMPARE_TYPE: "1" }
      : {}),
  };
  const submitted = await s.rpc("main", "OA_Post", final);
  await s.idle(oauuid, "ACTION_BROKEROA_STATUS");
  return { oauuid, record: await record(s, oauuid), stage: "open", submitted, password: "135790" };
}
