// French words for every status, role and kind key the screens show.

import { roleLabelOf } from '../rules/roles/permissions';

/** Status labels by exact key (case-sensitive); role and function keys are looked up first. */
export const statusLabels: Readonly<Record<string, string>> = Object.freeze({
  active: 'Actif',
  pending: 'En attente',
  waitlisted: 'Liste d’attente',
  withdrawn: 'Désinscrit',
  suspended: 'Suspendu',
  archived: 'Archivé',
  approved: 'Accepté',
  rejected: 'Refusé',
  draft: 'À préparer',
  onboarding: 'Intégration',
  published: 'Publiée',
  closed: 'Clôturée',
  // A dues campaign whose fees are still being written, or removed, in steps.
  preparing: 'En préparation',
  deleting: 'Suppression en cours',
  // Both spellings exist, with a feminine and a masculine label.
  cancelled: 'Annulée',
  canceled: 'Annulé',
  income: 'Recette',
  expense: 'Dépense',
  todo: 'À faire',
  in_progress: 'En cours',
  urgent: 'Urgente',
  normal: 'Normale',
  due: 'À régler',
  overdue: 'En retard',
  paid: 'Payé',
  exempt: 'Exonéré',
  invited: 'Invité',
  accepted: 'Confirmé',
  declined: 'Refusé',
  completed: 'Réalisé',
  no_show: 'Absent',
  on_leave: 'En congé',
  ended: 'Terminé',
  permanent: 'CDI',
  fixed_term: 'CDD',
  apprenticeship: 'Alternance',
  internship: 'Stage',
  other: 'Autre',
  high: 'Haute',
  low: 'Basse',
});

export function statusLabel(key: unknown): string {
  const role = roleLabelOf(key);
  if (role !== null) return role;
  const text = typeof key === 'string' ? key : key === undefined || key === null ? '' : String(key);
  if (Object.hasOwn(statusLabels, text)) return statusLabels[text] as string;
  return text === '' ? 'Non défini' : text;
}
