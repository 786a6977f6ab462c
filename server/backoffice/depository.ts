// The emulated depository banks: their card register, the sign records of signing, pre-designation and
// binding requests, and the banks' confirmation of pre-designations.

import { yyyymmdd } from "../store/dates";
import type { Row, Store } from "../store/db";
import { seedPasswordHash, verifyPassword } from "../store/passwords";
import { DCL } from "../store/signStates";
import type { Scenario } from "./scenarios";

/** Kinds of BankOpen: "1" pre-designation, "0" binding. */
export type OpenType = "0" | "1";

/** The banks' cards: every demo card of a bank opens with the same PIN. */
export const DEMO_BANK_PIN = "135246";

/** Demo cards by bank code, two per bank; numbers pass the check digit test. */
export const BANK_CARDS: Record<string, string[]> = {
  "1001": ["6217001001000000019", "6217001001000000027"],
  "1002": ["6217001002000000017", "6217001002000000025"],
  "1003": ["6217001003000000015", "6217001003000000023"],
  "1004": ["6217001004000000013", "6217001004000000021"],
  "1005": ["6217001005000000010", "6217001005000000028"],
  "1006": ["6217001006000000018", "6217001006000000026"],
  "1007": ["6217001007000000016", "6217001007000000024"],
  "1008": ["6217001008000000014", "6217001008000000022"],
};

/** The bank a demo card belongs to, or undefined for a card no bank issued. */
export function bankOfCard(cardNo: string): string | undefined {
  for (const [bank, cards] of Object.entries(BANK_CARDS)) if (cards.includes(cardNo)) return bank;
  return undefined;
}

/** The bank's answer to a card and PIN: null when it accepts them, else its refusal text. */
export async function checkCard(bankCode: string, cardNo: string, pin: string): Promise<string | null> {
  const bank = bankOfCard(cardNo);
  if (!bank) return "银行卡号不存在，请核对后重新输入";
  if (bank !== bankCode) return "该银行卡不属于所选银行，请重新选择";
  if (!(await verifyPassword(pin, seedPasswordHash(DEMO_BANK_PIN)))) return "银行卡密码错误";
  return null;
}

/** How a bank confirms a pre-designation: after a delay, at the n-th query of its serial, or never. */
export type Confirmation = { kind: "delay"; ms: number } | { kind: "query"; n: number } | { kind: "never" };

/** The confirmation a preset asks for at a bank (outcome `confirm<bank code>`), else the delay. */
export function confirmationFor(
  bankCode: string,
  scenario: Scenario | undefined,
  delayMs: number,
): Confirmation {
  const rule = scenario?.outcomes[`confirm${bankCode}`];
  if (rule === "never") return { kind: "never" };
  const m = rule ? /^query:(\d+)$/.exec(rule) : null;
  if (m) return { kind: "query", n: Math.max(1, Number(m[1])) };
  return { kind: "delay", ms: delayMs };
}

interface Extra {
  queries?: number;
  confirm?: Confirmation;
  confirmAt?: number;
}

/** A sign record as the protocol shows it. */
export interface SignRecord {
  SERIAL_NO: string;
  EXT_INST: string;
  DCL_FLAG: string;
  TYPE: string;
  BANK_NAME: string;
  TRD_DATE: string;
}

export interface NewRecord {
  custCode: string;
  fundAccount: string;
  branch: string;
  bankCode: string;
  type: OpenType;
  dclFlag: string;
  cardNo?: string;
  confirm?: Confirmation;
  /** Fixed serial for seeded records; made from the date and a sequence otherwise. */
  serialNo?: string;
  at?: number;
}

/** Sign records and depository links of the sandbox store. */
export class Depository {
  constructor(private readonly store: Store) {}

  /** Records a request and gives its serial number. */
  add(r: NewRecord): string {
    const at = r.at ?? Date.now();
    const serial =
      r.serialNo ??
      `${yyyymmdd(new Date(at))}${String(this.store.nextSeq("sign_serial", 1)).padStart(6, "0")}`;
    const extra: Extra = { queries: 0 };
    if (r.confirm) {
      extra.confirm = r.confirm;
      if (r.confirm.kind === "delay") extra.confirmAt = at + r.confirm.ms;
    }
    this.store.signing.add({
      serial,
      custCode: r.custCode,
      fundAccount: r.fundAccount,
      branch: r.branch,
      bankCode: r.bankCode,
      type: r.type,
      dclFlag: r.dclFlag,
      cardNo: r.cardNo ?? "",
      extra,
      at,
    });
    return serial;
  }

  /** Makes the card the fund account's one depository link, replacing an earlier one. */
  link(custCode: string, fundAccount: string, bankCode: string, cardNo: string): void {
    this.store.signing.link(custCode, fundAccount, bankCode, cardNo, Date.now());
  }

  /**
   * A customer's records for a query: all of them, or only the one with the serial. The banks answer
   * first: a pending pre-designation whose delay is over, or whose serial reached its query count, is
   * confirmed. Only a query naming the serial counts towards that.
   */
  query(custCode: string, serial: string, now = Date.now()): SignRecord[] {
    return this.store.tx(() => {
      const signing = this.store.signing;
      const rows = serial
        ? [signing.bySerial(serial)].filter((r): r is Row => !!r && r.cust_code === custCode)
        : signing.ofCustomer(custCode);
      return rows.map((row) => this.answer(row, serial !== "", now));
    });
  }

  private answer(row: Row, counted: boolean, now: number): SignRecord {
    const extra = JSON.parse(String(row.extra || "{}")) as Extra;
    let flag = String(row.dcl_flag);
    const pending = flag === DCL.reported && row.type === "1" && extra.confirm;
    if (pending && counted) extra.queries = (extra.queries ?? 0) + 1;
    if (pending) {
      const c = extra.confirm!;
      const due =
        (c.kind === "delay" && now >= (extra.confirmAt ?? 0)) ||
        (c.kind === "query" && (extra.queries ?? 0) >= c.n);
      if (due) flag = DCL.success;
      this.store.signing.update(String(row.serial_no), flag, extra, now);
    }
    return {
      SERIAL_NO: String(row.serial_no),
      EXT_INST: String(row.bank_code),
      DCL_FLAG: flag,
      TYPE: String(row.type),
      BANK_NAME: String(this.store.bank(String(row.bank_code))?.name ?? ""),
      TRD_DATE: yyyymmdd(new Date(Number(row.created_at))),
    };
  }

  /** The fund account's depository link, if any. */
  linkOf(fundAccount: string): Row | undefined {
    return this.store.signing.linkOf(fundAccount);
  }
}
