// The release version has one source, package.json; the build writes it into the app as __RELEASE_VERSION__.
import { readFileSync } from "node:fs";
import path from "node:path";

/** The version of package.json. */
export function releaseVersion(): string {
  const file = path.resolve(import.meta.dirname, "..", "package.json");
  return (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version;
}

/** Vite's `define` entries that give the app its release version. */
export function releaseDefine(): Record<string, string> {
  return { __RELEASE_VERSION__: JSON.stringify(releaseVersion()) };
}
