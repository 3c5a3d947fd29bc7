// The fixed vocabularies of leave, shifts and planning frameworks: each table maps a stored
// key to its French label, in the order lists and selects show them. The keys of a table are
// also the values its validators accept; a key outside a table gets the fallback of the
// screen that shows it.

type Labels<K extends string> = Readonly<Record<K, string>>;

export type LeaveType = 'paid_leave' | 'rtt' | 'sick_leave' | 'unpaid_leave' | 'family_event' | 'training' | 'other';

export const leaveTypeLabels: Labels<LeaveType> = Object.freeze({
  paid_leave: 'Congé payé',
  rtt: 'RTT',
  sick_leave: 'Arrêt de travail',
  unpaid_leave: 'Congé sans solde',
  family_event: 'Événement familial',
  training: 'Formation',
  other: 'Autre absence',
});

export type LeaveStatus = 'pending' | 'approved' | 'rejected' | 'canceled';

export const leaveStatusLabels: Labels<LeaveStatus> = Object.freeze({
  pending: 'À traiter',
  approved: 'Approuvée',
  rejected: 'Refusée',
  canceled: 'Annulée',
});

export const shiftTypeLabels: Labels<'work' | 'remote' | 'mission' | 'training' | 'meeting' | 'other'> = Object.freeze({
  work: 'Travail',
  remote: 'Télétravail',
  mission: 'Mission',
  training: 'Formation',
  meeting: 'Réunion',
  other: 'Autre',
});

export const workRegimeLabels: Labels<'unknown' | 'hourly_full' | 'hourly_part' | 'arranged_hours' | 'forfait_hours' | 'forfait_days'> =
  Object.freeze({
    unknown: 'À préciser',
    hourly_full: 'Horaire — temps plein',
    hourly_part: 'Horaire — temps partiel',
    arranged_hours: 'Temps aménagé sur plusieurs semaines',
    forfait_hours: 'Forfait en heures',
    forfait_days: 'Forfait en jours',
  });

export const agreementStatusLabels: Labels<'unknown' | 'applicable' | 'none_declared'> = Object.freeze({
  unknown: 'À identifier',
  applicable: 'Convention identifiée',
  none_declared: 'Absence de convention déclarée — à justifier',
});

export const noticeBasisLabels: Labels<'unknown' | 'statutory' | 'agreement' | 'specific'> = Object.freeze({
  unknown: 'À vérifier',
  statutory: 'Socle de 7 jours ouvrés, faute d’accord applicable',
  agreement: 'Délai conventionnel identifié',
  specific: 'Régime spécifique non pris en charge',
});

/** The leave types in their table order. */
export const leaveTypes = Object.freeze(Object.keys(leaveTypeLabels) as LeaveType[]);

/** Whether the value is a key of the table (its own key, not one inherited). */
export function isLabelKey<K extends string>(table: Labels<K>, value: unknown): value is K {
  return typeof value === 'string' && Object.hasOwn(table, value);
}
