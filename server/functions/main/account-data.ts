import type { TableId } from '../../../app/rules/schema/rows';
import { normalizeUserSettings } from '../../../app/rules/common/settings';
import type { FunctionStore } from '../../store/function-store';
import { ACCESS_TEXTS, allRows, TABLES } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { endAccount } from './account-end';
import { readOf } from './row-permissions';

// The caller's own account data: settings, the copy of their personal data, and the
// immediate deletion of their account. Each acts on the session's account only.

export const ACCOUNT_DATA_TEXTS = {
  otherSettings: 'Ces paramètres appartiennent à un autre compte.',
  owner: 'Vous êtes propriétaire d’une association : transférez d’abord sa propriété avant de supprimer votre compte.',
} as const;

const SETTINGS = 'user_settings';
// The account reads its settings row and never writes it directly: that right would open its
// `userId`, which the save finds the row by.
const own = (userId: string) => [readOf(userId)];

/** The categories of the copy: each a table and the column that names the caller. */
const EXPORT_CATEGORIES: readonly (readonly [category: string, table: TableId, column: string])[] = [
  ['settings', SETTINGS, 'userId'],
  ['memberships', TABLES.memberships, 'userId'],
  ['membershipRequests', 'membership_service_requests', 'userId'],
  ['applications', 'applications', 'userId'],
  ['missionAssignments', 'mission_assignments', 'userId'],
  ['invitations', 'invitations', 'volunteerUserId'],
  ['donations', 'donations', 'donorUserId'],
  ['tickets', 'event_tickets', 'ownerUserId'],
  ['supportRequests', 'reports', 'reporterUserId'],
  ['roleTasks', TABLES.tasks, 'assigneeUserId'],
  ['mandates', TABLES.mandates, 'userId'],
  ['customRoleAssignments', TABLES.customAssignments, 'userId'],
  ['ownedAssociations', TABLES.associations, 'ownerUserId'],
];

/** A row as the copy shows it: its content and dates, without the service's access entries. */
function exported(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { $permissions: _permissions, $databaseId: _database, $sequence: _sequence, ...rest } = row;
  return rest;
}

async function ownedAssociations(tx: FunctionStore, userId: string) {
  return (await allRows(tx, TABLES.associations, { ownerUserId: userId })).filter((row) => row.status !== 'deleted');
}

export const accountDataHandlers = defineHandlers<'user_settings_save' | 'personal_data_export' | 'account_delete_immediate'>({
  user_settings_save: async (request, ctx) => {
    const existingId = request.existingId;
    if (existingId) {
      const named = await ctx.tx.rows.get(SETTINGS, existingId);
      if (named && named.userId !== ctx.callerId) throw new HandlerError(403, ACCOUNT_DATA_TEXTS.otherSettings);
    }
    // One row per user, found by its user even when the page lost the row id.
    const current = (await ctx.tx.rows.find(SETTINGS, { userId: ctx.callerId }, 1))[0];
    const data = { ...normalizeUserSettings(request.settings), userId: ctx.callerId };
    const settings = current
      ? await ctx.tx.rows.update(SETTINGS, current.$id, data, own(ctx.callerId))
      : await ctx.tx.rows.create(SETTINGS, undefined, data, own(ctx.callerId));
    return { settings };
  },

  personal_data_export: async (_request, ctx) => {
    const account = await ctx.tx.users.get(ctx.callerId);
    // Each category is read on its own: one that fails is named as unavailable, the others
    // still make the copy, and they keep this order in it.
    const readers: readonly (readonly [category: string, work: () => unknown])[] = [
      [
        'account',
        () =>
          account
            ? { $id: account.id, name: account.name, email: account.email, emailVerification: account.emailVerified, labels: account.labels, prefs: account.prefs, $createdAt: account.createdAt }
            : null,
      ],
      ['profile', async () => {
        const row = await ctx.tx.rows.get('profiles', ctx.callerId);
        return row ? exported(row) : null;
      }],
      ['volunteerProfile', async () => {
        const row = await ctx.tx.rows.get('volunteer_profiles', ctx.callerId);
        return row ? exported(row) : null;
      }],
      ...EXPORT_CATEGORIES.map(
        ([category, table, column]) => [category, async () => (await allRows(ctx.tx, table, { [column]: ctx.callerId })).map(exported)] as const,
      ),
    ];
    const results = await Promise.allSettled(readers.map(async ([, work]) => work()));
    const unavailable: string[] = [];
    const categories: Record<string, unknown> = {};
    readers.forEach(([category], index) => {
      const result = results[index]!;
      if (result.status === 'fulfilled') categories[category] = result.value;
      else unavailable.push(category);
    });
    const exportedAt = ctx.now().toISOString();
    return {
      export: {
        exportedAt,
        userId: ctx.callerId,
        ...categories,
        coverage: { included: Object.keys(categories), unavailable },
      },
    };
  },

  account_delete_immediate: async (_request, ctx) => {
    if (!ctx.caller) throw new HandlerError(401, ACCESS_TEXTS.forbidden);
    if ((await ownedAssociations(ctx.tx, ctx.callerId)).length > 0) throw new HandlerError(409, ACCOUNT_DATA_TEXTS.owner);
    // Memberships stay as the associations' records, closed and no longer tied to the account;
    // nothing that names the account is left for a later one given the same id.
    return endAccount(ctx, { deleted: true, accountDeleted: true });
  },
});
