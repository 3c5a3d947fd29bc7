// A creation whose reply never arrived (the connection dropped, or the service failed after its
// commit) may already be recorded. Sending it again blind would record it twice, so the forms
// read their data again first and look for the row the request would have made.

import { isRefusal } from '../rules/common/confirmed-write';
import type { SystemFields } from '../rules/schema/rows';

/** A row of any table: the helpers below compare the columns its table declares. */
type Row = Partial<Pick<SystemFields, '$id'>>;

/**
 * False for a refusal (a 4xx status: the server answered and wrote nothing); true when no
 * status came back or the service itself failed, since its write may have happened before.
 */
export function creationMayHaveHappened(error: unknown): boolean {
  return !isRefusal(error);
}

/** The ids of the rows known before sending. */
export function knownRowIds(rows: readonly Row[]): ReadonlySet<string> {
  return new Set(rows.map((row) => row.$id).filter((id): id is string => id !== undefined));
}

/**
 * The first row not known before sending whose fields equal the sent ones (instants compared
 * as instants), or null. Any such row stops a resend: it is this request's row, or one exactly
 * like it that someone recorded meanwhile, and a second copy would be wrong either way.
 */
export function createdRowAmong<R extends Row>(
  known: ReadonlySet<string>,
  rows: readonly R[],
  sent: Partial<R>,
  instantFields: readonly (keyof R & string)[] = [],
): R | null {
  const same = (field: keyof R & string, stored: unknown, expected: unknown) => {
    if (!instantFields.includes(field)) return stored === expected;
    const instant = typeof stored === 'string' ? Date.parse(stored) : Number.NaN;
    return typeof expected === 'string' && !Number.isNaN(instant) && instant === Date.parse(expected);
  };
  return (
    rows.find(
      (row) =>
        row.$id !== undefined &&
        !known.has(row.$id) &&
        (Object.entries(sent) as [keyof R & string, unknown][]).every(([field, value]) => same(field, row[field], value)),
    ) ?? null
  );
}
