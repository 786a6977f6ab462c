// What the depository form held when the user went to read the bank's agreement: in this module's memory
// only, never in storage; taken back once on the way back, and dropped once the agreement is left for any
// other page.

import { getSStorageInfo, onNextPageLeft } from "../../../framework/appUtils";

/** The form's values. */
export interface KeptForm {
  bankCode: string;
  bankName: string;
  cardNo: string;
  bankPwd: string;
  fundPwd: string;
  consent: boolean;
}

let kept: KeptForm | null = null;

/** Keeps the values of `page`, which is being left for the agreement, for the way back to it. */
export function keepForAgreement(page: string, values: KeptForm): void {
  kept = values;
  onNextPageLeft((to) => {
    if (to !== page) kept = null;
  });
}

/** The kept values, once, when the page was reached back from `agreement`; null otherwise. */
export function takeBack(agreement: string): KeptForm | null {
  const back = kept;
  kept = null;
  return back && getSStorageInfo("_prePageCode") === agreement ? back : null;
}
