import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { Store } from "./db";
import { MIGRATIONS } from "./schema";

let dir = "";
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it("moves the password-change serials of an older store out of the settings, into their own table", () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-schema-"));
  const file = path.join(dir, "sandbox.db");
  // A store as it was before the serials had a table: three schema steps, the serials among the settings.
  const old = new Database(file);
  // Counts from the start of the list, so the fixture stays at step three when later steps are
  // appended.
  for (const step of MIGRATIONS.slice(0, 3)) old.exec(step);
  // Running the steps by hand does not raise user_version; left at 0, it would say that none had
  // been applied.
  old.pragma("user_version = 3");
  const put = old.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
  const later = Date.now() + 60_000;
  put.run(
    `pwd_sno:${"a".repeat(32)}`,
    JSON.stringify({ stage: "sms", fund: "880100010001", smsId: 7, expires: later }),
  );
  // No smsId here: json_extract yields NULL for it, and get then leaves the field out.
  put.run(
    `pwd_sno:${"b".repeat(32)}`,
    JSON.stringify({ stage: "reset", fund: "880100010001", expires: later }),
  );
  put.run("bank_confirm_ms", "3000");
  old.close();

  const store = new Store(file);
  try {
    expect(store.resets.get("a".repeat(32))).toEqual({
      stage: "sms",
      fund: "880100010001",
      smsId: 7,
      expires: later,
    });
    expect(store.resets.get("b".repeat(32))).toEqual({
      stage: "reset",
      fund: "880100010001",
      expires: later,
    });
    expect(store.setting(`pwd_sno:${"a".repeat(32)}`)).toBeUndefined();
    expect(store.setting("bank_confirm_ms")).toBe("3000");
  } finally {
    store.close();
  }
});

it("moves the numbering sequences out of the settings, each going on from the number it had reached", () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-schema-"));
  const file = path.join(dir, "sandbox.db");
  const before = MIGRATIONS.findIndex((step) => step.includes("CREATE TABLE sequences"));
  expect(before).toBeGreaterThan(0);
  const old = new Database(file);
  for (const step of MIGRATIONS.slice(0, before)) old.exec(step);
  old.pragma(`user_version = ${before}`);
  const put = old.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
  put.run("seq:customer", "5007");
  put.run("seq:secu:SZA", "200000003");
  put.run("sms_limits", '{"resendSeconds":0}');
  old.close();

  const store = new Store(file);
  try {
    expect(store.nextSeq("customer", 5001)).toBe(5008);
    expect(store.nextSeq("secu:SZA", 200000001)).toBe(200000004);
    expect(store.nextSeq("sign_serial", 1)).toBe(1);
    expect(store.nextSeq("sign_serial", 1)).toBe(2);
    expect(store.setting("seq:customer")).toBeUndefined();
    expect(store.setting("sms_limits")).toBe('{"resendSeconds":0}');
  } finally {
    store.close();
  }
});

it("moves the depository signatures of an older store out of the settings, into their own table", () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-schema-"));
  const file = path.join(dir, "sandbox.db");
  const before = MIGRATIONS.findIndex((step) => step.includes("CREATE TABLE bank_signs"));
  expect(before).toBeGreaterThan(0);
  const old = new Database(file);
  for (const step of MIGRATIONS.slice(0, before)) old.exec(step);
  old.pragma(`user_version = ${before}`);
  const put = old.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
  put.run("bank_sign:88000201:1004", "1767312000000");
  put.run("bank_sign:8800020:1003", "1767312001000");
  put.run("bank_confirm_ms", "3000");
  old.close();

  const store = new Store(file);
  try {
    expect(store.signing.signedAt("88000201", "1004")).toBe(1767312000000);
    expect(store.signing.signedAt("8800020", "1003")).toBe(1767312001000);
    expect(store.signing.signedAt("88000201", "1003")).toBe(0);
    expect(store.setting("bank_sign:88000201:1004")).toBeUndefined();
    expect(store.setting("bank_confirm_ms")).toBe("3000");
  } finally {
    store.close();
  }
});

it("moves the bank binding's wrong-password lists out of the settings, one row per guess", () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sandbox-schema-"));
  const file = path.join(dir, "sandbox.db");
  const before = MIGRATIONS.findIndex((step) => step.includes("CREATE TABLE bank_failures"));
  expect(before).toBeGreaterThan(0);
  const old = new Database(file);
  for (const step of MIGRATIONS.slice(0, before)) old.exec(step);
  old.pragma(`user_version = ${before}`);
  const put = old.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
  const t = Date.now();
  put.run("bank_fail:fund:880002010001", JSON.stringify([t - 2000, t - 1000]));
  put.run("bank_fail:card:6222020200112233", "not a list");
  old.close();

  const store = new Store(file);
  try {
    expect(store.bankFailures.since("fund:880002010001", t - 60_000)).toBe(2);
    expect(store.bankFailures.since("card:6222020200112233", 0)).toBe(0);
    expect(store.setting("bank_fail:fund:880002010001")).toBeUndefined();
  } finally {
    store.close();
  }
});
