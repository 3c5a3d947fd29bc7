import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import { normalizeRoleKey, rolePermissions } from '../../../app/rules/roles';
import { parseCalendarDay } from '../../../app/rules/common/due-state';
import { addMonthsToDay, parisDay } from '../../../app/rules/common/paris-days';
import { MEMBERSHIP_ACTION_REFUSALS, MINIMIZE_PERSONAL_DATA, type MembershipAdminAction } from '../../../app/rules/requests/members';
import type { ParsedRequestOf } from '../../../app/rules/requests/registry';
import { minimizeMembershipPersonalData } from './data-protection-minimisation';
import { invalid, requireAssociation, requireHeld, requirePermission, requireRow, TABLES, type AssociationAccess } from './access';
import { boundedText, instantTime, optionalText } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { syncMemberTeam } from './member-teams';
import { guardInvariant } from './write-guards';

// The decisions on a membership: a pending request accepted or declined, an active membership
// renewed for a year, and its end, by the member's own resignation or by a radiation carried
// through a contradictory procedure (grounds, statutory basis, competent body and a deadline
// for the member's observations, then a reasoned decision). Officers' actions need
// `members.manage` in the membership's own association; the member's own actions (resigning,
// answering a procedure) need the caller to be the membership's account. A request is decided
// once, and a refusal or a sanction always carries its written reason. Statuses, numbers,
// validity and decision times are the server's: the page only reads them back.

export const MEMBERSHIP_DECISION_TEXTS = {
  ...MEMBERSHIP_ACTION_REFUSALS,
  alreadyDecided: 'Cette demande d’adhésion a déjà été traitée. Actualisez le dossier.',
  notActive: 'Seule une adhésion active peut être renouvelée.',
  declineNote: 'Indiquez le motif du refus (5 à 4 000 caractères).',
  acceptNote: 'La note de décision ne doit pas dépasser 4 000 caractères.',
  notOwn: 'Seul l’adhérent concerné peut effectuer cette démarche.',
  resignNotActive: 'Seule une adhésion active peut faire l’objet d’une démission.',
  resignDuringProcedure: 'Une procédure de radiation est en cours : la démission n’est pas proposée avant la décision.',
  resignReason: 'Le motif de la démission ne doit pas dépasser 1 000 caractères.',
  lastPresident: 'Vous êtes président : un autre président actif doit être désigné avant votre départ.',
  lastPresidentRadiated: 'L’association doit garder un président actif : désignez-en un autre avant de prononcer cette radiation.',
  radiationNotOpen: 'Une radiation ne peut être engagée que sur une adhésion active ou suspendue, sans procédure en cours.',
  radiationReason: 'Indiquez un motif précis (5 à 2 000 caractères).',
  deadline: 'La date limite des observations doit être une date future.',
  noProcedure: 'Aucune procédure de radiation n’est en cours pour ce dossier. Actualisez le dossier.',
  observationsSent: 'Vos observations ont déjà été transmises.',
  observationsLate: 'Le délai pour transmettre des observations est dépassé.',
  decisionReason: 'Motivez la décision (5 à 4 000 caractères).',
  tooEarly: 'La radiation ne peut pas être prononcée avant la date limite des observations, sauf si l’adhérent a déjà répondu.',
} as const;

const NOTE_MAX = 4000;

type Action = (
  membership: RowOf<'memberships'>,
  request: ParsedRequestOf<'membership_admin_action'>,
  ctx: HandlerContext,
  access: AssociationAccess,
) => RowWrite<'memberships'>;

/** Who may run an action: an officer of the association, or the member the file belongs to. */
type Actor = 'manager' | 'member';

/** The same calendar day one year later; 29 February becomes 28 February. */
export function sameDayNextYear(day: string): string {
  return addMonthsToDay(day, 12);
}

/** The Paris day a stored end of validity stands for, or '' when it does not read as one. */
function validityDay(value: unknown): string {
  const day = parseCalendarDay(value);
  if (!day) return '';
  return typeof value === 'string' && value.length > 10 ? parisDay(value) : day;
}

/** The next free number of the association: its year, then a running count on four digits. */
function nextMembershipNumber(access: AssociationAccess, today: string): string {
  const taken = new Set(access.members.map((row) => (row.membershipNumber ?? '').trim()).filter(Boolean));
  const prefix = today.slice(0, 4);
  for (let count = taken.size + 1; ; count += 1) {
    const candidate = `${prefix}-${String(count).padStart(4, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function requirePending(membership: RowOf<'memberships'>): void {
  if (membership.status !== 'pending') throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.alreadyDecided);
}

function decisionFields(ctx: HandlerContext, note: string): RowWrite<'memberships'> {
  return { decisionNote: note, decidedAt: ctx.now().toISOString(), decidedByUserId: ctx.callerId };
}

const PROCEDURE = 'pending_observations';

/** The instant of an exit field as a time, or NaN. */
const timeOf = (value: unknown) => instantTime(value) ?? Number.NaN;

function requireProcedure(membership: RowOf<'memberships'>): void {
  if (membership.exitDecision !== PROCEDURE || !['active', 'suspended'].includes(String(membership.status))) {
    throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.noProcedure);
  }
}

/** The association keeps an active president: the last one cannot leave or be radiated. */
function requireAnotherPresident(membership: RowOf<'memberships'>, access: AssociationAccess, message: string): void {
  if (normalizeRoleKey(membership.role) !== 'president') return;
  const another = access.members.some(
    (row) => row.$id !== membership.$id && row.status === 'active' && normalizeRoleKey(row.role) === 'president',
  );
  if (!another) throw new HandlerError(409, message);
}

const ACTORS: Readonly<Record<MembershipAdminAction, Actor>> = {
  accept: 'manager',
  decline: 'manager',
  renew: 'manager',
  start_radiation: 'manager',
  decide_radiation: 'manager',
  resign: 'member',
  submit_exit_observations: 'member',
};

const ACTIONS: Readonly<Record<MembershipAdminAction, Action>> = {
  accept(membership, request, ctx, access) {
    requirePending(membership);
    const note = boundedText(request.note ?? '', 0, NOTE_MAX, MEMBERSHIP_DECISION_TEXTS.acceptNote);
    // Admission opens the rights of the requested role: the decider hands out only rights it holds.
    requireHeld(ctx, access, rolePermissions[normalizeRoleKey(membership.role)] ?? []);
    const today = parisDay(ctx.now());
    const number = (membership.membershipNumber ?? '').trim();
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
  resign(membership, request, ctx, access) {
    if (membership.status !== 'active') throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.resignNotActive);
    // The page offers observations, not a resignation, during a procedure; a resignation then
    // would overwrite the stated grounds.
    if (membership.exitDecision === PROCEDURE) throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.resignDuringProcedure);
    const reason = optionalText(request.reason, 1000, MEMBERSHIP_DECISION_TEXTS.resignReason);
    requireAnotherPresident(membership, access, MEMBERSHIP_DECISION_TEXTS.lastPresident);
    return {
      status: 'archived',
      exitDecision: 'resigned',
      exitDecidedAt: ctx.now().toISOString(),
      exitReason: reason,
      exitStatutoryBasis: '',
      exitCompetentBody: '',
      exitObservationsDeadline: '',
      exitObservations: '',
    };
  },
  start_radiation(membership, request, ctx) {
    const open = ['active', 'suspended'].includes(String(membership.status)) && membership.exitDecision !== PROCEDURE;
    if (!open) throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.radiationNotOpen);
    const reason = boundedText(request.reason, 5, 2000, MEMBERSHIP_DECISION_TEXTS.radiationReason);
    const statutoryBasis = request.statutoryBasis ?? invalid(MEMBERSHIP_DECISION_TEXTS.statutoryBasis);
    const competentBody = request.competentBody ?? invalid(MEMBERSHIP_DECISION_TEXTS.competentBody);
    const deadline = timeOf(request.observationsDeadline);
    // The member is given real time to answer: the deadline lies ahead of the server's clock.
    if (!Number.isFinite(deadline) || deadline <= ctx.now().getTime()) invalid(MEMBERSHIP_DECISION_TEXTS.deadline);
    return {
      exitDecision: PROCEDURE,
      exitReason: reason,
      exitStatutoryBasis: statutoryBasis,
      exitCompetentBody: competentBody,
      exitObservationsDeadline: new Date(deadline).toISOString(),
      exitObservations: '',
      exitStartedAt: ctx.now().toISOString(),
      exitStartedByUserId: ctx.callerId,
    };
  },
  submit_exit_observations(membership, request, ctx) {
    requireProcedure(membership);
    if ((membership.exitObservations ?? '').trim() !== '') throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.observationsSent);
    const observations = request.observations ?? invalid(MEMBERSHIP_DECISION_TEXTS.observations);
    if (!(ctx.now().getTime() <= timeOf(membership.exitObservationsDeadline))) {
      throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.observationsLate);
    }
    return { exitObservations: observations, exitObservationsAt: ctx.now().toISOString() };
  },
  decide_radiation(membership, request, ctx, access) {
    requireProcedure(membership);
    const decision = request.decision ?? invalid(MEMBERSHIP_DECISION_TEXTS.decision);
    const reason = boundedText(request.reason, 5, NOTE_MAX, MEMBERSHIP_DECISION_TEXTS.decisionReason);
    const answered = (membership.exitObservations ?? '').trim() !== '';
    // The member is heard first: a radiation waits for their answer or the end of their delay.
    if (decision === 'radiated' && !answered && ctx.now().getTime() <= timeOf(membership.exitObservationsDeadline)) {
      throw new HandlerError(409, MEMBERSHIP_DECISION_TEXTS.tooEarly);
    }
    if (decision === 'radiated') requireAnotherPresident(membership, access, MEMBERSHIP_DECISION_TEXTS.lastPresidentRadiated);
    const decided = { exitDecidedAt: ctx.now().toISOString(), ...decisionFields(ctx, reason) };
    // Maintained: the procedure closes and the status stays; its fields remain as history.
    return decision === 'radiated' ? { status: 'archived', exitDecision: 'radiated', ...decided } : { exitDecision: '', ...decided };
  },
};

export const membershipDecisionHandlers = defineHandlers<'membership_admin_action'>({
  membership_admin_action: async (request, ctx) => {
    if (request.action === MINIMIZE_PERSONAL_DATA) return minimizeMembershipPersonalData(request, ctx);
    // The descriptor has kept the action to one of the table's keys.
    const action = request.action as MembershipAdminAction;
    const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
    // Two admissions at once must not give the same member number: the guard is written before
    // the members the number is chosen from are read (an admission numbers an unnumbered member).
    if (action === 'accept' && !(membership.membershipNumber ?? '').trim()) {
      await guardInvariant(ctx.tx, membership.associationId, 'membership-number');
    }
    const byMember = ACTORS[action] === 'member';
    const access = byMember
      ? await requireAssociation(ctx, membership.associationId)
      : await requirePermission(ctx, membership.associationId, 'members.manage');
    if (byMember && (!ctx.callerId || membership.userId !== ctx.callerId)) {
      throw new HandlerError(403, MEMBERSHIP_DECISION_TEXTS.notOwn);
    }
    const changes = ACTIONS[action](membership, request, ctx, access);
    await ctx.tx.rows.update(TABLES.memberships, membership.$id, changes);
    // A new active member joins the association's team; a declined or departed one leaves it.
    await syncMemberTeam(ctx.tx, access.association.$id, membership.userId, ctx.now());
    return { membership: await requireRow(ctx, TABLES.memberships, membership.$id) };
  },
});
