// The screen table: every page of the app by its page code, the one list of the screens. The router loads a
// screen through it, and the compiler knows the page codes from it: a navigation, the configuration or the
// table of next steps naming a page that is not here does not compile. Views are found by page code.
type Importer = () => Promise<unknown>;

const SCREENS = {
  // the home screen comes with the boot chunk (see main.ts)
  "business/index": null,
  "account/accountLogin": () => import("./project/scripts/account/accountLogin"),
  "account/accountResult": () => import("./project/scripts/account/accountResult"),
  "account/additionalInfo": () => import("./project/scripts/account/additionalInfo"),
  "account/editionInfo": () => import("./project/scripts/account/editionInfo"),
  "account/livenessTest": () => import("./project/scripts/account/livenessTest"),
  "account/msgVerify": () => import("./project/scripts/account/msgVerify"),
  "account/newAccount": () => import("./project/scripts/account/newAccount"),
  "account/openType": () => import("./project/scripts/account/openType"),
  "account/personInfo": () => import("./project/scripts/account/personInfo"),
  "account/pwdReset": () => import("./project/scripts/account/pwdReset"),
  "account/pwdRestLogin": () => import("./project/scripts/account/pwdRestLogin"),
  "account/returnVisit": () => import("./project/scripts/account/returnVisit"),
  "account/riskAssessment": () => import("./project/scripts/account/riskAssessment"),
  "account/riskAssessmentResult": () => import("./project/scripts/account/riskAssessmentResult"),
  "account/setPage": () => import("./project/scripts/account/setPage"),
  "account/setPwd": () => import("./project/scripts/account/setPwd"),
  "account/thirdDepoResult": () => import("./project/scripts/account/thirdDepoResult"),
  "account/thirdDepository": () => import("./project/scripts/account/thirdDepository"),
  "account/thirdPartyIndex": () => import("./project/scripts/account/thirdPartyIndex"),
  "account/uploadPhoto": () => import("./project/scripts/account/uploadPhoto"),
  "addAccount/accountLogin": () => import("./project/scripts/addAccount/accountLogin"),
  "addAccount/accountResult": () => import("./project/scripts/addAccount/accountResult"),
  "addAccount/agreement": () => import("./project/scripts/addAccount/agreement"),
  "addAccount/basicAssessment": () => import("./project/scripts/addAccount/basicAssessment"),
  "addAccount/businessHandling": () => import("./project/scripts/addAccount/businessHandling"),
  "addAccount/businessLogin": () => import("./project/scripts/addAccount/businessLogin"),
  "addAccount/livenessTest": () => import("./project/scripts/addAccount/livenessTest"),
  "addAccount/newAccountLogin": () => import("./project/scripts/addAccount/newAccountLogin"),
  "addAccount/openResult": () => import("./project/scripts/addAccount/openResult"),
  "addAccount/personInfo": () => import("./project/scripts/addAccount/personInfo"),
  "addAccount/riskAssessment": () => import("./project/scripts/addAccount/riskAssessment"),
  "addAccount/riskAssessmentHGT": () => import("./project/scripts/addAccount/riskAssessmentHGT"),
  "addAccount/riskAssessmentResult": () => import("./project/scripts/addAccount/riskAssessmentResult"),
  "addAccount/riskInfo": () => import("./project/scripts/addAccount/riskInfo"),
  "addAccount/uploadPhoto": () => import("./project/scripts/addAccount/uploadPhoto"),
  "agreement/exceptionClause": () => import("./project/scripts/agreement/exceptionClause"),
  "agreement/nopage": () => import("./project/scripts/agreement/nopage"),
  "agreement/riskAgreement": () => import("./project/scripts/agreement/riskAgreement"),
  "dev/plugins": () => import("./project/scripts/dev/plugins"),
  "dev/request": () => import("./project/scripts/dev/request"),
  "dev/shell": () => import("./project/scripts/dev/shell"),
} satisfies Record<string, Importer | null>;

declare module "./framework/types" {
  interface Screens extends Record<keyof typeof SCREENS, true> {}
}

const viewFiles = import.meta.glob(["./project/views/**/*.html", "!./project/views/business/index.html"], {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;

/**
 * Modules by path without extension, as "project/scripts/account/msgVerify": the screens, and the server
 * access catalog, which the service facade loads on first use.
 */
export const screens: Record<string, Importer> = {
  ...Object.fromEntries(
    Object.entries(SCREENS).flatMap(([code, load]) => (load ? [[`project/scripts/${code}`, load]] : [])),
  ),
  "project/scripts/quillmar/service/mobileService": () =>
    import("./project/scripts/quillmar/service/mobileService"),
};

/** Views by page code, as "account/msgVerify". */
export const views = Object.fromEntries(
  Object.entries(viewFiles).map(([file, v]) => [file.replace(/^\.\/project\/views\/(.+)\.html$/, "$1"), v]),
);
