// Made-up identities of the sandbox (valid, adult, stable per number) and the presets' numbers and
// identities, none used twice.
import { describe, expect, it } from "vitest";
import { ageOn, isValidIdCode, madeUpIdentity } from "./identity";
import { SCENARIOS } from "./scenarios";

// The 300 generated seeds check that the number, sex digit, age and card dates of each made-up
// identity agree with one another.
describe("made-up identities", () => {
  it("are valid, adult and stable for the same number", () => {
    for (let i = 0; i < 300; i++) {
      const id = madeUpIdentity(`1370000${String(i).padStart(4, "0")}`);
      expect(isValidIdCode(id.ID_CODE), id.ID_CODE).toBe(true);
      const age = ageOn(id.BIRTHDAY);
      expect(age).toBeGreaterThanOrEqual(18);
      // The bounds are wider than the 20 to 59 the generator draws, so they check adulthood rather
      // than the exact range.
      expect(age).toBeLessThanOrEqual(60);
      expect(id.SEX).toBe(Number(id.ID_CODE[16]) % 2 === 1 ? "0" : "1");
      const today = new Date().toISOString().slice(0, 10).replace(/-/g, "");
      // Eight-digit dates sort as text in date order, so plain string comparison is enough here.
      expect(id.ID_BEG_DATE < today).toBe(true);
      expect(id.ID_EXP_DATE === "-1" || id.ID_EXP_DATE > today).toBe(true);
    }
    expect(madeUpIdentity("13700000001")).toEqual(madeUpIdentity("13700000001"));
  });

  it("check digits catch a changed digit", () => {
    expect(isValidIdCode("440305197805120010")).toBe(true);
    expect(isValidIdCode("440305197805120011")).toBe(false);
    // 30 February fails the date test before the check character is even computed.
    expect(isValidIdCode("440305197802300010")).toBe(false);
  });
});

describe("scenario table", () => {
  it("has no two presets on the same number or identity", () => {
    // The prefixes keep a mobile number from matching an identity number; absent values are
    // filtered out, and fund accounts are not compared.
    const keys = SCENARIOS.flatMap((p) =>
      [p.mobile && `m${p.mobile}`, p.idCode && `i${p.idCode}`].filter(Boolean),
    );
    expect(new Set(keys).size).toBe(keys.length);
    for (const p of SCENARIOS) if (p.idCode) expect(isValidIdCode(p.idCode), p.id).toBe(true);
  });
});
