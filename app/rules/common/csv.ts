// The CSV cell writer of every export: quoted cells, formulas defused, numbers checked.

export const CSV_NUMBER_INVALID = 'Export impossible : une valeur numérique est invalide.';

const CSV_NUMBER_PATTERN = /^-?\d+(?:[.,]\d+)?$/;
// White space, control characters, zero-width and direction marks, word joiner, byte-order mark.
// eslint-disable-next-line no-control-regex
const CSV_LEADING_INVISIBLES = /^[\s\u0000-\u001f\u007f\u200b-\u200f\u2060\ufeff]+/u;
// Characters that make a spreadsheet read the cell as a formula, with their full-width forms.
const CSV_FORMULA_START = /^[=+@\-\uff1d\uff0b\uff20\uff0d]/u;

/**
 * One quoted CSV cell. A text cell that a spreadsheet would read as a formula is defused with
 * a leading tab; a numeric cell must be a plain decimal number and stays as written.
 */
export function csvCell(value: unknown, { number = false }: { number?: boolean } = {}): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (number) {
    if (!CSV_NUMBER_PATTERN.test(text) || !Number.isFinite(Number(text.replace(',', '.')))) {
      throw new Error(CSV_NUMBER_INVALID);
    }
  } else {
    const visible = text.replace(CSV_LEADING_INVISIBLES, '');
    if (CSV_FORMULA_START.test(visible)) text = `\t${visible}`;
  }
  return `"${text.replace(/"/g, '""')}"`;
}
