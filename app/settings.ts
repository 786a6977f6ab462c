/** Deployment values: change these for a deployment; the sandbox needs none of them changed. */
const origin = typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080";

export const settings = {
  /** Base of the account-opening interface; must hold "api/" and end in "/" plus two letters. */
  serverPath: `${origin}/oa/api/kh`,
  /** Base of the photo upload. */
  serverUrl: `${origin}/oa/upload`,
  /** Base of the version server. */
  updataPath: `${origin}/upd`,
  /** The partner's A-share trading page, opened with "?openid=" and the device address. */
  partnerTradeUrl: "https://trade.partner.example.com/mobile/astock",
  /** App store pages opened from the settings screen. */
  storeUrlAndroid: "https://store.example.com/android/mobile-business-hall",
  storeUrlIos: "https://store.example.com/ios/mobile-business-hall",
  /** Name of the version document under updataPath + "/version/mobile/". */
  versionDocName: "mobile_hall_android.json",
  /** Service telephone of the firm, shown on the result screens. */
  servicePhone: "95388",
  /** The firm's broker code at bank 1001, and that bank's telephone service with its menu choices. */
  bank1001BrokerCode: "8838",
  bank1001Phone: "95500（按2、再按5）",
  /** Key of the client's number-encryption helper; no screen reads it. */
  aesKey: "20151023",
};
