// Mandates: a member's formal responsibility in the association. A mandate grants no permission
// by itself; current mandates only decide which responsibilities and dashboards are offered.

import { parseCalendarDay } from '../common/due-state';
import { dayAtNoonUtc, parisDay } from '../common/paris-days';
import { rolePermissions } from './catalogue';
import { instantMs, isCurrentPeriod } from './period';
import type { Instant, Mandate, MembershipRow, PermissionData } from './types';

/** The user's current mandates in the open association (end exclusive). */
export function activeFunctionAssignments(
  data: PermissionData | null | undefined,
  userId: string,
  now: Instant,
): Mandate[] {
  const associationId = data?.association?.$id;
  const membership = data?.currentMembership;
  if (!userId || !associationId) return [];
  if (
    !membership ||
    membership.status !== 'active' ||
    membership.userId !== userId ||
    membership.associationId !== associationId
  ) {
    return [];
  }
  const rows = Array.isArray(data?.associationFunctionAssignments) ? data.associationFunctionAssignments : [];
  return rows.filter(
    (row) =>
      row?.associationId === associationId &&
      row.userId === userId &&
      row.status === 'active' &&
      isCurrentPeriod(row.startsAt, row.endsAt, now) &&
      typeof row.functionKey === 'string' &&
      Object.hasOwn(rolePermissions, row.functionKey.toLowerCase()),
  );
}

// ---------------------------------------------------------------------------------------------
// Small operations on mandate rows

const fingerprintFields = [
  '$id',
  'associationId',
  'membershipId',
  'userId',
  'functionKey',
  'title',
  'description',
  'status',
  'startsAt',
  'endsAt',
  'territoryCities',
  'territoryPostalCodes',
  'missionIds',
  'assignedByUserId',
  'updatedAt',
  '$updatedAt',
] as const;

/** Two readings of a mandate count as unchanged exactly when these texts are equal. */
export function mandateFingerprint(mandate: Mandate | null | undefined): string {
  return JSON.stringify(fingerprintFields.map((field) => mandate?.[field] ?? null));
}

/** The collections the mandate dialog needs ready. */
export const mandateDialogCollections: readonly string[] = Object.freeze([
  'members',
  'associationFunctionAssignments',
  'missions',
  'associationRoleTasks',
]);

interface CollectionsData extends PermissionData {
  readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null;
  readonly [collection: string]: unknown;
}

/** Read completely, only rows of the open association, each with its own non-blank id. */
export function collectionReadyForMandates(data: CollectionsData | null | undefined, key: string): boolean {
  const associationId = data?.association?.$id;
  const rows = data?.[key];
  if (!associationId || data?.loadStatus?.[key]?.status !== 'complete' || !Array.isArray(rows)) return false;
  let known = checkedLists.get(rows);
  if (!known) checkedLists.set(rows, (known = new Map()));
  let whole = known.get(associationId);
  if (whole === undefined) known.set(associationId, (whole = ownDistinctRows(rows, associationId)));
  return whole;
}

// A render asks it of the members list several times (registers, editors, task creation): a list
// read is never changed in place, so each is gone over once for its association.
const checkedLists = new WeakMap<readonly unknown[], Map<unknown, boolean>>();

/** Every row has its own non-blank id and belongs to the association. */
function ownDistinctRows(rows: readonly unknown[], associationId: unknown): boolean {
  const ids = new Set<string>();
  for (const row of rows as { $id?: unknown; associationId?: unknown }[]) {
    if (
      typeof row?.$id !== 'string' ||
      !row.$id.trim() ||
      row.associationId !== associationId ||
      ids.has(row.$id)
    )
      return false;
    ids.add(row.$id);
  }
  return true;
}

export function mandateHolderName(member: MembershipRow | null | undefined): string {
  return (
    [member?.displayName, member?.name, member?.memberNumber].find(
      (value) => typeof value === 'string' && value !== '',
    ) ?? 'Titulaire conservé'
  );
}

export function isValidDayText(text: unknown): text is string {
  return typeof text === 'string' && !Number.isNaN(dayAtNoonUtc(text));
}

function isEmptyDate(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The Paris day of a day text or a timestamp; empty when it is empty or not a real day. A text
 * must pass the calendar-day reading (a day, or a day with a time and a zone), so a time
 * without a zone, which the device would read in its own time zone, counts as invalid.
 */
export function mandateDayOf(date: unknown): string {
  if (isEmptyDate(date)) return '';
  if (typeof date === 'number') return Number.isFinite(date) ? parisDay(date) : '';
  if (!parseCalendarDay(date)) return '';
  return isValidDayText(date) ? date : parisDay(Date.parse(date as string));
}

/** A non-empty date that is not a real day (empty dates are valid: no bound). */
export function isInvalidMandateDate(value: unknown): boolean {
  return !isEmptyDate(value) && mandateDayOf(value) === '';
}

/** Absent, or an array of non-blank texts without repeats. */
export function isDistinctTextList(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === 'string' && item.trim() !== '') &&
    new Set(value).size === value.length
  );
}

export function sameTextSet(a: unknown, b: unknown): boolean {
  const sorted = (value: unknown) =>
    JSON.stringify(Array.isArray(value) ? [...(value as unknown[])].sort() : []);
  return sorted(a) === sorted(b);
}

export function sameInstantOrEmpty(a: unknown, b: unknown): boolean {
  if (isEmptyDate(a) && isEmptyDate(b)) return true;
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const left = Date.parse(a);
  return !Number.isNaN(left) && left === Date.parse(b);
}

/** Comma-separated text as a list of distinct trimmed pieces, or null when over the bounds. */
export function parseDistinctList(text: unknown, maxCount: number, maxLength: number): string[] | null {
  if (typeof text !== 'string') return null;
  const pieces: string[] = [];
  for (const piece of text.split(',').map((part) => part.trim())) {
    if (piece && !pieces.includes(piece)) pieces.push(piece);
  }
  return pieces.length <= maxCount && pieces.every((piece) => piece.length <= maxLength) ? pieces : null;
}

export type MandatePeriod = 'active' | 'future' | 'expired' | 'ended' | 'review';

export function mandatePeriodCategory(
  mandate: Mandate,
  now: Instant,
): { category: MandatePeriod; attention: boolean } {
  const invalid = isInvalidMandateDate(mandate?.startsAt) || isInvalidMandateDate(mandate?.endsAt);
  if (mandate?.status === 'ended') return { category: 'ended', attention: invalid };
  const start = isEmptyDate(mandate?.startsAt) ? null : Date.parse(String(mandate.startsAt));
  const end = isEmptyDate(mandate?.endsAt) ? null : Date.parse(String(mandate.endsAt));
  if (mandate?.status !== 'active' || invalid || (start !== null && end !== null && end <= start)) {
    return { category: 'review', attention: true };
  }
  const at = instantMs(now);
  if (end !== null && end <= at) return { category: 'expired', attention: false };
  if (start !== null && start > at) return { category: 'future', attention: false };
  return { category: 'active', attention: false };
}
