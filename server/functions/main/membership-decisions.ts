import { normalizeRoleKey, rolePermissions } from '../../../app/roles';
import { parseCalendarDay } from '../../../app/shell/due-state';
import { parisDay } from '../../../app/shell/format';
import type { RowRecord } from '../../service/row-store';
import { requireHeld, requirePermission, requireRow, TABLES, type AssociationAccess } from './access';
import { boundedText } from './checks';
import { defineHandlers, HandlerError, type HandlerContext } from './registry';
import { syncAssociationRowPermissions } from './row-permissions';

// An officer's decisions on a membership: a pending request accepted or declined, an active
// membership renewed for a year. Each needs `members.manage` in the membership's own
// association; a request is decided once, and a refusal always carries its written reason.
// The member number and the validity are the server's: the page only reads them back.

export const MEMBERSHIP_DECISION_TEXTS = {
  action: 'Cette action sur l’adhésion n’est pas prise en charge.',
  alreadyDecided: 'Cette demande d’adhésion a déjà été traitée. Actualisez le dossier.',
  notActive: 'Seule une adhésion active peut être renouvelée.',
  declineNote: 'Indiquez le motif du refus (5 à 4 000 caractères).',
  acceptNote: 'La note de décision ne doit pas dépasser 4 000 caractères.',
} as const;

const NOTE_MAX = 4000;

type Action = (membership: RowRecord, request: Readonly<Record<string, unknown>>, ctx: HandlerContext, access: AssociationAccess) => Record<string, unknown>;

/** The same calendar day one year later; 29 February becomes 28 February. */
export function sameDayNextYear(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year + 1, month - 1, date, 12));
  if (next.getUTCMonth() !== month - 1) next.setUTCDate(0);
  return next.toISOString().slice(0, 10);
}

/** The Paris day a stored end of validity stands for, or '' when it does not read as one. */
function validityDay(value: unknown): string {
  const day = parseCalendarDay(value);
  if (!day) return '';
  return typeof value === 'string' && value.length > 10 ? parisDay(value) : day;
}

/** The next free number of the association: its year, then a running count on four digits. */
function nextMembershipNumber(access: AssociationAccess, today: string): string {
  const taken = new Set(access.members.map((row) => String(row.membershipNumber ?? '').trim()).filter(Boolean));
  const prefix = today.slice(0, 4);
  for (let count = taken.size + 1; ; count += 1) {
    const candidate = `${prefix}-${String(count).padStart(4, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function requirePending(membership: RowRecord): void {
  if (membership.status !== 'pending') throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.alreadyDecided);
}

function decisionFields(ctx: HandlerContext, note: string): Record<string, unknown> {
  return { decisionNote: note, decidedAt: ctx.now().toISOString(), decidedByUserId: ctx.callerId };
}

const ACTIONS: Readonly<Record<string, Action>> = {
  accept(membership, request, ctx, access) {
    requirePending(membership);
    const note = boundedText(request.note ?? '', 0, NOTE_MAX, MEMBERSHIP_DECISION_TEXTS.acceptNote);
    // Admission opens the rights of the requested role: the decider hands out only rights it holds.
    requireHeld(ctx, access, rolePermissions[normalizeRoleKey(membership.role)] ?? []);
    const today = parisDay(ctx.now());
    const number = String(membership.membershipNumber ?? '').trim();
    return {
      status: 'active',
      membershipNumber: number || nextMembershipNumber(access, today),
      joinedAt: today,
      validFrom: today,
      validUntil: sameDayNextYear(today),
      ...decisionFields(ctx, note),
    };
  },
  decline(membership, request, ctx) {
    requirePending(membership);
    const note = boundedText(request.note, 5, NOTE_MAX, MEMBERSHIP_DECISION_TEXTS.declineNote);
    return { status: 'declined', ...decisionFields(ctx, note) };
  },
  renew(membership, _request, ctx) {
    if (membership.status !== 'active') throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.notActive);
    const today = parisDay(ctx.now());
    const end = validityDay(membership.validUntil);
    // A validity already past starts again from today rather than staying in the past.
    const base = end !== '' && end > today ? end : today;
    return { validUntil: sameDayNextYear(base), renewedAt: ctx.now().toISOString(), renewedByUserId: ctx.callerId };
  },
};

export const membershipDecisionHandlers = defineHandlers<'membership_admin_action'>({
  membership_admin_action: (request, ctx) => {
    const run = typeof request.action === 'string' && Object.hasOwn(ACTIONS, request.action) ? ACTIONS[request.action] : undefined;
    if (!run) throw new HandlerError(400, MEMBERSHIP_DECISION_TEXTS.action);
    const membership = requireRow(ctx, TABLES.memberships, request.membershipId);
    const access = requirePermission(ctx, membership.associationId, 'members.manage');
    ctx.tx.rows.update(TABLES.memberships, membership.$id, run(membership, request as unknown as Readonly<Record<string, unknown>>, ctx, access));
    // A new active member reads the association's shared rows; a declined one no longer counts.
    syncAssociationRowPermissions(ctx.tx, access.association.$id, ctx.now());
    return { membership: ctx.tx.rows.get(TABLES.memberships, membership.$id) ?? undefined };
  },
});
