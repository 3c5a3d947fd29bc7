// An employee's weekly reference schedule: for each worked weekday, the start and end of
// presence and the unpaid pause, in a stated time zone, for a period of validity. This holds
// its validation, the record sent to the server and the summary shown beside it.

import { dayAtNoonUtc } from '../common/paris-days';
import { badRequestError } from '../hr/working-time-tables';
import { createZonedDateFormatter } from '../common/paris-time';
import { instantMsOrNaN } from '../common/instants';
import { onFirstUse } from '../common/on-first-use';
import { isPlainObject as isObject } from '../common/json-objects';

/**
 * `start` and `end` stay the "HH:MM" texts that were received, while `expectedMinutes` is derived
 * from them: 09:00 to 17:30 with a 30-minute pause gives 480.
 */
export interface ScheduleDay {
  readonly start: string;
  readonly end: string;
  readonly breakMinutes: number;
  readonly expectedMinutes: number;
}

export type WeeklyScheduleDays = Readonly<Record<string, ScheduleDay>>;

export interface WorkScheduleRecord {
  readonly timezone: string;
  /**
   * The validated days as JSON text, so a reader has to parse it before using the entries.
   */
  readonly weeklyScheduleData: string;
  readonly effectiveFrom: string;
  readonly effectiveUntil: string | null;
  readonly status: 'active' | 'archived';
}

const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'];
/**
 * Two-digit hours are required and 23:59 is the latest time, so both "8:00" and "24:00" are
 * refused.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * Null marks an unreadable time because 0 is a real result, midnight; "08:30" gives 510.
 */
const minutesOf = (time: unknown) => {
  const match = typeof time === 'string' ? TIME.exec(time) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

/** The validated day entries, keyed "0" (Sunday) to "6"; a refusal carries code 400. */
export function validateWeeklySchedule(days: unknown): Record<string, ScheduleDay> {
  if (!isObject(days)) throw badRequestError('Horaire hebdomadaire invalide.');
  const validated: Record<string, ScheduleDay> = {};
  for (const [key, entry] of Object.entries(days)) {
    if (!DAY_KEYS.includes(key) || !isObject(entry)) throw badRequestError('Jour de travail invalide.');
    const start = minutesOf(entry.start);
    const end = minutesOf(entry.end);
    // Both times belong to the same day, so a shift over midnight is refused: 22:00 to 06:00
    // compares 1320 with 360.
    if (start === null || end === null || end <= start) throw badRequestError('Un horaire journalier est invalide.');
    // Only an absent pause becomes 0; a null one fails the number test below.
    const pause = entry.breakMinutes === undefined ? 0 : entry.breakMinutes;
    // The pause must be strictly shorter than the presence, which keeps `expectedMinutes` at 1 or
    // more.
    if (typeof pause !== 'number' || !Number.isInteger(pause) || pause < 0 || pause >= end - start) {
      throw badRequestError('La pause doit être positive ou nulle et plus courte que la présence.');
    }
    // The casts hold because `minutesOf` returns a number only for a string. The entry is rebuilt
    // field by field, so extra properties of the input are not carried over.
    validated[key] = { start: entry.start as string, end: entry.end as string, breakMinutes: pause, expectedMinutes: end - start - pause };
  }
  if (Object.keys(validated).length === 0) throw badRequestError('Sélectionnez au moins un jour travaillé.');
  return validated;
}

/**
 * Accepts a plain day or a day followed by a time part, and returns the UTC ISO form that the
 * period check compares.
 */
function scheduleInstant(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const day = text.slice(0, 10);
  const time = instantMsOrNaN(text);
  if (!/^\d{4}-\d{2}-\d{2}(T.*)?$/.test(text) || Number.isNaN(dayAtNoonUtc(day)) || !Number.isFinite(time)) throw badRequestError('Date de l’horaire invalide.');
  return new Date(time).toISOString();
}

/** The record sent to the server for a schedule; a refusal carries code 400. */
export function buildWorkScheduleRecord(
  schedule: { weeklySchedule?: unknown; timezone?: unknown; effectiveFrom?: unknown; effectiveUntil?: unknown; status?: unknown },
  now: Date,
): WorkScheduleRecord {
  const days = validateWeeklySchedule(schedule.weeklySchedule);
  const timezone = typeof schedule.timezone === 'string' && schedule.timezone !== '' ? schedule.timezone : 'Europe/Paris';
  try {
    // Called only to see whether it throws on the zone; the formatter itself is not kept.
    createZonedDateFormatter(timezone);
  } catch {
    throw badRequestError('Fuseau horaire invalide.');
  }
  // A missing or null start means `now`, but an empty text is not replaced and is refused, whereas
  // an empty end below means an open period.
  const effectiveFrom = scheduleInstant(schedule.effectiveFrom ?? now.toISOString());
  const until = schedule.effectiveUntil;
  const effectiveUntil = until === undefined || until === null || until === '' ? null : scheduleInstant(until);
  // Both texts come from `toISOString`, so comparing them as strings follows time order for
  // four-digit years. An end equal to the start is accepted.
  if (effectiveUntil !== null && effectiveUntil < effectiveFrom) throw badRequestError('Période de validité de l’horaire invalide.');
  const status = schedule.status ?? 'active';
  if (status !== 'active' && status !== 'archived') throw badRequestError('Statut de l’horaire invalide.');
  return { timezone, weeklyScheduleData: JSON.stringify(days), effectiveFrom, effectiveUntil, status };
}

const hoursNumber = onFirstUse(() => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }));

/**
 * The summary of a reference schedule beside the contract's weekly hours. The schedule is its
 * request's reply as received: its `timezone`, its read `weeklySchedule` and whether it is
 * still `configurationRequired` are checked here.
 */
export function describeReferenceSchedule(
  schedule: Readonly<Record<string, unknown>>,
  contractWeeklyHours: unknown,
): string {
  const days = isObject(schedule.weeklySchedule) ? Object.values(schedule.weeklySchedule) : [];
  // Null means that a day could not be read: the total is then withheld rather than shown short.
  // With no days at all it stays 0.
  let weekly: number | null = 0;
  for (const day of days) {
    const entry = isObject(day) ? day : {};
    const start = minutesOf(entry.start);
    const end = minutesOf(entry.end);
    if (start === null || end === null) {
      weekly = null;
      break;
    }
    // The floor at 0 keeps a day whose end precedes its start from reducing the other days. A
    // pause that is not a number counts as 0.
    weekly += Math.max(0, end - start - (Number(entry.breakMinutes) || 0));
  }
  const contract = typeof contractWeeklyHours === 'number' && Number.isFinite(contractWeeklyHours) ? contractWeeklyHours : null;
  // Rounded to hundredths of an hour: 2105 minutes is shown as 35,08.
  const hoursText = weekly === null ? 'durée à vérifier' : `${hoursNumber().format(Math.round((weekly / 60) * 100) / 100)} h`;
  const contractText = contract === null ? 'non renseignée' : `${hoursNumber().format(contract)} h`;
  // Compared in minutes with one minute of tolerance, so a contract stored as 35.08 h (2104.8 min)
  // does not differ from 2105 planned minutes.
  const differs = weekly !== null && contract !== null && Math.abs(weekly - contract * 60) > 1;
  const opening =
    schedule.configurationRequired === true
      ? 'Horaire à configurer : les plages affichées ne constituent pas un horaire validé. '
      : schedule.configurationRequired === false
        ? 'Horaire enregistré. '
        : 'L’horaire de référence peut provenir d’un modèle par défaut. ';
  return `${opening}Fuseau de saisie et de lecture : ${String(schedule.timezone ?? '')}. Plages de référence hors pauses : ${hoursText} par semaine. Durée hebdomadaire du dossier : ${contractText}. ${
    differs ? 'Écart à vérifier avec le responsable : ces plages ne correspondent pas à la durée du dossier. ' : ''
  }Cet horaire ne modifie pas le contrat. Les compteurs d’absence doivent être vérifiés séparément.`;
}
