// The membership record as the page reads it, and the rules every member screen shares about
// it: which statuses are ended, the completeness of a member file, the exit type of an ended
// membership, and whether a collection of the workspace was read completely enough to state a
// total. The page never writes these rows: the server changes them through typed requests.

import type { MembershipRow } from '../roles/types';
import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../common/load-status';

/** One row of `memberships`, as a page or a test hands it over. */
export type Membership = MembershipRow;

/** The statuses of an ended membership, kept for administrative history. */
export const EXITED_STATUSES: ReadonlySet<string> = new Set(['archived', 'resigned', 'radiated']);

export function isExitedMembership(membership: Pick<Membership, 'status'> | null | undefined): boolean {
  return typeof membership?.status === 'string' && EXITED_STATUSES.has(membership.status);
}

/** A field's text, trimmed; '' for anything that is not a text or a number. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The joining date; the moment the request was received stands for it where absent. */
export function membershipJoinedAt(membership: Membership): string {
  return fieldText(membership.joinedAt) || fieldText(membership.$createdAt);
}

/** The start of the current validity; the joining date stands for it where absent. */
export function membershipValidFrom(membership: Membership): string {
  return fieldText(membership.validFrom) || membershipJoinedAt(membership);
}

/** The last change; `updatedAt` is read where `$updatedAt` is absent. */
export function membershipUpdatedAt(membership: Membership): string {
  return fieldText(membership.$updatedAt) || fieldText(membership.updatedAt);
}

export interface MemberFileCompleteness {
  /** French labels of the empty essential fields, in their fixed order. */
  readonly missing: readonly string[];
  /** Rounded percentage of the seven essential fields that are filled. */
  readonly score: number;
}

/** The essential fields of a member file, in display order. */
const ESSENTIAL_FIELDS: readonly (readonly [label: string, read: (membership: Membership) => unknown])[] = [
  ['Identité', (membership) => membership.displayName],
  ['Adresse e-mail', (membership) => membership.contactEmail],
  ['Téléphone', (membership) => membership.phone],
  ['Ville', (membership) => membership.city],
  ['Numéro d’adhérent', (membership) => membership.membershipNumber],
  ['Date d’adhésion', membershipJoinedAt],
  ['Fin de validité', (membership) => membership.validUntil],
];

export function memberFileCompleteness(membership: Membership): MemberFileCompleteness {
  const missing = ESSENTIAL_FIELDS.filter(([, read]) => fieldText(read(membership)) === '').map(
    ([label]) => label,
  );
  return {
    missing,
    score: Math.round(((ESSENTIAL_FIELDS.length - missing.length) / ESSENTIAL_FIELDS.length) * 100),
  };
}

/** How an ended membership ended, as the registry export names it. */
export function membershipExitType(
  membership: Pick<Membership, 'status' | 'exitDecision'>,
): 'Démission' | 'Radiation' | 'Archivage' {
  const keys = [membership.exitDecision, membership.status];
  if (keys.includes('resigned')) return 'Démission';
  if (keys.includes('radiated')) return 'Radiation';
  return 'Archivage';
}

export interface ScopedRows<R> {
  /** The collection was read completely and holds only distinct rows of the open association. */
  readonly ready: boolean;
  /** Its rows that have an id and belong to the open association. */
  readonly rows: readonly R[];
}

function hasDistinctIds(rows: unknown): boolean {
  if (!Array.isArray(rows)) return false;
  const seen = new Set<unknown>();
  for (const row of rows as readonly { $id?: unknown }[]) {
    if (seen.has(row.$id)) return false;
    seen.add(row.$id);
  }
  return true;
}

/**
 * A collection of the workspace as far as a figure may rest on it. One foreign, id-less or
 * duplicated row, or a read that was not complete, makes the whole read not ready: a total
 * stated from it could be wrong.
 */
export function associationScopedRows<R = Membership>(
  data: LoadStatusData | null | undefined,
  key = 'members',
): ScopedRows<R> {
  const ready = collectionsReady(data, key) && hasDistinctIds(data?.[key]);
  return { ready, rows: rowsOfAssociation<R>(data, key) };
}
