// The layers of the house, checked by `npm run lint`. Each rule names what may not point where.
const SCREEN =
  "^app/project/scripts/(business|account|addAccount|agreement)/[^/]+(?<![.](rules|shared|test))[.]ts$";
const TEST = "([.](test|fixture)[.]ts$|^e2e/|^bench/|/testing/|^server/testing[.]ts$)";
// The sandbox's layers, top to bottom: the edge (HTTP routes, console, server start: server/*.ts and
// console/), rpc/ (the protocol's functions), backoffice/ (the emulated back office), store/ (SQLite). The
// helpers below are leaves any layer may use; they import nothing of the sandbox.
const SERVER_HELPER = "^server/(crypto|limiter|threads|upload)[.]ts$";
const SERVER_EDGE = "^server/(console/|[^/]+[.]ts$)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "screen-to-screen",
      comment: "A screen never imports another screen: what two screens share goes to a sibling module.",
      severity: "error",
      from: { path: SCREEN },
      to: { path: SCREEN },
    },
    {
      name: "server-access-to-screen",
      comment: "The server access layer (quillmar/) never imports a screen.",
      severity: "error",
      from: { path: "^app/project/scripts/quillmar/" },
      to: { path: SCREEN },
    },
    {
      name: "framework-reaches-up",
      comment: "The page framework imports nothing of project/ or plugins/: main.ts hands it what it shows.",
      severity: "error",
      from: { path: "^app/framework/" },
      to: { path: "^app/(project|plugins)/" },
    },
    {
      name: "plugin-to-project",
      comment: "A plug-in imports nothing of project/.",
      severity: "error",
      from: { path: "^app/plugins/" },
      to: { path: "^app/project/" },
    },
    {
      name: "app-and-server-apart",
      comment: "The app and the sandbox meet only over HTTP; tests may read both sides.",
      severity: "error",
      from: { path: "^(app|server)/", pathNot: TEST },
      to: { path: "^(app|server)/", pathNot: "^$1/" },
    },
    {
      name: "server-store-is-the-bottom",
      comment:
        "The store imports nothing of the layers above it (seeds included: what they need lives here).",
      severity: "error",
      from: { path: "^server/store/", pathNot: TEST },
      to: { path: "^server/", pathNot: "^server/store/" },
    },
    {
      name: "server-backoffice-over-store",
      comment: "The back office uses the store only; it reports plain results, never the protocol's errors.",
      severity: "error",
      from: { path: "^server/backoffice/", pathNot: TEST },
      to: { path: "^server/", pathNot: "^server/(backoffice|store)/" },
    },
    {
      name: "server-rpc-over-backoffice",
      comment: "The protocol's functions use the back office, the store and the helpers, never the edge.",
      severity: "error",
      from: { path: "^server/rpc/", pathNot: TEST },
      to: { path: SERVER_EDGE, pathNot: SERVER_HELPER },
    },
    {
      name: "server-helpers-are-leaves",
      comment: "Crypto, limiter, thread pool and picture checks import nothing of the sandbox.",
      severity: "error",
      from: { path: SERVER_HELPER },
      to: { path: "^server/" },
    },
    {
      name: "sql-outside-store",
      comment: "Only the store speaks SQL.",
      severity: "error",
      from: { pathNot: "^server/store/" },
      to: { path: "node_modules/better-sqlite3/" },
    },
    {
      name: "store-seam-in-tests",
      comment: "The store's test seam (its database, the end of sessions) is for tests only.",
      severity: "error",
      from: { pathNot: TEST },
      to: { path: "^server/store/testing[.]ts$" },
    },
    {
      name: "no-cycle",
      comment: "Modules form no import cycle.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|\\.data)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
