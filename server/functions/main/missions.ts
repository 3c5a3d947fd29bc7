import { isValidMissionPlan, MISSION_PLAN_MAX_LENGTH } from '../../../app/rules/missions/mission-plan';
import { isEventCategory, missionCategories, missionStatuses } from '../../../app/rules/missions/mission-record';
import type { RowRecord } from '../../service/row-store';
import { ACCESS_TEXTS, type AssociationAccess, type CallerAccess, invalid, requireAssociation, requireCaller, requireRow } from './access';
import { PUBLIC_READ } from './association-publication';
import { boundedText, instantTime, isRecord, oneOf } from './checks';
import { defineHandlers, HandlerError, type HandlerContext } from './registry';
import { rowPermissionsFor } from './row-permissions';

// Missions, events and calls for support of an association. The author is the caller; the
// type decides the right (events need `events.manage`, the others `missions.manage`); the
// operations plan alone may be saved by whoever runs missions (`missions.operate`). Every
// change is stamped in the plan with the server's clock. A published mission is readable by
// anyone, as the public pages list it; its other readers are the association's members.

export const MISSIONS_TABLE = 'missions';
export const TICKET_TYPES_TABLE = 'event_ticket_types';

export const MISSION_TEXTS = {
  title: 'Indiquez un titre de 3 à 120 caractères.',
  description: 'Indiquez une description d’au moins 10 caractères.',
  publishDescription: 'Pour publier, la description doit compter au moins 30 caractères.',
  category: 'Ce type de publication n’est pas proposé.',
  city: 'Indiquez une ville ou un lieu.',
  startsAt: 'La date ou l’heure saisie est incorrecte.',
  endsAt: 'La fin doit être postérieure au début.',
  capacity: 'Le nombre de places doit être un nombre entier de 1 à 10 000.',
  status: 'Cet état n’est pas proposé.',
  createStatus: 'Une publication est créée comme brouillon ou publiée.',
  plan: 'Le plan contient un format ancien ou illisible.',
  planLength: 'Le plan dépasse la limite de 12 000 caractères.',
  ticketing: 'Le mode d’accès à l’événement n’est pas proposé.',
  paymentsOff: 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
  ticketName: 'Le nom du premier tarif compte au plus 120 caractères.',
  ticketDescription: 'Les conditions d’accès comptent au plus 500 caractères.',
  nothing: 'Aucun changement à enregistrer.',
  typeRight: 'Votre rôle ne permet pas de créer ce type de publication.',
} as const;

const EDIT_KEYS = ['title', 'description', 'category', 'city', 'startsAt', 'endsAt', 'capacity', 'status'] as const;
const CHANGE_SUMMARY = { created: 'Publication créée', edited: 'Publication modifiée', cancelled: 'Publication annulée', plan: 'Plan opérationnel mis à jour' };

function requireTypeRight(caller: CallerAccess, category: unknown, message: string = ACCESS_TEXTS.forbidden): void {
  const permission = isEventCategory(category) ? 'events.manage' : 'missions.manage';
  if (!caller.has(permission)) throw new HandlerError(403, message);
}

function instantText(value: unknown, message: string): string {
  const time = instantTime(value);
  if (time === null) invalid(message);
  return new Date(time).toISOString();
}

function capacityOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 10_000) invalid(MISSION_TEXTS.capacity);
  return value;
}

/** The plan object of a sent text, within the size limit and of the documented types. */
function planOf(value: unknown): Record<string, unknown> {
  const text = value === undefined || value === null ? '' : value;
  if (typeof text !== 'string') invalid(MISSION_TEXTS.plan);
  if (text.length > MISSION_PLAN_MAX_LENGTH) invalid(MISSION_TEXTS.planLength);
  let plan: unknown = {};
  if (text.trim() !== '') {
    try {
      plan = JSON.parse(text);
    } catch {
      invalid(MISSION_TEXTS.plan);
    }
  }
  if (!isValidMissionPlan(plan)) invalid(MISSION_TEXTS.plan);
  return plan;
}

function stamped(plan: Record<string, unknown>, ctx: HandlerContext, summary: string): string {
  return JSON.stringify({ ...plan, ombrelisLastChangeAt: ctx.now().toISOString(), ombrelisLastChangeSummary: summary });
}

/** The members read every mission of their association; anyone reads a published one. */
function missionPermissions(access: AssociationAccess, row: Readonly<Record<string, unknown>>): string[] {
  const permissions = rowPermissionsFor(MISSIONS_TABLE, row, access).filter((permission) => permission !== PUBLIC_READ);
  return row.status === 'published' ? [...permissions, PUBLIC_READ] : permissions;
}

/** The checked fields of a mission's content, with the publication rule on the description. */
function checkedContent(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const description = boundedText(fields.description, 10, 100_000, MISSION_TEXTS.description);
  const status = oneOf(fields.status, missionStatuses, MISSION_TEXTS.status);
  if (status === 'published' && description.length < 30) invalid(MISSION_TEXTS.publishDescription);
  const startsAt = instantText(fields.startsAt, MISSION_TEXTS.startsAt);
  const endGiven = fields.endsAt !== undefined && fields.endsAt !== null && fields.endsAt !== '';
  const endsAt = endGiven ? instantText(fields.endsAt, MISSION_TEXTS.startsAt) : '';
  if (endsAt && Date.parse(endsAt) <= Date.parse(startsAt)) invalid(MISSION_TEXTS.endsAt);
  return {
    title: boundedText(fields.title, 3, 120, MISSION_TEXTS.title),
    description,
    category: oneOf(fields.category, missionCategories, MISSION_TEXTS.category),
    city: boundedText(fields.city, 1, 200, MISSION_TEXTS.city),
    startsAt,
    endsAt,
    capacity: capacityOf(fields.capacity),
    status,
  };
}

interface CheckedTicketing {
  readonly mode: string;
  readonly name: string;
  readonly description: string;
}

function checkedTicketing(value: unknown): CheckedTicketing {
  if (!isRecord(value)) invalid(MISSION_TEXTS.ticketing);
  const mode = oneOf(value.mode, ['open', 'free_registration', 'paid'], MISSION_TEXTS.ticketing);
  // Paid access stays closed while payments are off in this build, whatever the page sent.
  if (mode === 'paid' || (value.priceCents !== undefined && value.priceCents !== 0)) throw new HandlerError(403, MISSION_TEXTS.paymentsOff);
  const name = value.name === undefined ? '' : boundedText(value.name, 0, 120, MISSION_TEXTS.ticketName);
  const description = value.description === undefined ? '' : boundedText(value.description, 0, 500, MISSION_TEXTS.ticketDescription);
  return { mode, name: name || 'Entrée générale', description };
}

export const missionHandlers = defineHandlers<'mission_create' | 'mission_update'>({
  mission_create: async (request, ctx) => {
    const caller = await requireCaller(ctx, request.associationId);
    requireTypeRight(caller, request.category, MISSION_TEXTS.typeRight);
    const content = checkedContent(request);
    if (content.status !== 'draft' && content.status !== 'published') invalid(MISSION_TEXTS.createStatus);
    const event = isEventCategory(content.category);
    const ticketing = event && request.ticketing !== undefined ? checkedTicketing(request.ticketing) : null;
    const plan = planOf(request.operationalData);
    if (ticketing) plan.eventAccessMode = ticketing.mode;
    else if (!event) delete plan.eventAccessMode;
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
    const changes = Object.fromEntries(Object.entries(request).filter(([key]) => key !== 'type' && key !== 'missionId'));
    const keys = Object.keys(changes);
    if (keys.length === 0) invalid(MISSION_TEXTS.nothing);
    if (keys.some((key) => key !== 'operationalData' && !(EDIT_KEYS as readonly string[]).includes(key))) invalid();

    if (keys.length === 1 && keys[0] === 'operationalData') {
      if (!caller.has('missions.operate')) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
      const plan = planOf(changes.operationalData);
      keepAccessMode(plan, stored);
      return { mission: await ctx.tx.rows.update(MISSIONS_TABLE, stored.$id, { operationalData: stamped(plan, ctx, CHANGE_SUMMARY.plan) }) };
    }
    if ('operationalData' in changes) invalid();

    requireTypeRight(caller, stored.category);
    if ('category' in changes) requireTypeRight(caller, changes.category, MISSION_TEXTS.typeRight);
    // The edit form sends its whole content: a missing end there means the end was cleared.
    // A change of status alone (the cancellation) keeps every other field as stored.
    const editing = 'startsAt' in changes;
    const merged = { ...stored, ...changes, ...(editing && !('endsAt' in changes) ? { endsAt: '' } : {}) };
    // A status change away from publication (the cancellation) judges the status alone, so
    // that an older row missing some content can still be closed or cancelled.
    const statusOnly = keys.length === 1 && keys[0] === 'status' && changes.status !== 'published';
    const content = statusOnly ? { status: oneOf(changes.status, missionStatuses, MISSION_TEXTS.status) } : checkedContent(merged);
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
function keepAccessMode(plan: Record<string, unknown>, stored: RowRecord): void {
  const storedPlan = parsePlanOrNull(stored.operationalData);
  if (storedPlan && 'eventAccessMode' in storedPlan) plan.eventAccessMode = storedPlan.eventAccessMode;
  else delete plan.eventAccessMode;
}
