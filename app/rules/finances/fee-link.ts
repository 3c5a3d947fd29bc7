// The marker that ties a ledger income to the fee whose payment created it: the text
// `fee-assignment:` and the fee id, kept last in the entry's note. The page never shows it,
// keeps it through every edit, and never deletes an entry that carries it, so the trace from
// a recorded payment to its income cannot be lost from the ledger side.

export const FEE_LINK_PREFIX = 'fee-assignment:';

/** Between the visible note and the marker. */
export const FEE_LINK_SEPARATOR = ' · ';

/** The id runs to the next white space, middle dot or the end of the note. */
const MARKER = /fee-assignment:([^\s\u00b7]+)/;
/** A marker with the blanks and the middle dot that join it to the rest of the note. */
const JOINED_MARKERS = /\s*\u00b7?\s*fee-assignment:[^\s\u00b7]+/g;

const noteText = (note: unknown): string => (typeof note === 'string' ? note : '');

/** The marker of a fee. */
export function feeLinkMarker(assignmentId: string): string {
  return `${FEE_LINK_PREFIX}${assignmentId}`;
}

/** The id of the first fee the note names, or ''. */
export function feeLinkId(note: unknown): string {
  return MARKER.exec(noteText(note))?.[1] ?? '';
}

/** True when the entry's note carries a fee marker. */
export function isFeeLinkedEntry(entry: { readonly note?: unknown } | null | undefined): boolean {
  return feeLinkId(entry?.note) !== '';
}

/** The note as people read it: every marker and what joins it removed, then trimmed. */
export function visibleLedgerNote(note: unknown): string {
  return noteText(note).replace(JOINED_MARKERS, '').trim();
}

/** A note followed by the fee's marker, joined by the separator when the note is not empty. */
export function noteWithFeeLink(note: unknown, assignmentId: string): string {
  const text = noteText(note).trim();
  const marker = feeLinkMarker(assignmentId);
  return text === '' ? marker : `${text}${FEE_LINK_SEPARATOR}${marker}`;
}

/**
 * The note to send when an entry is saved with an edited visible note: the first marker of
 * the stored note goes back at the end, so a fee-linked entry stays linked.
 */
export function ledgerNoteForSave(storedNote: unknown, editedVisibleNote: unknown): string {
  const visible = noteText(editedVisibleNote).trim();
  const linked = feeLinkId(storedNote);
  return linked === '' ? visible : noteWithFeeLink(visible, linked);
}
