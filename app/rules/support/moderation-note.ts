// The written note of a moderation decision, as the console builds it and the server checks it:
// a fixed prefix, the conclusion key, then the owner's motivation. The bound applies to the
// whole stored note, prefix included, so the page never sends a note the server refuses.

export const MODERATION_NOTE_PREFIX = 'Décision de modération : ';
export const MODERATION_CONCLUSIONS = ['no_action', 'warning', 'restriction', 'external'] as const;
export const MODERATION_MOTIVATION_MIN = 20;
/** The bound of every decision note of a report, in UTF-16 units. */
export const REPORT_NOTE_MAX = 2000;

export type ModerationNoteCheck = { readonly note: string } | { readonly refusal: 'motivation' | 'tooLong' };

/** The note to store for a conclusion and a motivation (trimmed), or why it cannot be stored. */
export function moderationNote(conclusion: string, motivation: string): ModerationNoteCheck {
  const reason = motivation.trim();
  if (!(MODERATION_CONCLUSIONS as readonly string[]).includes(conclusion) || reason.length < MODERATION_MOTIVATION_MIN) return { refusal: 'motivation' };
  const note = `${MODERATION_NOTE_PREFIX}${conclusion}. ${reason}`;
  return note.length > REPORT_NOTE_MAX ? { refusal: 'tooLong' } : { note };
}

/** Checks a received note by rebuilding it from its parts: a note that does not rebuild the same is refused. */
export function checkModerationNote(received: string): ModerationNoteCheck {
  const note = received.trim();
  if (!note.startsWith(MODERATION_NOTE_PREFIX)) return { refusal: 'motivation' };
  const rest = note.slice(MODERATION_NOTE_PREFIX.length);
  const end = rest.indexOf('. ');
  if (end < 0) return { refusal: 'motivation' };
  return moderationNote(rest.slice(0, end), rest.slice(end + 2));
}
