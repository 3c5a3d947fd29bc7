// Fixed storage file ids, shared by the page and the embedded backend (no SDK here, so the
// server can import it).

/** The fixed cover file id of an association: characters outside letters, digits, `.`, `_`, `-` become `_`. */
export function coverFileId(associationId: string): string {
  return `cover_${String(associationId).replace(/[^A-Za-z0-9._-]/g, '_')}`;
}
