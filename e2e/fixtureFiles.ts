// The picture and file fixtures the journeys hand to the app's pickers, in e2e/fixtures/.
import path from "node:path";

/** The path of a file in e2e/fixtures/. */
export const fixture = (name: string) => path.join(import.meta.dirname, "fixtures", name);
