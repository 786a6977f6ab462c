// The tables that main.ts hands to the router: every screen of the area folders and every view, loadable
// by path, and the server access catalog, which the service facade loads on first use. Tests, rules and
// the modules an area's screens share are no screens.
type Importer = () => Promise<unknown>;

const screenFiles: Record<string, Importer> = import.meta.glob([
  "./project/scripts/{business,account,addAccount,agreement,dev}/*.ts",
  "!./**/*.test.ts",
  "!./**/*.rules.ts",
  "!./**/*.shared.ts",
  // the home screen comes with the boot chunk (see main.ts)
  "!./project/scripts/business/index.ts",
]);
const viewFiles = import.meta.glob(["./project/views/**/*.html", "!./project/views/business/index.html"], {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;

const byPath = <T>(files: Record<string, T>, pattern: RegExp): Record<string, T> =>
  Object.fromEntries(Object.entries(files).map(([file, v]) => [file.replace(pattern, "$1"), v]));

/** Modules by path without extension, as "project/scripts/account/msgVerify". */
export const screens: Record<string, Importer> = {
  ...byPath(screenFiles, /^\.\/(.+)\.ts$/),
  "project/scripts/quillmar/service/mobileService": () =>
    import("./project/scripts/quillmar/service/mobileService"),
};

/** Views by page code, as "account/msgVerify". */
export const views = byPath(viewFiles, /^\.\/project\/views\/(.+)\.html$/);
