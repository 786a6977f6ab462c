import { BUSINESS_CUSTOMERS } from "../../store/seed/businessPresets";
import type { Scenario } from "./types";

/** Business-opening presets: log in at 业务开通 with the fund account and the demo trading password 147258. */
export const PRESETS: Scenario[] = BUSINESS_CUSTOMERS.map((c) => ({
  id: c.preset,
  area: "business",
  title: c.title,
  fundAccount: c.fund_account,
  outcomes: {
    csdc: c.profile.csdc,
    hgtRating: c.profile.hgtRating,
  },
}));
