/*
 * Computes the state of an association's access review from its members, mandates, custom
 * assignments and past audit rows, and records new decisions as further audit rows. Both handlers
 * demand `roles.manage`, load the earlier review rows and pass them with one clock reading to
 * `accessReviewGate`, which writes nothing. No review state is stored apart from the audit log:
 * the due date and the required flag are derived again on each request from the latest row.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import { customRolePermissionImplied, isCurrentPeriod, PermissionCatalogue, rolePermissions, normalizeRoleKey } from '../../../app/rules/roles';
import { ACCESS_REVIEW_REFUSALS } from '../../../app/rules/requests/roles';
import { type AssociationAccess, requirePermission, TABLES } from './access';
import { defineHandlers } from './registry';
import { createAssociationRow } from './row-permissions';

// The periodic access review of an association: the server's own count of who holds a
// sensitive right and which mandates no longer match an active membership, and the dated
// decisions officers record in the audit log. A review is due three months after the last
// one; a recorded decision asking for corrections keeps the review required until the next.

export const ACCESS_REVIEW_ACTION = 'access_review_recorded';
/**
 * 91 days in milliseconds: a review recorded on 1 March falls due on 31 May at the same UTC time.
 */
const REVIEW_PERIOD_MS = 91 * 86_400_000;

export const ACCESS_REVIEW_TEXTS = ACCESS_REVIEW_REFUSALS;

const SENSITIVE = PermissionCatalogue.filter((entry) => entry.sensitive).map((entry) => entry.id);

/**
 * Absent, malformed or non-object details all give an empty string, which is not 'confirmed', so
 * the gate keeps the review required instead of failing.
 */
function decisionOf(details: unknown): string {
  try {
    const parsed = JSON.parse(String(details)) as { decision?: unknown };
    return typeof parsed?.decision === 'string' ? parsed.decision : '';
  } catch {
    return '';
  }
}

function latestReview(access: AssociationAccess, rows: readonly RowOf<'audit_logs'>[]) {
  let latest: RowOf<'audit_logs'> | null = null;
  for (const row of rows) {
    if (row.associationId !== access.association.$id || row.action !== ACCESS_REVIEW_ACTION) continue;
    // Compares text, not dates: this works because the record handler writes `occurredAt` with
    // `toISOString`, whose fixed UTC format sorts chronologically.
    if (!latest || String(row.occurredAt) > String(latest.occurredAt)) latest = row;
  }
  return latest;
}

/** The gate value both review requests answer with. */
export function accessReviewGate(access: AssociationAccess, auditRows: readonly RowOf<'audit_logs'>[], now: Date) {
  const activeMembers = access.members.filter((member) => member.status === 'active');
  const activeMembershipIds = new Set(activeMembers.map((member) => member.$id));
  const activeMandates = access.mandates.filter(
    (mandate) => mandate.status === 'active' && isCurrentPeriod(mandate.startsAt, mandate.endsAt, now),
  );
  const findings = activeMandates
    .filter((mandate) => {
      const holder = access.members.find((member) => member.$id === mandate.membershipId);
      // Being active is not enough: the membership must also belong to the mandate's own user. A
      // mandate whose membership is absent from `access.members` is a finding too.
      return !activeMembershipIds.has(mandate.membershipId) || holder?.userId !== mandate.userId;
    })
    .map((mandate) => ({ assignmentId: mandate.$id, title: mandate.title ?? '' }));
  const sensitiveByRole = activeMembers.filter((member) =>
    (rolePermissions[normalizeRoleKey(member.role)] ?? []).some((permission) => SENSITIVE.includes(permission)),
  ).length;
  // Counts assignments, whereas the role count above counts members. An active member with a
  // sensitive role and two sensitive assignments therefore adds 3 to `sensitiveRoleCount`.
  const sensitiveByFunction = access.customAssignments.filter((assignment) => {
    if (assignment.status !== 'active' || !isCurrentPeriod(assignment.startsAt, assignment.endsAt, now)) return false;
    const definition = access.definitions.find((row) => row.$id === assignment.roleDefinitionId);
    return definition?.status === 'active' && SENSITIVE.some((permission) => customRolePermissionImplied(definition.permissions, permission));
  }).length;

  const latest = latestReview(access, auditRows);
  // With no earlier review the date is `now`, so the first review is due at once.
  const nextReviewAt = latest ? new Date(Date.parse(String(latest.occurredAt)) + REVIEW_PERIOD_MS) : now;
  const reviewDue = !latest || now.getTime() >= nextReviewAt.getTime();
  return {
    reviewRequired: reviewDue || (latest !== null && decisionOf(latest.details) !== 'confirmed'),
    reviewDue,
    nextReviewAt: nextReviewAt.toISOString(),
    latest: latest ? { details: latest.details ?? '', occurredAt: latest.occurredAt ?? '' } : null,
    snapshot: {
      findings,
      sensitiveRoleCount: sensitiveByRole + sensitiveByFunction,
      activeMandateCount: activeMandates.length,
      activeMembers: activeMembers.length,
    },
  };
}

export const accessReviewHandlers = defineHandlers<'association_access_review_get' | 'association_access_review_record'>({
  association_access_review_get: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'roles.manage');
    const audit = await ctx.tx.rows.find(TABLES.auditLogs, { associationId: access.association.$id, action: ACCESS_REVIEW_ACTION });
    return accessReviewGate(access, audit, ctx.now());
  },

  association_access_review_record: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'roles.manage');
    const { reason, decision, note } = request;
    const now = ctx.now();
    const before = await ctx.tx.rows.find(TABLES.auditLogs, { associationId: access.association.$id, action: ACCESS_REVIEW_ACTION });
    // The snapshot depends on the access data and the clock, not on the audit rows, so it can be
    // taken before the new entry exists and stored inside it.
    const { snapshot } = accessReviewGate(access, before, now);
    const entry = await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
      associationId: access.association.$id,
      occurredAt: now.toISOString(),
      actorUserId: ctx.callerId,
      actorName: ctx.caller?.name ?? '',
      action: ACCESS_REVIEW_ACTION,
      targetType: 'association',
      targetId: access.association.$id,
      details: JSON.stringify({ reason, decision, note, snapshot }),
    });
    // The new entry is appended by hand because `before` was read ahead of the write. With the
    // same `now`, the next date moves 91 days on, and a decision other than 'confirmed' answers
    // `reviewDue` false but `reviewRequired` true.
    return accessReviewGate(access, [...before, entry], now);
  },
});
