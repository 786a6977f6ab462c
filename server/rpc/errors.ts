/** Every error the sandbox answers, declared once: protocol errors, then the business codes the screens know. */
export const ERRORS = {
  PARSE_ERROR: { code: -32700, message: "请求数据无法解析" },
  INVALID_REQUEST: { code: -32600, message: "无效的请求" },
  METHOD_NOT_FOUND: { code: -32601, message: "请求的功能不存在" },
  INVALID_PARAMS: { code: -32602, message: "请求参数有误" },
  INTERNAL: { code: -32603, message: "系统繁忙，请稍后重试" },
  NO_RECORD: { code: 100, message: "没有找到相关记录" },
  BODY_TOO_LARGE: { code: 101, message: "请求数据过大" },
  RATE_LIMITED: { code: 102, message: "操作过于频繁，请稍后再试" },
  BUSY: { code: 103, message: "系统繁忙，请稍后重新提交" },
  BODY_TOO_SLOW: { code: 104, message: "网络不稳定，请求未能完整送达，请重新提交" },
  SMS_TOO_SOON: { code: 110, message: "验证码发送过于频繁" },
  SMS_CAP: { code: 111, message: "该号码获取验证码次数过多，请一小时后再试" },
  SMS_REQUIRED: { code: 112, message: "请先获取短信验证码" },
  INVALID_ENVELOPE: { code: 130, message: "密码数据无效，请重新输入" },
  UNKNOWN_KEY: { code: 131, message: "密钥编号无效，请重新获取公钥" },
  STEP_ORDER: { code: 140, message: "办理步骤有误，请按顺序办理" },
  APPLICATION_CLOSED: { code: 141, message: "您的开户申请已提交，不能再修改" },
  NOT_ALLOWED: { code: 142, message: "无权办理该申请" },
  IDENTITY_CHECKED: { code: 143, message: "身份信息已通过核查，不能再修改" },
  LOGIN_FAILED: { code: 150, message: "资金账号或密码错误" },
  ACCOUNT_LOCKED: { code: 151, message: "密码错误次数过多，账户已暂时锁定，请30分钟后再试" },
  UPLOAD_TOO_LARGE: { code: 160, message: "图片过大，请重新拍摄（上限12MB）" },
  NOT_AN_IMAGE: { code: 161, message: "图片格式不正确，请上传JPEG或PNG图片" },
  PHOTO_DIGEST: { code: 162, message: "照片校验失败，请重新拍摄" },
  PHOTO_PATH: { code: 163, message: "图片只能通过图片上传接口提交" },
  FUND_PWD_WRONG: { code: 170, message: "资金密码错误" },
  NOT_SIGNED: { code: 171, message: "请先签署三方存管协议" },
  ACCOUNT_MISMATCH: { code: 172, message: "客户号、资金账号与营业部不一致" },
  IDENTITY_MISMATCH: { code: 175, message: "身份证号与资金账号不匹配" },
  NO_MOBILE: { code: 176, message: "该资金账号未留存手机号码，请到营业部办理" },
  SMS_CODE_WRONG: { code: 177, message: "验证码错误" },
  SMS_CODE_EXPIRED: { code: 178, message: "验证码已失效，请重新获取" },
  SERIAL_INVALID: { code: 179, message: "业务流水号无效，请重新验证身份" },
  BUSINESS_OPEN: { code: 180, message: "该业务已开通，无需重复办理" },
  NOT_ELIGIBLE: { code: 181, message: "不符合业务开通条件" },
  RATING_REQUIRED: { code: 182, message: "请先完成风险测评" },
  RATING_TOO_LOW: { code: 183, message: "您的风险测评等级不符合开通条件" },
  LOGIN_AGAIN: { code: -999, message: "登录已失效，请重新登录" },
} as const;

/**
 * Derived from the table, so adding an entry there extends both types without further edits.
 */
export type ErrorName = keyof typeof ERRORS;
/**
 * Because the table is "as const", this is a union of its exact code and message pairs. An object
 * with a made-up code does not type-check, which keeps thrown errors within the table.
 */
export type ErrorEntry = (typeof ERRORS)[ErrorName];

/** An error that becomes the `error` member of a JSON-RPC reply. */
export class RpcError extends Error {
  /**
   * Kept apart from the message because callers branch on the number, while the text may carry a
   * detail.
   */
  readonly code: number;
  constructor(entry: ErrorEntry, detail?: string) {
    // INVALID_PARAMS with the detail "参数 STKBD 应为 00" reads "请求参数有误：参数 STKBD 应为 00". An empty
    // detail counts as none and leaves no trailing colon.
    super(detail ? `${entry.message}：${detail}` : entry.message);
    this.code = entry.code;
  }
}

/** Throws the table's error, with an optional detail after the message. */
export function fail(entry: ErrorEntry, detail?: string): never {
  // The never return type lets the compiler narrow after a call: past "if (!customer) fail(...)"
  // the customer is known to exist. This must therefore throw on every path.
  throw new RpcError(entry, detail);
}
