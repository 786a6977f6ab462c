import type { AppRecord } from "../store/db";

/** The processing statuses of an application, in the order the work runs. */
export const STATUS_FIELDS = [
  "ACTION_IDOCR_STATUS",
  "ACTION_IDPOLICE_STATUS",
  "ACTION_BROKDER_CHECK_STATUS",
  "ACTION_AUTOPHOTOCOMPARE_STATUS",
  "ACTION_MANUALPHOTOCOMPARE_STATUS",
  "ACTION_BROKEROA_STATUS",
];

/** The status field's companion text field. */
export const infoOf = (status: string) => status.replace(/_STATUS$/, "_INFO");

/** A fresh application: every status "0" ("not asked for"), every text empty, no account number yet. */
export function newApplication(oauuid: string): AppRecord {
  const r: AppRecord = { OAUUID: oauuid, CUACCT_CODE: "0" };
  for (const s of STATUS_FIELDS) {
    r[s] = "0";
    r[infoOf(s)] = "";
  }
  return r;
}

/** A new Shenzhen or Shanghai A-share account is wanted. */
export const wantsNewAShare = (r: AppRecord) => r.SAOPEN === "1" || r.HAOPEN === "1";
