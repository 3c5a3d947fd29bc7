// Wall dates and times of a schedule's own time zone (the reference schedule names it).

import { userError } from '../../shell/format';

export const ZONE_MISSING = 'Le fuseau de l’horaire est manquant. Actualisez avant de saisir des heures.';
export const ZONE_INVALID = 'Le fuseau de l’horaire est invalide. Faites vérifier l’horaire de référence.';

/** Year, month, day, hour and minute with two digits and a 24-hour clock, in the given zone. */
export function createZonedDateFormatter(zone: unknown): Intl.DateTimeFormat {
  if (typeof zone !== 'string' || zone.trim() === '') throw userError(ZONE_MISSING);
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    throw userError(ZONE_INVALID);
  }
}
