// Text folding of the help centre: the one normal form in which the guide's filters and the
// assistant compare words. Accents, case and punctuation never decide a match.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ALPHANUMERIC_RUNS = /[^a-z0-9]+/g;

/** Decomposed, marks dropped, lower case, "œ" as "oe", every other run of non a-z0-9 as one space, trimmed. */
export function foldHelpText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replaceAll('œ', 'oe')
    .replace(NON_ALPHANUMERIC_RUNS, ' ')
    .trim();
}
