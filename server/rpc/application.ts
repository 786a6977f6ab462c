import crypto from "node:crypto";
import { newApplication, wantsNewAShare } from "../backoffice/record";
import { hashPassword } from "../store/passwords";
import { type Picture, PictureError } from "../upload";
import { ERRORS, fail } from "./errors";
import { MOBILE, matching, OAUUID, text } from "./params";
import { decodePicture } from "./pictures";
import {
  MAX_FIELDS,
  MAX_RECORD_BYTES,
  MAX_VALUE,
  PASSWORD_FIELDS,
  PICTURE_FIELDS,
  RECORD_FIELDS,
  REQUESTABLE,
  SERVER_OWNED,
} from "./recordFields";
import { openSession } from "./session";
import { accountCodeSentRecently } from "./sms";
import type { AppRecord, Params, RpcContext, RpcTable } from "./types";

function dictRows(ctx: RpcContext, key?: string) {
  return ctx.store.dictionary(key).map((r) => {
    const e: Record<string, string> = {
      DICTKEY: String(r.dictkey),
      VALUE: String(r.value),
      REMARK: String(r.remark),
    };
    for (const n of [1, 2, 3]) {
      const v = r[`reservedata${n}`];
      if (v !== null && v !== undefined) e[`RESERVEDATA${n}`] = String(v);
    }
    return e;
  });
}

/** The record as a client may see it: pictures and passwords are never in it. */
function visible(record: AppRecord): AppRecord {
  const out = { ...record };
  for (const f of [...Object.keys(PICTURE_FIELDS), ...PASSWORD_FIELDS]) delete out[f];
  return out;
}

function checkShape(params: Params): void {
  const keys = Object.keys(params);
  if (keys.length > MAX_FIELDS) fail(ERRORS.INVALID_PARAMS, "字段过多");
  for (const k of keys) {
    const v = params[k];
    if (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") {
      fail(ERRORS.INVALID_PARAMS, `参数 ${k} 应为文本`);
    }
    if (!PICTURE_FIELDS[k] && typeof v === "string" && v.length > MAX_VALUE)
      fail(ERRORS.INVALID_PARAMS, `参数 ${k} 过长`);
  }
}

/**
 * Who owns the application being written: decides creation and refuses a foreign identifier. A new-account
 * application belongs to the verified number it was bound to; an add-account one to the customer of the
 * caller's live login, whatever `CUST_CODE` the client sends.
 */
function owner(ctx: RpcContext, oauuid: string, params: Params): { mobile: string; custCode: string } {
  const mobile = text(params, "MOBILE_TEL");
  const custCode = text(params, "CUST_CODE");
  const byLogin = (code: string) => {
    ctx.requireLogin(code);
    if (custCode && custCode !== code) fail(ERRORS.LOGIN_AGAIN);
    return { mobile: "", custCode: code };
  };
  const existing = ctx.store.application(oauuid);
  if (existing) {
    if (!existing.mobile && existing.cust_code) {
      if (mobile) fail(ERRORS.NO_RECORD);
      return byLogin(existing.cust_code);
    }
    if (mobile && existing.mobile && mobile !== existing.mobile) fail(ERRORS.NO_RECORD);
    return { mobile: existing.mobile, custCode: existing.cust_code };
  }
  const bound = ctx.store.binding(oauuid);
  if (bound) {
    if (mobile && mobile !== bound.mobile) fail(ERRORS.NO_RECORD);
    return { mobile: bound.mobile, custCode: "" };
  }
  if (mobile) {
    if (!MOBILE.test(mobile)) fail(ERRORS.INVALID_PARAMS, "参数 MOBILE_TEL 格式不正确");
    // Only "a code was sent to this number lately": the phone compared the code typed, the server never
    // saw it. What holds a stranger off is the binding below, which keeps the identifier to its first number.
    if (!accountCodeSentRecently(ctx, mobile)) fail(ERRORS.SMS_REQUIRED);
    return { mobile, custCode: "" };
  }
  const session = ctx.caller();
  if (session) return byLogin(String(session.cust_code));
  if (custCode) fail(ERRORS.LOGIN_AGAIN);
  return fail(ERRORS.NOT_ALLOWED, "请先验证手机号码");
}

const isRequest = (v: unknown) => v === "1" || v === 1;

/** OA_Post: merges the fields into the application, checks the order of steps and starts the work asked for. */
async function oaPost(params: Params, ctx: RpcContext) {
  const oauuid = matching(params, "OAUUID", OAUUID).toLowerCase();
  checkShape(params);
  const pictureFields = Object.keys(PICTURE_FIELDS).filter((f) => text(params, f) !== "");
  if (pictureFields.length && ctx.via !== "upload") fail(ERRORS.PHOTO_PATH, pictureFields[0]);
  const who = owner(ctx, oauuid, params);
  const stored = ctx.store.application(oauuid)?.record ?? newApplication(oauuid);
  // The hand-over asked for again (its reply lost) answers as the first did; any other change is refused.
  const handedOver = (r: AppRecord | undefined) =>
    r?.ACTION_BROKEROA_STATUS === "1" || r?.ACTION_BROKEROA_STATUS === "3";
  const handOverAgain = isRequest(params.ACTION_BROKEROA_STATUS);
  if (handedOver(stored) && handOverAgain) return [{ OAUUID: oauuid }];
  if (handedOver(stored)) fail(ERRORS.APPLICATION_CLOSED);

  // Validate everything before anything is written.
  const pictures: Picture[] = await Promise.all(
    pictureFields.map((f) =>
      decodePicture(text(params, f), PICTURE_FIELDS[f], ctx.ip).catch((err: unknown) =>
        err instanceof PictureError ? fail(ERRORS.NOT_AN_IMAGE, f) : Promise.reject(err),
      ),
    ),
  );
  const snapText = text(params, "SNAPPHOTO_DATA");
  if (snapText) {
    const digest = crypto.createHash("md5").update(snapText, "latin1").digest("hex");
    if (text(params, "RESERVEDDATA6").toLowerCase() !== digest) fail(ERRORS.PHOTO_DIGEST);
  }
  const secrets: [string, string][] = [];
  for (const f of PASSWORD_FIELDS) {
    const v = text(params, f);
    if (!v) continue;
    const plain = ctx.resolve(f, v, "short");
    if (!/^\d{6}$/.test(plain)) fail(ERRORS.INVALID_PARAMS, `${f} 应为6位数字密码`);
    secrets.push([f, plain]);
  }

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

  const has = (kind: string) =>
    pictures.some((p) => p.kind === kind) || Boolean(ctx.store.picture(oauuid, kind));
  const requests = REQUESTABLE.filter((s) => isRequest(params[s]));
  const mode = next.OPEN_MODE;
  const order = (why: string) => fail(ERRORS.STEP_ORDER, why);

  if (snapText && stored.ACTION_IDOCR_STATUS !== "3") order("请先完成身份证识别");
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
        for (const f of PASSWORD_FIELDS) {
          if (!secrets.some(([n]) => n === f) && !ctx.store.secret(oauuid, f))
            order("请先设置交易密码和资金密码");
        }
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
  if (JSON.stringify(next).length > MAX_RECORD_BYTES) fail(ERRORS.INVALID_PARAMS, "申请资料过大");

  // The passwords are hashed last, once every cheap check has passed, and off the event loop; the same
  // password twice is hashed once.
  const hashes = new Map<string, Promise<string>>();
  for (const [, plain] of secrets) if (!hashes.has(plain)) hashes.set(plain, hashPassword(plain));
  const hashed: [string, string][] = [];
  for (const [f, plain] of secrets) hashed.push([f, await (hashes.get(plain) as Promise<string>)]);

  const again = ctx.store.tx(() => {
    // Another request may have handed the application over while the hashes were made.
    const now = ctx.store.application(oauuid)?.record;
    if (hashed.length && handedOver(now) && handOverAgain) return true;
    if (hashed.length && handedOver(now)) fail(ERRORS.APPLICATION_CLOSED);
    for (const p of pictures) {
      ctx.store.putPicture(oauuid, p.kind, p.mime, p.data, p.md5);
      ctx.audit(oauuid, "picture", `${p.kind} ${p.mime} ${p.data.length} 字节 md5 ${p.md5}`);
    }
    for (const [f, hash] of hashed) ctx.store.setSecret(oauuid, f, hash);
    if (secrets.length) ctx.audit(oauuid, "passwords", secrets.map(([f]) => f).join(","));
    for (const s of requests) {
      next[s] = "1";
      next[s.replace(/_STATUS$/, "_INFO")] = "正在处理";
      if (s === "ACTION_AUTOPHOTOCOMPARE_STATUS") next.ACTION_AUTOPHOTOCOMPARE_TYPE = "1";
    }
    ctx.store.saveApplication(oauuid, next, who.mobile, who.custCode || next.CUST_CODE || "");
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
  if (again) return [{ OAUUID: oauuid }];
  ctx.backoffice.kick(oauuid);
  return [{ OAUUID: oauuid }];
}

/** How long after the opening the applicant's phone may take the login of the new customer. */
export const HANDOVER_WINDOW_MS = 10 * 60_000;

/**
 * A new account that has just been opened leads on to the bank binding, whose functions need a login of the
 * new customer: the applicant's phone, which holds the application's identifier, gets one with the result.
 * Once per application, within minutes of the opening, and never after the password was changed (the
 * change withdraws it): later the customer logs in as any customer does.
 */
function handOver(ctx: RpcContext, app: { oauuid: string; record: AppRecord }): void {
  if (app.record.ACTION_BROKEROA_STATUS !== "3") return;
  const custCode = ctx.store.tx(() =>
    ctx.store.sessions.takeHandover(app.oauuid, Date.now() - HANDOVER_WINDOW_MS),
  );
  if (!custCode) return;
  const fund = ctx.store.fundAccountsOf(custCode)[0];
  if (!fund) return;
  const session = openSession(ctx.store, custCode, String(fund.fund_account), null);
  ctx.setSessionCookie(session.cookie);
  ctx.audit(app.oauuid, "handover", `新客户 ${custCode} 的登录已交给申请手机`);
}

/** The application functions of the new-account road. */
export const functions: RpcTable = {
  Dict_Get: {
    endpoint: "main",
    handler(params, ctx) {
      const key = text(params, "DICTKEY");
      return [{ dicts: dictRows(ctx, key || undefined) }];
    },
  },
  CreateUUID: {
    endpoint: "main",
    handler() {
      return [{ data: [{ OAUUID: crypto.randomBytes(16).toString("hex") }] }];
    },
  },
  OA_Get: {
    endpoint: "main",
    handler(params, ctx) {
      const oauuid = matching(params, "OAUUID", OAUUID).toLowerCase();
      const mobile = matching(params, "MOBILE_TEL", MOBILE, false);
      const app = ctx.store.application(oauuid);
      // An add-account application is read only by its customer's own login.
      if (app && !app.mobile && app.cust_code && !mobile) ctx.requireLogin(app.cust_code);
      if (mobile) {
        // The phone checks the SMS code itself and the server never sees the code typed, so a lookup by number
        // can only require that a code was sent to that number lately. That is no proof of holding the phone:
        // the binding of the identifier to its first number, and 100 for any other, is what keeps one
        // applicant's record from another.
        if (!accountCodeSentRecently(ctx, mobile)) fail(ERRORS.SMS_REQUIRED);
        const bound = ctx.store.binding(oauuid);
        if (bound && bound.mobile !== mobile) fail(ERRORS.NO_RECORD);
        if (app && app.mobile !== mobile) fail(ERRORS.NO_RECORD);
        if (!bound) {
          ctx.store.bind(oauuid, mobile);
          ctx.audit(oauuid, "bind", "申请编号与手机号绑定");
        }
      }
      if (app) handOver(ctx, app);
      return [{ data: app ? [visible(app.record)] : null }];
    },
  },
  OA_Post: { endpoint: "main", handler: oaPost },
  QueryExistUser: {
    endpoint: "acct",
    handler(params, ctx) {
      const branch = text(params, "INT_ORG", true);
      const idCode = text(params, "ID_CODE", true);
      ctx.limit(`exist:${ctx.ip}`, 60, 60_000);
      const c = ctx.store.customerAtBranch(idCode.trim(), branch);
      if (!c) fail(ERRORS.NO_RECORD);
      return [{ EXIST_FLAG: "1", INT_ORG: branch }];
    },
  },
};
