import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, expectTypeOf, it } from "vitest";
import { configuration } from "./configuration";
import type { NEXT_STEPS } from "./framework/nextSteps";
import { pageInit } from "./framework/router";
import type { PageCode } from "./framework/types";
import { screens, views } from "./routes";
import type { ShellPlugin } from "./shell/plugins";
import { callShellMethod } from "./shell/shellPlugin";

const root = import.meta.dirname;
const AREAS = ["business", "account", "addAccount", "agreement", "dev"];
// The modules of an area folder that are no screens: tests, rules and what the area's screens share.
const NO_SCREEN = /\.(test|rules|shared)\.ts$/;

const screenFiles = AREAS.flatMap((area) =>
  readdirSync(path.join(root, "project/scripts", area))
    .filter((f) => f.endsWith(".ts") && !NO_SCREEN.test(f))
    .map((f) => `${area}/${f.replace(/\.ts$/, "")}`),
);

describe("the screen table", () => {
  // A screen file left out of the table would be unreachable, and no compiler would say so.
  it("holds every screen of the area folders (the home screen comes with the boot chunk)", () => {
    const inTable = Object.keys(screens)
      .filter((p) => !p.startsWith("project/scripts/quillmar/"))
      .map((p) => p.replace("project/scripts/", ""));
    expect(inTable.sort()).toEqual(screenFiles.filter((c) => c !== "business/index").sort());
  });

  it("has a screen for every view", () => {
    expect(Object.keys(views).filter((code) => !screenFiles.includes(code))).toEqual([]);
  });

  // The home screen's entries are read from its markup, where the compiler does not look.
  it("leads the home screen's entries to screens", () => {
    const home = readFileSync(path.join(root, "project/views/business/index.html"), "utf8");
    const entries = [...home.matchAll(/data-entry="([^"]+)"/g)].map((m) => m[1]).filter((e) => e !== "trade");
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter((code) => !screenFiles.includes(code))).toEqual([]);
  });
});

// What the compiler refuses: the lines marked @ts-expect-error must not compile, or `tsc` fails.
describe("page codes and plug-in names the compiler knows", () => {
  it("knows the table's page codes and the shell's plug-in names, and nothing else", () => {
    expectTypeOf<"account/msgVerify" | "business/index" | "dev/shell">().toExtend<PageCode>();
    expectTypeOf<"account/msgVerfiy">().not.toExtend<PageCode>();
    expectTypeOf<"project/scripts/quillmar/service/mobileService">().not.toExtend<PageCode>();
    expectTypeOf<"carmeraPlugin" | "getIpMacPLugin">().toExtend<ShellPlugin>();
    expectTypeOf<"cameraPlugin">().not.toExtend<ShellPlugin>();
  });

  it("refuses a mistyped page code wherever a navigation names one, and a mistyped plug-in", () => {
    const neverRun = () => {
      // @ts-expect-error a page the table does not have
      void pageInit("account/msgVerify", "account/openTyp");
      // @ts-expect-error the page a navigation comes from
      void pageInit("acount/msgVerify", "account/openType");
      // @ts-expect-error the page of a filtered error
      configuration.filters["-999"] = { pageCode: "business/home", jsonParam: {} };
      // @ts-expect-error the start page
      configuration.defaultPage.pageCode = "index";
      const steps: typeof NEXT_STEPS = {
        // @ts-expect-error a next step that is no page
        "account/openType": ["account/uploadPhotos"],
      };
      // @ts-expect-error a plug-in the shell does not have
      callShellMethod("cameraPlugin");
      return steps;
    };
    expect(neverRun).toBeTypeOf("function");
  });
});
