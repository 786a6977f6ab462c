/** Where the unpacked Chromium 103 lives. */
export const OLD_CHROMIUM: string;
/** Unpacks Chromium 103 unless the same package version is unpacked already; returns its path. */
export function ensureOldChromium(): string;
