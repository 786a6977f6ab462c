import type { Row, Store } from "../store/db";
import { str } from "../store/types";

/** A signing record that the depository (CSDC) holds for a customer's ChiNext qualification. */
export interface SigningRecord {
  /** "1" for the customer's own record; other classes are ignored by the screens. */
  properCls: string;
  /** Days before today on which the record was signed; null for a record without a date. */
  signDaysAgo: number | null;
  /** "0"/"A" may move at once, "2" and "5" after that many days. */
  signCls: string;
}

/** What the depository answers to a ChiNext signing query. */
export type CsdcOutcome = "ready" | "refused-3998" | "refused" | "pending";

/** A margin (RZRQ) fund account with its assets and debts. */
export interface MarginAccount {
  fundid: string;
  fundseq: string;
  asset: number;
  liability: number;
}

/** A customer's standing for the businesses of the hub; what the openings change is kept here too. */
export interface BusinessProfile {
  hkOpen: boolean;
  gemOpen: boolean;
  /** One asset row per category (cash, shares, funds …). */
  assets: number[];
  /** Null: no margin account. */
  margin: MarginAccount[] | null;
  csdc: CsdcOutcome;
  signing: SigningRecord[];
  /** One character per order channel. */
  channels: string;
  /** "refuse": the Stock Connect questionnaire rates this customer "not admitted" whatever the answers. */
  hgtRating?: "refuse";
}

/** The standing of a customer that no preset describes: nothing open, the fund balances as assets. */
export function defaultProfile(store: Store, custCode: string): BusinessProfile {
  const assets = store.fundAccountsOf(custCode).map((f) => Number(f.balance) || 0);
  return {
    hkOpen: false,
    gemOpen: false,
    assets,
    margin: null,
    csdc: "ready",
    signing: [],
    channels: "1",
  };
}

/** The customer's profile, from the store or the default. */
export function profileOf(store: Store, custCode: string): BusinessProfile {
  const saved = store.business.profile(custCode) as Partial<BusinessProfile> | undefined;
  const base = defaultProfile(store, custCode);
  return saved ? { ...base, ...saved } : base;
}

/** Stores a whole profile (seeding) or the changed parts of one (openings). */
export function saveProfile(store: Store, custCode: string, change: Partial<BusinessProfile>): void {
  store.tx(() => {
    const next = { ...profileOf(store, custCode), ...change };
    store.business.saveProfile(custCode, next);
  });
}

/** Sum of the asset rows plus the margin accounts net of their debts. */
export function totalAssets(p: BusinessProfile): number {
  const cash = p.assets.reduce((a, b) => a + b, 0);
  const margin = (p.margin ?? []).reduce((a, m) => a + m.asset - m.liability, 0);
  return cash + margin;
}

/** A date as eight digits, year, month, day (local). */
export function yyyymmdd(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

/** The sign date of a record as the depository gives it: eight digits, or "0" for none. */
export function signDate(r: SigningRecord, now = new Date()): string {
  if (r.signDaysAgo === null) return "0";
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - r.signDaysAgo);
  return yyyymmdd(d);
}

/** Waiting days of a signing class; null for a class that cannot be moved here. */
export function waitingDays(signCls: string): number | null {
  if (signCls === "0" || signCls === "A") return 0;
  if (signCls === "2") return 2;
  if (signCls === "5") return 5;
  return null;
}

/** The record that allows the move: own class, dated, of a known class and past its waiting period. */
export function movableRecord(p: BusinessProfile, now = new Date()): SigningRecord | undefined {
  const first = p.signing.find((r) => r.properCls === "1" && r.signDaysAgo !== null);
  if (!first) return undefined;
  const wait = waitingDays(first.signCls);
  if (wait === null) return undefined;
  const sign = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (first.signDaysAgo ?? 0));
  return wait === 0 || now.getTime() > sign.getTime() + (wait + 1) * 86_400_000 ? first : undefined;
}

/** The customer's shareholder accounts of a market ("SZA", "SHA"). */
export function accountsOf(store: Store, custCode: string, market: "SZA" | "SHA"): Row[] {
  return store.shareholderAccounts(custCode).filter((a) => str(a.market) === market && str(a.status) === "0");
}
