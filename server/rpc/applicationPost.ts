// OA_Post: a post is judged on the record as it stands, the expensive work (pictures, passwords) is done only
// once every cheap check has passed, and the record is then read, judged again and written in one
// transaction, so that a post that took long (a slow photo upload) never writes back an older record.
import crypto from "node:crypto";
import { newApplication, wantsNewAShare } from "../backoffice/record";
import { hashPassword } from "../store/passwords";
import { type Picture, PictureError } from "../upload";
import { checkShape, type Owner, owner } from "./applicationOwner";
import { ERRORS, fail } from "./errors";
import { expireUnfinished } from "./expiry";
import { matching, OAUUID, text } from "./params";
import { decodePicture } from "./pictures";
import {
  CHECKED_IDENTITY,
  MAX_RECORD_BYTES,
  PASSWORD_FIELDS,
  PICTURE_FIELDS,
  PICTURE_NAMES,
  RECORD_FIELDS,
  REQUESTABLE,
  SERVER_OWNED,
} from "./recordFields";
import type { AppRecord, Params, RpcContext } from "./types";

const MINUTE = 60_000;
/** Posts of one application, and from one address, in a minute (an applicant makes a handful). */
export const POSTS_PER_APPLICATION = 60;
export const POSTS_PER_ADDRESS = 300;
/** Posts that have passwords opened and hashed, per application and per address, in ten minutes. */
export const PASSWORD_POSTS_PER_APPLICATION = 5;
export const PASSWORD_POSTS_PER_ADDRESS = 30;
const isRequest = (v: unknown) => v === "1" || v === 1;

/** What a post would make of the stored record, or the refusal. */
interface Plan {
  next: AppRecord;
  requests: string[];
  changed: string[];
  /** The post hands the application over to the back office, for which the passwords are needed. */
  needsPasswords: boolean;
}

/**
 * Judges a post against the record as stored: the order of steps, the identity the check saw, the size.
 * `pictures` are the kinds of picture the post brings, `secrets` the passwords it brings ready for storing.
 */
function judge(
  ctx: RpcContext,
  oauuid: string,
  stored: AppRecord,
  params: Params,
  who: Owner,
  pictures: Set<string>,
  secrets: Set<string>,
): Plan {
  const has = (kind: string) => pictures.has(kind) || Boolean(ctx.store.picture(oauuid, kind));
  const secret = (f: string) => secrets.has(f) || Boolean(ctx.store.secret(oauuid, f));
  if (stored.ACTION_BROKEROA_STATUS === "1" || stored.ACTION_BROKEROA_STATUS === "3")
    fail(ERRORS.APPLICATION_CLOSED);
  const snapText = text(params, "SNAPPHOTO_DATA");
  const next: AppRecord = { ...stored };
  for (const [k, v] of Object.entries(params)) {
    if (!RECORD_FIELDS.has(k) || SERVER_OWNED.has(k)) continue;
    next[k] = v === null ? "" : String(v);
  }
  // Numbers the back office gave for new accounts stay, whatever copy the phone sends back.
  for (const [flag, no] of [
    ["SAOPEN", "SECUSZA"],
    ["HAOPEN", "SECUSHA"],
  ]) {
    if (stored[no] && stored[flag] === "1" && next[flag] === "1") next[no] = stored[no];
  }
  // The customer an add-account application adds to is the login's, never the client's word.
  if (who.custCode) next.CUST_CODE = who.custCode;
  next.OAUUID = oauuid;
  if (who.mobile) next.MOBILE_TEL = who.mobile;
  if (next.ID_CODE) next.ID_CODE = next.ID_CODE.trim().toUpperCase();
  if (text(params, "RESERVEDDATA4") === "1" && snapText) next.RESERVEDDATA4 = "1";

  const requests = REQUESTABLE.filter((s) => isRequest(params[s]));
  // What the identity check saw stays as it saw it, from the moment it is asked for.
  if (stored.ACTION_IDPOLICE_STATUS === "1" || stored.ACTION_IDPOLICE_STATUS === "3") {
    const moved = CHECKED_IDENTITY.filter((f) => (next[f] ?? "") !== (stored[f] ?? ""));
    if (moved.length) fail(ERRORS.IDENTITY_CHECKED, moved.join(","));
    if (requests.includes("ACTION_IDOCR_STATUS")) fail(ERRORS.IDENTITY_CHECKED, "不能重新识别身份证");
  }
  const mode = next.OPEN_MODE;
  const order = (why: string) => fail(ERRORS.STEP_ORDER, why);
  if (snapText && stored.ACTION_IDOCR_STATUS !== "3") order("请先完成身份证识别");
  let needsPasswords = false;
  for (const s of requests) {
    if (s === "ACTION_IDOCR_STATUS") {
      if (!has("front")) order("请先上传身份证正面照");
      if (!has("back")) order("请先上传身份证反面照");
    }
    if (s === "ACTION_IDPOLICE_STATUS") {
      if (stored.ACTION_IDOCR_STATUS !== "3") order("请先完成身份证识别");
      if (mode === "0" && wantsNewAShare(next) && !(next.RESERVEDDATA4 === "1" && has("snap")))
        order("请先完成活体检测");
      text(next, "CUST_NAME", true);
      text(next, "ID_CODE", true);
    }
    if (s === "ACTION_AUTOPHOTOCOMPARE_STATUS" && !(has("snap") && has("front"))) order("请先完成活体检测");
    if (s === "ACTION_BROKEROA_STATUS") {
      if (mode === "0" || mode === "1") {
        if (stored.ACTION_IDPOLICE_STATUS !== "3") order("请先完成身份验证");
        if (!next.SURVEYRESULT) order("请先完成风险测评");
        if (!PASSWORD_FIELDS.every(secret)) order("请先设置交易密码和资金密码");
        needsPasswords = true;
      } else if (mode === "2") {
        if (!who.custCode || !ctx.store.customer(who.custCode)) fail(ERRORS.NOT_ALLOWED, "请先登录");
        if (wantsNewAShare(next) && (stored.ACTION_IDOCR_STATUS !== "3" || !has("snap")))
          order("请先完成身份证识别和活体检测");
      } else order("请先选择开户类型");
    }
  }
  const changed = Object.keys(params).filter(
    (k) => k !== "OAUUID" && RECORD_FIELDS.has(k) && stored[k] !== next[k],
  );
  // The cap is on what is stored: UTF-8 bytes, not the characters of a JavaScript text.
  if (Buffer.byteLength(JSON.stringify(next)) > MAX_RECORD_BYTES) fail(ERRORS.INVALID_PARAMS, "申请资料过大");
  return { next, requests, changed, needsPasswords };
}

const envelopeDigest = (envelope: string) => crypto.createHash("sha256").update(envelope).digest("hex");

/**
 * The password hashes a hand-over needs, made only for an envelope that is not the one already hashed:
 * the same envelope sent again (a retried hand-over) is neither opened nor hashed again.
 */
async function passwordHashes(ctx: RpcContext, oauuid: string, envelopes: [string, string][]) {
  const fresh = envelopes.filter(([f, e]) => ctx.store.secretEnvelope(oauuid, f) !== envelopeDigest(e));
  if (fresh.length === 0) return [];
  ctx.limit(`oa-pwd:${oauuid}`, PASSWORD_POSTS_PER_APPLICATION, 10 * MINUTE);
  ctx.limit(`oa-pwd:${ctx.ip}`, PASSWORD_POSTS_PER_ADDRESS, 10 * MINUTE);
  const plains = fresh.map(([f, e]) => {
    const plain = ctx.resolve(f, e, "short");
    if (!/^\d{6}$/.test(plain)) fail(ERRORS.INVALID_PARAMS, `${f} 应为6位数字密码`);
    return plain;
  });
  // Off the event loop; the same password twice is hashed once.
  const hashes = new Map<string, Promise<string>>();
  for (const p of plains) if (!hashes.has(p)) hashes.set(p, hashPassword(p));
  return Promise.all(
    fresh.map(async ([f, e], i) => ({
      field: f,
      hash: await hashes.get(plains[i])!,
      digest: envelopeDigest(e),
    })),
  );
}

/** OA_Post: merges the fields into the application, checks the order of steps and starts the work asked for. */
export async function oaPost(params: Params, ctx: RpcContext) {
  const oauuid = matching(params, "OAUUID", OAUUID).toLowerCase();
  checkShape(params);
  expireUnfinished(ctx);
  ctx.limit(`oa-post:${ctx.ip}`, POSTS_PER_ADDRESS, MINUTE);
  const pictureFields = Object.keys(PICTURE_FIELDS).filter((f) => text(params, f) !== "");
  if (pictureFields.length && ctx.via !== "upload") fail(ERRORS.PHOTO_PATH, pictureFields[0]);
  const who = owner(ctx, oauuid, params);
  ctx.limit(`oa-post:${oauuid}`, POSTS_PER_APPLICATION, MINUTE);
  // The hand-over asked for again (its reply lost) answers as the first did; any other change is refused.
  const handOverAgain = (r: AppRecord | undefined) =>
    isRequest(params.ACTION_BROKEROA_STATUS) &&
    (r?.ACTION_BROKEROA_STATUS === "1" || r?.ACTION_BROKEROA_STATUS === "3");
  const stored = ctx.store.application(oauuid);
  if (handOverAgain(stored?.record)) return [{ OAUUID: oauuid }];
  // Junk in a password field is refused by its form and length, before any RSA work.
  const envelopes: [string, string][] = [];
  for (const f of PASSWORD_FIELDS) {
    const v = text(params, f);
    if (!v) continue;
    try {
      ctx.keys.check(v, "short");
    } catch {
      fail(ERRORS.INVALID_ENVELOPE, f);
    }
    envelopes.push([f, v]);
  }
  const snapText = text(params, "SNAPPHOTO_DATA");
  if (snapText) {
    const digest = crypto.createHash("md5").update(snapText, "latin1").digest("hex");
    if (text(params, "RESERVEDDATA6").toLowerCase() !== digest) fail(ERRORS.PHOTO_DIGEST);
  }
  const posted = new Set(pictureFields.map((f) => PICTURE_FIELDS[f]));
  const given = new Set(envelopes.map(([f]) => f));
  const judged = (record: AppRecord | undefined, secrets: Set<string>) =>
    judge(ctx, oauuid, record ?? newApplication(oauuid), params, who, posted, secrets);
  const first = judged(stored?.record, given);

  // The expensive work, now that the cheap checks have passed: pictures decoded, passwords hashed only
  // for the hand-over that needs them.
  const pictures: Picture[] = await Promise.all(
    pictureFields.map((f) =>
      decodePicture(text(params, f), PICTURE_FIELDS[f], ctx.ip).catch((err: unknown) =>
        err instanceof PictureError ? fail(ERRORS.NOT_AN_IMAGE, PICTURE_NAMES[f]) : Promise.reject(err),
      ),
    ),
  );
  const hashed = first.needsPasswords ? await passwordHashes(ctx, oauuid, envelopes) : [];

  const again = ctx.store.tx(() => {
    // Judged again on the record as it is now: another request may have changed it meanwhile.
    const app = ctx.store.application(oauuid);
    if (handOverAgain(app?.record)) return true;
    const plan = judged(app?.record, new Set(hashed.map((h) => h.field)));
    for (const p of pictures) {
      ctx.store.putPicture(oauuid, p.kind, p.mime, p.data, p.md5);
      ctx.audit(oauuid, "picture", `${p.kind} ${p.mime} ${p.data.length} 字节 md5 ${p.md5}`);
    }
    for (const h of hashed) ctx.store.setSecret(oauuid, h.field, h.hash, h.digest);
    if (hashed.length) ctx.audit(oauuid, "passwords", hashed.map((h) => h.field).join(","));
    const { next, requests, changed } = plan;
    for (const s of requests) {
      next[s] = "1";
      next[s.replace(/_STATUS$/, "_INFO")] = "正在处理";
      if (s === "ACTION_AUTOPHOTOCOMPARE_STATUS") next.ACTION_AUTOPHOTOCOMPARE_TYPE = "1";
    }
    const custCode = who.custCode || next.CUST_CODE || "";
    ctx.store.saveApplication(oauuid, next, who.mobile, custCode, app ? app.rev : null);
    if (!ctx.store.binding(oauuid) && who.mobile) ctx.store.bind(oauuid, who.mobile);
    ctx.audit(
      oauuid,
      "OA_Post",
      [
        changed.length ? `字段 ${changed.filter((k) => !PASSWORD_FIELDS.includes(k)).join(",")}` : "",
        requests.length ? `请求 ${requests.join(",")}` : "",
      ]
        .filter(Boolean)
        .join("；"),
    );
    return false;
  });
  if (!again) ctx.backoffice.kick(oauuid);
  return [{ OAUUID: oauuid }];
}
