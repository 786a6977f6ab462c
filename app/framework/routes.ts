// The table of screens and views: every module and view below project/ that can be shown by its path.
type Importer = () => Promise<unknown>;

// Screens and the shared project modules can be loaded on demand by their path; tests are left out.
export const modules: Record<string, Importer> = import.meta.glob([
  "../project/scripts/*/*.ts",
  "../project/scripts/quillmar/service/*.ts",
  "!../**/*.test.ts",
  "!../**/*.rules.ts",
  "!../**/*.shared.ts",
  "!../**/*.worker.ts",
  // the home screen comes with the boot chunk (see main.ts)
  "!../project/scripts/business/index.ts",
]);
export const views = import.meta.glob(
  ["../project/views/**/*.html", "!../project/views/business/index.html"],
  {
    query: "?raw",
    import: "default",
  },
) as Record<string, () => Promise<string>>;
