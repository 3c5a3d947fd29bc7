// The edit of a stored mission: the type its form starts on, and whether the row the server
// answers holds what the edit sent. An event stored under another spelling stays an event,
// and an end left empty must come back cleared before the dialog reports the change.

import { instantOf } from '../common/activity-times';
import { EVENT_CATEGORY, isEventCategory, missionCategories } from './mission-record';
import type { ColumnOf, RowOf, RowWrite } from '../schema/rows';

/** The type the edit form selects: an event whatever its spelling, a listed type as stored, else the first one. */
export function editedMissionCategory(stored: unknown): string {
  if (isEventCategory(stored)) return EVENT_CATEGORY;
  return typeof stored === 'string' && missionCategories.includes(stored) ? stored : missionCategories[0]!;
}

export const MISSION_EDIT_TEXTS = {
  endKept: 'La fin facultative n’a pas pu être effacée : la mission garde sa fin enregistrée. Actualisez puis vérifiez la mission.',
  notConfirmed: 'La modification n’a pas été confirmée. Actualisez puis vérifiez la mission.',
} as const;

const INSTANT_FIELDS = new Set(['startsAt', 'endsAt']);
const emptyEnd = (value: unknown) => value === undefined || value === null || value === '';

function sameValue(field: string, sent: unknown, stored: unknown): boolean {
  if (INSTANT_FIELDS.has(field)) return Number.isFinite(instantOf(sent)) && instantOf(sent) === instantOf(stored);
  return sent === stored;
}

/**
 * Null when the answered row is the mission edited and holds every sent field (an end not
 * sent: no end at all); otherwise the sentence that tells the officer what did not happen.
 */
export function missionEditRefusal(missionId: string, changes: RowWrite<'missions'>, row: Partial<RowOf<'missions'>>): string | null {
  if (row.$id !== missionId) return MISSION_EDIT_TEXTS.notConfirmed;
  if (!('endsAt' in changes) && !emptyEnd(row.endsAt)) return MISSION_EDIT_TEXTS.endKept;
  for (const field of Object.keys(changes) as ColumnOf<'missions'>[]) {
    if (!sameValue(field, changes[field], row[field])) return MISSION_EDIT_TEXTS.notConfirmed;
  }
  return null;
}
