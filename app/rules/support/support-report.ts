// The support report row as the support screens read it, and the French labels of its
// categories and statuses. Two status labellings exist on purpose: the user's history and the
// follow-up speak of "Reçu" and "Traité", the decision drawers of the shared status labels.

import type { RowOf } from '../schema/rows';

/** A support report: a row of `reports` as the support screens are handed it, its id known. */
export type SupportReport = Partial<RowOf<'reports'>> & { readonly $id: string };

/** Category labels of lists and drawers; moderation reasons without a label are shown as they are. */
export const reportReasonLabels: Readonly<Record<string, string>> = Object.freeze({
  technical: 'Problème technique',
  beta_feedback: 'Retour bêta privée',
  account: 'Compte et accès',
  payment: 'Paiement',
  content: 'Signalement de contenu',
  safety: 'Sécurité',
  other: 'Autre demande',
});

/** The options of the support form, in order; `beta_feedback` is offered to beta participants only. */
export const supportFormCategories: readonly (readonly [string, string])[] = Object.freeze([
  ['technical', 'Problème technique'],
  ['beta_feedback', 'Avis sur la bêta privée'],
  ['account', 'Compte et accès'],
  ['payment', 'Question sur un ancien paiement'],
  ['content', 'Signaler un contenu'],
  ['safety', 'Sécurité'],
  ['other', 'Autre demande'],
]);

const supportStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  new: 'Reçu',
  in_progress: 'En cours',
  completed: 'Traité',
  rejected: 'Classé sans suite',
  resolved: 'Résolu',
  closed: 'Fermé',
});

export function supportStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(supportStatusLabels, status) ? supportStatusLabels[status]! : 'Statut à vérifier';
}

/** A truthy beta retention marker: any value other than null, false, 0 or the empty text. */
export function hasBetaRetention(report: { readonly betaRetention?: unknown }): boolean {
  const value = report.betaRetention;
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The follow-up protocol of ordinary support requests, named by the server in the console snapshot. */
export const ordinarySupportProtocol = 'ordinary-support-v1';
