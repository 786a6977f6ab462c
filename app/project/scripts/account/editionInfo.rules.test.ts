/*
 * Pins how the text of a version document turns into updater parameters, or into null when it is
 * unusable. Accepted rows are matched partially, so a row names just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { updateParams } from "./editionInfo.rules";

/**
 * Entries must sit in the data of the first result element, where updateParams looks for them.
 */
const doc = (data: unknown) => JSON.stringify({ result: [{ data }] });
/**
 * The number is passed through untouched, so rows can give 210 or "210"; both must come out as
 * "210".
 */
const entry = (sno: unknown, force: unknown = 0, url = `https://upd.example/app-${sno}.apk`) => ({
  update_url: url,
  update_sno: sno,
  force_update: force,
});

describe("updateParams", () => {
  it.each([
    ["one entry: no oldest version", [entry("210")], { versionLatest: "210", versionLowest: "0" }],
    ["first and last the same", [entry(210), entry(210)], { versionLatest: "210", versionLowest: "0" }],
    ["oldest is the last entry", [entry("210"), entry("205"), entry("200")], { versionLowest: "200" }],
    ["force_update 0 gives 1", [entry("210", 0)], { firstEnforcement: "1" }],
    ['force_update "0" gives 1', [entry("210", "0")], { firstEnforcement: "1" }],
    ["force_update 1 gives 0", [entry("210", 1), entry("200", 0)], { firstEnforcement: "0" }],
    [
      "url of the first entry",
      [entry("210", 0, "https://a/new.apk"), entry("200")],
      { url: "https://a/new.apk" },
    ],
  ])("%s", (_name, data, expected) => {
    expect(updateParams(doc(data))).toMatchObject(expected);
  });

  // Unusable text has to end in null, not in an exception.
  it.each([
    ["not JSON", "<html>502</html>"],
    ["no result", JSON.stringify({ error: { code: 1, message: "x" } })],
    ["empty list", doc([])],
    ["data not a list", doc({ update_url: "u" })],
    ["entry without address", doc([{ update_sno: "210", force_update: 0 }])],
    ["null", "null"],
  ])("%s is no document", (_name, text) => {
    expect(updateParams(text)).toBeNull();
  });
});
