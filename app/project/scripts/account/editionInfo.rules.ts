// Reading the version document into what the updater plug-in is given.

/** Parameters of the "updateManagerPlugin" call. */
export interface UpdateParams {
  url: string;
  versionLatest: string;
  versionLowest: string;
  firstEnforcement: string;
}

interface VersionEntry {
  update_url?: unknown;
  update_sno?: unknown;
  force_update?: unknown;
}

/**
 * The updater's parameters from the version document (entries newest first), or null when the text is
 * not a document with at least one usable entry.
 */
export function updateParams(text: string): UpdateParams | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  const result = (doc as { result?: unknown } | null)?.result;
  const data = Array.isArray(result) ? (result[0] as { data?: unknown } | undefined)?.data : undefined;
  if (!Array.isArray(data) || data.length === 0) return null;
  const first = data[0] as VersionEntry | null;
  const last = data[data.length - 1] as VersionEntry | null;
  if (!first || typeof first.update_url !== "string" || !first.update_url || first.update_sno == null)
    return null;
  const latest = String(first.update_sno);
  const oldest = last?.update_sno == null ? latest : String(last.update_sno);
  return {
    url: first.update_url,
    versionLatest: latest,
    // The same number first and last means there is no oldest version still allowed.
    versionLowest: oldest === latest ? "0" : oldest,
    // The updater reads this flag the other way round from the document; 0 may come as number or text.
    firstEnforcement: String(first.force_update) === "0" ? "1" : "0",
  };
}
