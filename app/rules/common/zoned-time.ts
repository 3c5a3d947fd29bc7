// Wall dates and times of a schedule's own time zone (the reference schedule names it).

import { userError } from './errors';
import { zonedDateTimeFormatter } from './paris-days';

export const ZONE_MISSING = 'Le fuseau de l’horaire est manquant. Actualisez avant de saisir des heures.';
export const ZONE_INVALID = 'Le fuseau de l’horaire est invalide. Faites vérifier l’horaire de référence.';

/** The zone's date and time formatter (see `zonedDateTimeFormatter`), with the desk's texts for a missing or unknown zone. */
export function createZonedDateFormatter(zone: unknown): Intl.DateTimeFormat {
  if (typeof zone !== 'string' || zone.trim() === '') throw userError(ZONE_MISSING);
  try {
    return zonedDateTimeFormatter(zone);
  } catch {
    throw userError(ZONE_INVALID);
  }
}
