import type { PermissionTest } from '../../../app/rules/roles/catalogue';
import { allRows, requirePermission, requireRow } from './access';
import { defineHandlers } from './registry';
import { createAssociationRow, updateAssociationRow, type RowPolicy } from './row-permissions';

// What the row types refuse at compile time, checked by `npm run typecheck`: each line after
// `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs. The
// handlers are written as real ones are, on the store port and the shared row helpers; the
// lines without the marker show the same calls written right.

export const refusals = defineHandlers<'membership_access_update'>({
  membership_access_update: async (request, ctx) => {
    const membership = await requireRow(ctx, 'memberships', request.membershipId);

    // A column read as its declared kind, or narrowed from it, compiles.
    const role: string = membership.role ?? '';
    const minor: boolean = membership.guardianAttested === true;
    // @ts-expect-error `role` is a text column: it is never a number
    const roleNumber: number | null | undefined = membership.role;
    // @ts-expect-error a column no table of memberships declares
    void membership.roleName;
    // @ts-expect-error `radiusKm` is a number, `skills` a list of texts: neither reads as another kind
    const profile: { radiusKm?: string | null; skills?: string | null } | null = await ctx.tx.rows.get('volunteer_profiles', ctx.callerId);

    await ctx.tx.rows.update('memberships', membership.$id, { role, status: 'active' });
    // @ts-expect-error `roleName` is not a column of memberships
    await ctx.tx.rows.update('memberships', membership.$id, { roleName: role });
    // @ts-expect-error `guardianAttested` is a boolean column: a text does not fit it
    await ctx.tx.rows.update('memberships', membership.$id, { guardianAttested: 'yes' });
    // @ts-expect-error a table the schema does not declare
    await ctx.tx.rows.get('members', membership.$id);
    const open: Record<string, unknown> = { role };
    // @ts-expect-error an open record could carry any key: a write names declared columns only
    await ctx.tx.rows.update('memberships', membership.$id, open);
    // @ts-expect-error a row's system fields are the store's to write
    await ctx.tx.rows.update('memberships', membership.$id, { $id: 'other', role });
    // A required column is always there: read as its kind, no fallback needed.
    const associationId: string = membership.associationId;
    // @ts-expect-error a new row is given every required column
    await ctx.tx.rows.create('audit_logs', undefined, { action: 'role' }, []);
    // @ts-expect-error an upsert may create the row: it gives them too
    await ctx.tx.rows.upsert('audit_logs', 'log', { action: 'role' });
    // @ts-expect-error a required column is never cleared
    await ctx.tx.rows.update('memberships', membership.$id, { associationId: null });
    await ctx.tx.rows.update('memberships', membership.$id, { associationId });

    for (const fee of await allRows(ctx.tx, 'fee_assignments', { membershipId: membership.$id })) {
      const cents: number = fee.amountCents ?? 0;
      // @ts-expect-error `amountCents` is a number column: it is never read as a text
      const centsText: string | null | undefined = fee.amountCents;
      // @ts-expect-error an equality on a column the table does not declare
      await allRows(ctx.tx, 'fee_assignments', { roleName: cents });
      void centsText;
    }

    const access = await ctx.tx.rows.get('associations', membership.associationId ?? '');
    if (access) {
      const scope = { association: access };
      const note = await createAssociationRow(ctx.tx, scope, 'audit_logs', { associationId: access.$id, action: 'role' });
      // @ts-expect-error the audit log declares no `comment` column
      await createAssociationRow(ctx.tx, scope, 'audit_logs', { associationId: access.$id, comment: 'role' });
      // @ts-expect-error the row handed back must be a row of the table written
      await updateAssociationRow(ctx.tx, scope, 'audit_logs', membership, { action: 'role' });
      void note;
    }
    // Rights are the catalogue's: a misspelt one fails here, on the page and in a row policy.
    await requirePermission(ctx, membership.associationId, 'members.manage');
    // @ts-expect-error `member.manage` names no right (`members.manage` does)
    await requirePermission(ctx, membership.associationId, 'member.manage');
    const hasPermission: PermissionTest = () => true;
    // @ts-expect-error `finance.manage` names no right (`finances.manage` does)
    void hasPermission('finance.manage');
    // @ts-expect-error a row policy names rights too
    const policy: RowPolicy = { table: 'memberships', manage: ['members.manages'] };
    void [minor, roleNumber, profile, policy];
    return { accessSync: 'complete', membership };
  },
});

export const replyRefusals = defineHandlers<'membership_access_update'>({
  // @ts-expect-error the reply always names the membership it wrote
  membership_access_update: async () => ({ accessSync: 'complete' }),
});
