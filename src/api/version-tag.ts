/** The tag an update sends in "If-Match" when no version is known. */
export const ZERO_VERSION_TAG = '"0"';

/** A tag in its strong form: a leading "W/" removed, the quotes kept. */
export function strongTag(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/**
 * The version tag of a record read from the service: the reply's "etag" in
 * its strong form, else the record's `version` between double quotes, else
 * none.
 */
export function versionTag(
  response: { readonly headers: Headers } | undefined,
  version?: number | null,
): string | undefined {
  const etag = response?.headers.get('etag');
  if (etag !== null && etag !== undefined && etag !== '') return strongTag(etag);
  if (version === undefined || version === null) return undefined;
  return `"${version}"`;
}
