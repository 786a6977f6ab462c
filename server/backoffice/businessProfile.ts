import type { BusinessProfile, SigningRecord } from "../store/business";
import { yyyymmdd } from "../store/dates";
import type { Row, Store } from "../store/db";
import { str } from "../store/types";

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
