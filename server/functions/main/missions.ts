import type { RowOf } from '../../../app/rules/schema/rows';
import { isValidMissionPlan } from '../../../app/rules/missions/mission-plan';
import { isEventCategory } from '../../../app/rules/missions/mission-record';
import { MISSION_REFUSALS, missionContent, type MissionContent } from '../../../app/rules/requests/missions';
import { ACCESS_TEXTS, type AssociationAccess, type CallerAccess, requireAssociation, requireCaller, requireRow } from './access';
import { PUBLIC_READ } from './association-publication';
import { checkedWith } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { rowPermissionsFor } from './row-permissions';

// Missions, events and calls for support of an association. The author is the caller; the
// type decides the right (events need `events.manage`, the others `missions.manage`); the
// operations plan alone may be saved by whoever runs missions (`missions.operate`). Every
// change is stamped in the plan with the server's clock. A published mission is readable by
// anyone, as the public pages list it; its other readers are the association's members.

export const MISSIONS_TABLE = 'missions';
export const TICKET_TYPES_TABLE = 'event_ticket_types';

export const MISSION_TEXTS = {
  ...MISSION_REFUSALS,
  paymentsOff: 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
  typeRight: 'Votre rôle ne permet pas de créer ce type de publication.',
} as const;

const CHANGE_SUMMARY = { created: 'Publication créée', edited: 'Publication modifiée', cancelled: 'Publication annulée', plan: 'Plan opérationnel mis à jour' };

function requireTypeRight(caller: CallerAccess, category: unknown, message: string = ACCESS_TEXTS.forbidden): void {
  const permission = isEventCategory(category) ? 'events.manage' : 'missions.manage';
  if (!caller.has(permission)) throw new HandlerError(403, message);
}

function stamped(plan: Record<string, unknown>, ctx: HandlerContext, summary: string): string {
  return JSON.stringify({ ...plan, ombrelisLastChangeAt: ctx.now().toISOString(), ombrelisLastChangeSummary: summary });
}

/** The members read every mission of their association; anyone reads a published one. */
function missionPermissions(access: AssociationAccess, row: Readonly<Record<string, unknown>>): string[] {
  const permissions = rowPermissionsFor(MISSIONS_TABLE, row, access).filter((permission) => permission !== PUBLIC_READ);
  return row.status === 'published' ? [...permissions, PUBLIC_READ] : permissions;
}

/** An edited mission's content, its stored and sent fields merged, judged as a new one is. */
const checkedContent = (row: Readonly<Record<string, unknown>>): MissionContent => checkedWith(missionContent, row);

export const missionHandlers = defineHandlers<'mission_create' | 'mission_update'>({
  mission_create: async (request, ctx) => {
    const caller = await requireCaller(ctx, request.associationId);
    const { content, ticketing, operationalData: plan } = request;
    requireTypeRight(caller, content.category, MISSION_TEXTS.typeRight);
    // Paid access stays closed while payments are off in this build, whatever the page sent.
    if (ticketing && (ticketing.mode === 'paid' || (ticketing.priceCents !== undefined && ticketing.priceCents !== 0))) {
      throw new HandlerError(403, MISSION_TEXTS.paymentsOff);
    }
    if (ticketing) plan.eventAccessMode = ticketing.mode;
    else if (!isEventCategory(content.category)) delete plan.eventAccessMode;
    // The roster is read once the mission is accepted: its readers are the association's members.
    const access = await requireAssociation(ctx, caller.association.$id);
    const data = {
      ...content,
      associationId: access.association.$id,
      authorUserId: ctx.callerId,
      operationalData: stamped(plan, ctx, CHANGE_SUMMARY.created),
    };
    const mission = await ctx.tx.rows.create(MISSIONS_TABLE, undefined, data, missionPermissions(access, data));
    // A published event on free registration opens with its first rate; a draft gets none
    // (the form tells the officer to create it from the ticketing page once published).
    if (ticketing?.mode === 'free_registration' && content.status === 'published') {
      await ctx.tx.rows.create(
        TICKET_TYPES_TABLE,
        undefined,
        {
          associationId: access.association.$id,
          eventId: mission.$id,
          name: ticketing.name,
          description: ticketing.description,
          priceCents: 0,
          currency: 'EUR',
          capacity: content.capacity,
          status: 'active',
          salesStartAt: null,
          salesEndAt: null,
          refundPolicy: '',
        },
        mission.$permissions,
      );
    }
    return { mission };
  },

  mission_update: async (request, ctx) => {
    const stored = await requireRow(ctx, MISSIONS_TABLE, request.missionId);
    const caller = await requireCaller(ctx, stored.associationId);
    // The plan travels alone: its save is the operator's, and keeps the row's permissions.
    const { type: _type, missionId: _missionId, operationalData: plan, ...changes } = request;
    if (plan !== undefined) {
      if (!caller.has('missions.operate')) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
      keepAccessMode(plan, stored);
      return { mission: await ctx.tx.rows.update(MISSIONS_TABLE, stored.$id, { operationalData: stamped(plan, ctx, CHANGE_SUMMARY.plan) }) };
    }
    const keys = Object.keys(changes);

    requireTypeRight(caller, stored.category);
    if ('category' in changes) requireTypeRight(caller, changes.category, MISSION_TEXTS.typeRight);
    // The edit form sends its whole content: a missing end there means the end was cleared.
    // A change of status alone (the cancellation) keeps every other field as stored.
    const editing = 'startsAt' in changes;
    const merged = { ...stored, ...changes, ...(editing && !('endsAt' in changes) ? { endsAt: '' } : {}) };
    // A status change away from publication (the cancellation) judges the status alone, so
    // that an older row missing some content can still be closed or cancelled.
    const statusOnly = keys.length === 1 && keys[0] === 'status' && changes.status !== 'published';
    const content = statusOnly ? { status: changes.status } : checkedContent(merged);
    const storedPlan = parsePlanOrNull(stored.operationalData);
    const summary = keys.length === 1 && changes.status === 'cancelled' ? CHANGE_SUMMARY.cancelled : CHANGE_SUMMARY.edited;
    const next = {
      ...content,
      ...(storedPlan ? { operationalData: stamped(storedPlan, ctx, summary) } : {}),
    };
    // A plan save above keeps the row's permissions; an edit recomputes them from the roster.
    const access = await requireAssociation(ctx, caller.association.$id);
    const mission = await ctx.tx.rows.update(MISSIONS_TABLE, stored.$id, next, missionPermissions(access, { ...stored, ...next }));
    return { mission };
  },
});

function parsePlanOrNull(text: unknown): Record<string, unknown> | null {
  try {
    const plan: unknown = typeof text === 'string' && text.trim() !== '' ? JSON.parse(text) : {};
    return isValidMissionPlan(plan) ? plan : null;
  } catch {
    return null;
  }
}

/** An event's access mode is chosen once, at its creation: a plan save keeps the stored one. */
function keepAccessMode(plan: Record<string, unknown>, stored: RowOf<'missions'>): void {
  const storedPlan = parsePlanOrNull(stored.operationalData);
  if (storedPlan && 'eventAccessMode' in storedPlan) plan.eventAccessMode = storedPlan.eventAccessMode;
  else delete plan.eventAccessMode;
}
