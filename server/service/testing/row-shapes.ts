import { readOf } from '../../../app/rules/roles/row-permission-audit';
import type { SeedFixture } from '../index';

// The seeded row shapes the handler suites and the browser tests share. Kept apart from the
// backend fixture, which brings in the page's request channel and its build settings, so a
// script run outside the page's build (a bench under tsx) can seed rows too.

export type SeedRow = NonNullable<SeedFixture['rows']>[number];

/** A membership row of the usual shape: id `m-<userId>`, active, read by its member unless told otherwise. */
export function membershipRow(
  associationId: string,
  userId: string,
  role: string,
  shape: { readonly id?: string; readonly status?: string; readonly data?: Record<string, unknown>; readonly permissions?: readonly string[] } = {},
): SeedRow {
  return {
    table: 'memberships',
    id: shape.id ?? `m-${userId}`,
    data: { associationId, userId, role, status: shape.status ?? 'active', ...shape.data },
    permissions: shape.permissions ?? [readOf(userId)],
  };
}
