import type { PageCode } from "./types";

// The screens that can follow each screen, the likeliest first: while a screen is shown, the loader fetches
// these ahead so that the tap that leads on finds them in memory. A screen off the road (settings, an
// agreement opened for reading, the restart of an earlier application) is left out: it loads on the tap.
export const NEXT_STEPS: Readonly<Partial<Record<PageCode, readonly PageCode[]>>> = {
  "business/index": [
    "account/msgVerify",
    "account/accountLogin",
    "account/pwdRestLogin",
    "addAccount/businessLogin",
    "addAccount/accountLogin",
  ],
  "account/setPage": ["account/editionInfo", "agreement/exceptionClause"],

  // opening a new account
  "account/msgVerify": ["account/openType"],
  "account/newAccount": ["account/openType", "account/uploadPhoto"],
  "account/openType": ["account/uploadPhoto"],
  "account/uploadPhoto": ["account/livenessTest", "account/personInfo"],
  "account/livenessTest": ["account/personInfo"],
  "account/personInfo": ["account/riskAssessment"],
  "account/riskAssessment": ["account/riskAssessmentResult"],
  "account/riskAssessmentResult": ["account/setPwd"],
  "account/setPwd": ["account/returnVisit"],
  "account/returnVisit": ["account/accountResult"],
  "account/accountResult": ["account/thirdPartyIndex"],

  // bank depository
  "account/accountLogin": ["account/thirdPartyIndex"],
  "account/thirdPartyIndex": ["account/thirdDepository"],
  "account/thirdDepository": ["account/thirdDepoResult"],

  // password change
  "account/pwdRestLogin": ["account/pwdReset"],

  // existing customers: shareholder accounts and the business hub
  "addAccount/accountLogin": ["addAccount/personInfo", "addAccount/uploadPhoto"],
  "addAccount/newAccountLogin": ["addAccount/personInfo", "addAccount/uploadPhoto"],
  "addAccount/personInfo": ["addAccount/uploadPhoto", "addAccount/accountResult"],
  "addAccount/uploadPhoto": ["addAccount/livenessTest", "addAccount/personInfo"],
  "addAccount/livenessTest": ["addAccount/accountResult"],
  "addAccount/accountResult": ["account/thirdPartyIndex"],
  "addAccount/businessLogin": ["addAccount/businessHandling"],
  "addAccount/businessHandling": [
    "addAccount/basicAssessment",
    "addAccount/riskInfo",
    "addAccount/agreement",
    "addAccount/openResult",
  ],
  "addAccount/basicAssessment": ["addAccount/riskAssessmentHGT"],
  "addAccount/riskAssessmentHGT": ["addAccount/riskAssessmentResult"],
  "addAccount/riskInfo": ["addAccount/riskAssessment", "addAccount/openResult"],
  "addAccount/riskAssessment": ["addAccount/riskAssessmentResult"],
  "addAccount/riskAssessmentResult": ["addAccount/openResult"],
  "addAccount/agreement": ["addAccount/openResult"],
};
