// The mission record as the whole page reads it: its three types with the create form's
// wording, its statuses, the causes, the event access modes, the first plan written at
// creation, the hand-off of an event's first rate to ticketing, and the date checks of the
// mission dialogs. Pure: no DOM, no state.

import { typedAmountCents } from '../common/euro-amounts';
import { hasActivityEnded } from '../common/activity-times';
import { isEventCategory } from './mission-plan-fields';
import { volunteerCauses } from '../volunteers/volunteer-choices';
import { parisDateTimeInputInstant, parisDateTimeInputValue } from '../common/paris-days';

export { hasActivityEnded, isEventCategory };

export const missionStatuses = ['draft', 'published', 'closed', 'cancelled'] as const;
export type MissionStatus = (typeof missionStatuses)[number];

export const EVENT_CATEGORY = 'Événement';
export const DEFAULT_CATEGORY = 'Mission bénévole';

export interface MissionTypeCopy {
  readonly category: string;
  readonly event: boolean;
  readonly title: string;
  readonly visibility: string;
  readonly placeholder: string;
  readonly publishLabel: string;
}

export const missionTypes: readonly MissionTypeCopy[] = Object.freeze([
  {
    category: 'Mission bénévole',
    event: false,
    title: 'Créer une mission',
    visibility: 'Elle sera immédiatement visible dans Ombrelis.',
    placeholder: 'Expliquez l’objectif et le déroulement de la mission',
    publishLabel: 'Publier la mission',
  },
  {
    category: 'Événement',
    event: true,
    title: 'Créer un événement',
    visibility: 'Il sera immédiatement visible dans Ombrelis.',
    placeholder: 'Présentez le programme et les informations utiles de l’événement',
    publishLabel: 'Publier l’événement',
  },
  {
    category: 'Appel à soutien',
    event: false,
    title: 'Créer un appel à soutien',
    visibility: 'Il sera immédiatement visible dans Ombrelis.',
    placeholder: 'Expliquez le besoin et la manière d’apporter son soutien',
    publishLabel: 'Publier l’appel à soutien',
  },
]);

export const missionCategories: readonly string[] = missionTypes.map((type) => type.category);

/** The wording of the create form for a type (absent: a volunteer mission). */
export function missionTypeCopy(category: unknown): MissionTypeCopy {
  return missionTypes.find((type) => type.category === category) ?? missionTypes[0]!;
}

/** The right a type of publication needs. */
export function permissionForCategory(category: unknown): 'events.manage' | 'missions.manage' {
  return isEventCategory(category) ? 'events.manage' : 'missions.manage';
}

export const missionCauses = volunteerCauses;

export const eventAccessModes = [
  { value: 'open', label: 'Accès libre', hint: 'Aucune inscription ni aucun billet.' },
  {
    value: 'free_registration',
    label: 'Gratuit sur inscription',
    hint: 'Un billet QR gratuit par participant.',
  },
  { value: 'paid', label: 'Billetterie payante', hint: 'Confirmation après paiement Stripe.' },
] as const;
export type EventAccessMode = (typeof eventAccessModes)[number]['value'];

export const DEFAULT_TICKET_NAME = 'Entrée générale';
export const DEFAULT_REFUND_POLICY = 'Remboursement possible jusqu’à 48 heures avant l’événement.';

export interface PendingEventTicketing {
  readonly mode: EventAccessMode;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly refundPolicy: string;
}

/** The hand-off value of the event access setup, from its fields whether shown or not. */
export function pendingEventTicketing(fields: {
  mode?: unknown;
  ticketName?: unknown;
  ticketDescription?: unknown;
  ticketPrice?: unknown;
  refundPolicy?: unknown;
}): PendingEventTicketing {
  const mode = (eventAccessModes.find((option) => option.value === fields.mode)?.value ??
    'open') as EventAccessMode;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    mode,
    name: text(fields.ticketName) || DEFAULT_TICKET_NAME,
    description: text(fields.ticketDescription),
    // An unreadable paid price is sent as no number, which the backend refuses, never as free.
    priceCents: mode === 'paid' ? (typedAmountCents(fields.ticketPrice) ?? Number.NaN) : 0,
    refundPolicy: mode === 'paid' ? text(fields.refundPolicy) : '',
  };
}

/** The plan written at creation, keys in their documented order. */
export function firstMissionPlan(fields: {
  cause?: unknown;
  skills?: unknown;
  meetingPoint?: unknown;
  equipment?: unknown;
}): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const skills = typeof fields.skills === 'string' ? fields.skills : '';
  return JSON.stringify({
    causes: [text(fields.cause)].filter((cause) => cause !== ''),
    // Not deduplicated here: the creation keeps the parts as typed.
    skillTags: skills
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
    meetingPoint: text(fields.meetingPoint),
    skills: text(skills),
    equipmentToBring: text(fields.equipment),
  });
}

/** The Paris wall time of an instant as a date-time field value (YYYY-MM-DDTHH:MM); '' when empty or unreadable. */
export function toLocalDateTimeInput(instant: unknown): string {
  if (instant === undefined || instant === null || instant === '') return '';
  return parisDateTimeInputValue(String(instant));
}

/** A typed Paris date-time as an ISO instant in UTC with milliseconds, or null when unreadable. */
export function localDateTimeToInstant(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?$/.test(value.trim()))
    return null;
  const time = parisDateTimeInputInstant(value.trim());
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** Now plus 24 hours, at the top of that hour (Paris offsets are whole hours). */
export function defaultMissionStart(now: Date = new Date()): Date {
  const start = now.getTime() + 86_400_000;
  return new Date(start - (start % 3_600_000));
}

export const MISSION_DATE_TEXTS = {
  unreadable: 'La date ou l’heure saisie est incorrecte.',
  endBeforeStart: 'La fin doit être postérieure au début.',
  edit: 'Vérifiez les dates et assurez-vous que la fin est postérieure au début.',
} as const;

export type MissionDates =
  { readonly startsAt: string; readonly endsAt?: string } | { readonly error: string };

/** The dialog's dates as instants; the create dialog's two messages, or the edit dialog's one. */
export function missionDates(start: unknown, end: unknown, dialog: 'create' | 'edit'): MissionDates {
  const startsAt = localDateTimeToInstant(start);
  const endGiven = typeof end === 'string' && end.trim() !== '';
  const endsAt = endGiven ? localDateTimeToInstant(end) : null;
  if (!startsAt || (endGiven && !endsAt))
    return { error: dialog === 'edit' ? MISSION_DATE_TEXTS.edit : MISSION_DATE_TEXTS.unreadable };
  if (endsAt && Date.parse(endsAt) <= Date.parse(startsAt)) {
    return { error: dialog === 'edit' ? MISSION_DATE_TEXTS.edit : MISSION_DATE_TEXTS.endBeforeStart };
  }
  return endsAt ? { startsAt, endsAt } : { startsAt };
}
