/** The release version, written in at build time from package.json (see scripts/release.ts). */
declare const __RELEASE_VERSION__: string;
