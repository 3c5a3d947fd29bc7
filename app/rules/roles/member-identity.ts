// How a member is named and which office role entry describes them, wherever a member is
// shown: the roles page, the member editor and the member lists.

import { OfficeRoleCatalogue } from './catalogue';
import type { MembershipRow } from './types';

export type RoleCatalogEntry = readonly [key: string, label: string, description: string];

/** The entry shown for a role outside the catalogue. */
const FALLBACK_ENTRY: RoleCatalogEntry = Object.freeze([
  'member',
  'Membre',
  'Participe à la vie de l’association.',
] as const);

/** The catalogue entry of exactly that key; any other key reads as a plain member. */
export function roleCatalogEntry(key: unknown): RoleCatalogEntry {
  return OfficeRoleCatalogue.find(([entry]) => entry === key) ?? FALLBACK_ENTRY;
}

/** The role key of a membership as the roles page counts it: lower-cased, empty as `member`. */
export function membershipRoleKey(member: MembershipRow | null | undefined): string {
  const key = String(member?.role ?? '')
    .trim()
    .toLowerCase();
  return key === '' ? 'member' : key;
}

/** Who is looking: their own row may be named from their account. */
export interface MemberViewer {
  readonly user?: { readonly $id?: string; readonly name?: string; readonly email?: string } | null;
  readonly currentMembershipId?: string;
}

const filled = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

/** The name shown for a member; never fails, and never empty. */
export function memberDisplayName(
  member: MembershipRow | null | undefined,
  viewer: MemberViewer = {},
): string {
  const row = member ?? {};
  const userId = viewer.user?.$id ?? '';
  const own =
    (userId !== '' && row.userId === userId) ||
    (Boolean(viewer.currentMembershipId) && row.$id === viewer.currentMembershipId);
  return (
    filled(row.displayName) ||
    filled(row.name) ||
    (own ? filled(viewer.user?.name) : '') ||
    filled(row.email) ||
    filled(row.contactEmail) ||
    (own ? filled(viewer.user?.email) : '') ||
    filled(row.memberNumber) ||
    'Membre Ombrelis'
  );
}
