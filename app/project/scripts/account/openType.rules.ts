// What the account-type screen writes into the application record, from what is ticked and typed.

/** The four account rows, in the order their "已开" numbers are checked. */
export const ACCOUNTS = [
  {
    id: "sza",
    open: "SAOPEN",
    no: "SECUSZA",
    empty: "深A账号不能为空！",
    bad: "深A账号格式有问题！",
    form: /^[04]\d{9}$/,
  },
  {
    id: "sha",
    open: "HAOPEN",
    no: "SECUSHA",
    empty: "沪A账号不能为空！",
    bad: "沪A账号格式有问题！",
    form: /^[AF]\d{9}$/,
  },
  {
    id: "szb",
    open: "SBOPEN",
    no: "SECUSZB",
    empty: "深B账号不能为空！",
    bad: "深B账号格式有问题！",
    form: /^2\d{9}$/,
  },
  {
    id: "shb",
    open: "HBOPEN",
    no: "SECUSHB",
    empty: "沪B账号不能为空！",
    bad: "沪B账号格式有问题！",
    form: /^C[019]\d{8}$/,
  },
] as const;

export type AccountId = (typeof ACCOUNTS)[number]["id"];

/** The eight account fields, all emptied before the choice is written. */
export const ACCOUNT_FIELDS = ACCOUNTS.flatMap((a) => [a.open, a.no]);

/** What the screen shows: the mode of the active tab, the ticks and the typed numbers. */
export interface OpenChoice {
  mode: "0" | "1";
  /** "新开" ticked (Shenzhen A and Shanghai A only). */
  fresh: Partial<Record<AccountId, boolean>>;
  /** "已开" ticked. */
  existing: Partial<Record<AccountId, boolean>>;
  numbers: Partial<Record<AccountId, string>>;
  consent: boolean;
}

/** The first refusal of "下一步", or the record fields to write (OPEN_MODE and the eight account fields). */
export function openFields(choice: OpenChoice): { error: string } | { fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  for (const f of ACCOUNT_FIELDS) fields[f] = "";
  if (choice.mode === "0") {
    const any = ACCOUNTS.some((a) => choice.fresh[a.id] || choice.existing[a.id]);
    if (!any) return { error: "请选择账号！" };
    if (choice.fresh.sza) fields.SAOPEN = "1";
    if (choice.fresh.sha) fields.HAOPEN = "1";
    for (const a of ACCOUNTS) {
      if (!choice.existing[a.id]) continue;
      const no = (choice.numbers[a.id] ?? "").trim();
      if (no === "") return { error: a.empty };
      if (!a.form.test(no)) return { error: a.bad };
      fields[a.open] = "0";
      fields[a.no] = no;
    }
  }
  if (!choice.consent) return { error: "请阅读协议并同意以上协议" };
  fields.OPEN_MODE = choice.mode;
  return { fields };
}
