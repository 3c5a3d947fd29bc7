// When a mission may become visible and how complete a visible one is: the blockers of a
// mission form's own fields, the plan items a stored draft still lacks before publication,
// the safety gaps of a published mission still to come, and whether its preparation is
// unfinished. Plan texts count as given as soon as they are not empty: blanks included.

import { hasActivityEnded } from '../common/activity-times';
import { missionPlanOf } from './mission-plan';
import { parisDateTimeInputInstant } from '../common/paris-days';
import type { CollectionRow } from '../roles/workspace-data';

type Mission = Pick<CollectionRow<'missions'>, 'status' | 'startsAt' | 'endsAt' | 'operationalData'>;

/** A mission form's values as trimmed texts; a field the form lacks is absent. */
export type MissionFormValues = Readonly<Record<string, string>>;

export const PUBLICATION_BLOCKERS = {
  title: 'titre de 3 à 120 caractères',
  description: 'description publique suffisamment précise',
  city: 'ville ou lieu',
  start: 'date de début future',
  end: 'fin postérieure au début',
  capacity: 'nombre de places entier entre 1 et 10 000',
} as const;

export const REMOTE_MODE = 'À distance';
const PUBLIC_DESCRIPTION_MIN = 30;

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?$/;

/**
 * The instant of a form text, or null. A date-time field's value is a Paris wall time; any
 * other text reads as a date text.
 */
export function instantOfFormText(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  const time = LOCAL_DATE_TIME.test(value) ? parisDateTimeInputInstant(value) : Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** The places text as a whole number from 1 to 10 000, or null. */
export function placesOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
  const places = Number(text.trim());
  return places >= 1 && places <= 10_000 ? places : null;
}

/** The blockers of a form's values, in their order; empty when the form may be published. */
export function validateMissionPublication(values: MissionFormValues, now: number = Date.now()): string[] {
  const text = (key: string) => (values[key] ?? '').trim();
  const blockers: string[] = [];
  const title = text('title');
  if (title.length < 3 || title.length > 120) blockers.push(PUBLICATION_BLOCKERS.title);
  if (text('description').length < PUBLIC_DESCRIPTION_MIN) blockers.push(PUBLICATION_BLOCKERS.description);
  if (text('city') === '') blockers.push(PUBLICATION_BLOCKERS.city);
  const start = instantOfFormText(text('startsAt'));
  if (start === null || start <= now) blockers.push(PUBLICATION_BLOCKERS.start);
  if (text('endsAt') !== '') {
    const end = instantOfFormText(text('endsAt'));
    if (end === null || start === null || end <= start) blockers.push(PUBLICATION_BLOCKERS.end);
  }
  if (placesOf(text('capacity')) === null) blockers.push(PUBLICATION_BLOCKERS.capacity);
  return blockers;
}

const isRemote = (mode: unknown) => mode === REMOTE_MODE;

/** The plan items a stored mission lacks before its publication, read with the plan's defaults. */
export function listMissingPlanItems(mission: Mission | null | undefined): string[] {
  const plan = missionPlanOf(mission?.operationalData);
  return [
    ['responsable terrain', plan.contactName === ''],
    ['téléphone du responsable', plan.contactPhone === ''],
    ['point de rendez-vous', plan.meetingPoint === '' && !isRemote(plan.mode)],
    ['consignes aux participants', plan.instructions === ''],
    ['risques et prévention', plan.riskAssessment === ''],
    ['procédure d’urgence', plan.emergencyProcedure === ''],
  ]
    .filter(([, missing]) => missing)
    .map(([item]) => item as string);
}

const publishedAhead = (mission: Mission | null | undefined, now: number): mission is Mission =>
  !!mission && mission.status === 'published' && !hasActivityEnded(mission, now);

/** The safety information a published mission still to come lacks; empty otherwise. */
export function missionOperationalGaps(mission: Mission | null | undefined, now: number = Date.now()): string[] {
  if (!publishedAhead(mission, now)) return [];
  const plan = missionPlanOf(mission.operationalData);
  return [
    ['responsable sur place', plan.contactName === ''],
    ['téléphone du responsable', plan.contactPhone === ''],
    ['point de rendez-vous', !isRemote(plan.mode) && plan.meetingPoint === ''],
    ['risques et prévention', plan.riskAssessment === ''],
    ['conduite à tenir en urgence', plan.emergencyProcedure === ''],
    ['consignes aux participants', plan.instructions === ''],
  ]
    .filter(([, missing]) => missing)
    .map(([gap]) => gap as string);
}

/**
 * True while a published mission still to come lacks its contact or meeting point (whatever
 * its mode) or has an open checklist item; a plan without a stored checklist has four open ones.
 */
export function missionNeedsOperationalInfo(mission: Mission | null | undefined, now: number = Date.now()): boolean {
  if (!publishedAhead(mission, now)) return false;
  const plan = missionPlanOf(mission.operationalData);
  return (
    plan.contactName === '' ||
    plan.meetingPoint === '' ||
    plan.checklist.some((item) => (item as { done?: unknown } | null)?.done !== true)
  );
}
