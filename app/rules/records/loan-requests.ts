// The members' loan requests of inventory items: their statuses, the four decisions an
// association takes on them with the item status each must leave behind, and the one test,
// shared by the page and the server, of whether a decision may be taken now.

import type { LoadStatusData } from '../common/load-status';
import { assetCollectionReady, isAssetLendable, isUsableCondition } from './asset-status';
import type { CollectionRow } from '../roles/workspace-data';

/** The fields of a request the rules read: a row, or the stored one on the server. */
type LoanRequest = Partial<CollectionRow<'assetLoanRequests'>>;

export const loanRequestStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  pending: 'En attente',
  approved: 'Approuvée',
  rejected: 'Refusée',
  loaned: 'Matériel remis',
  returned: 'Retourné',
  cancelled: 'Annulée',
});

export const loanRequestStatusLabel = (status: unknown): string => loanRequestStatusLabels[String(status ?? '')] ?? String(status ?? '');

export interface LoanDecision {
  readonly from: string;
  readonly to: string;
  readonly label: string;
  /** The item status the server sets with the decision; null when the item is left as it is. */
  readonly assetStatus: string | null;
}

export const LOAN_DECISIONS: readonly LoanDecision[] = Object.freeze([
  { from: 'pending', to: 'approved', label: 'Accepter', assetStatus: 'reserved' },
  { from: 'pending', to: 'rejected', label: 'Refuser', assetStatus: null },
  { from: 'approved', to: 'loaned', label: 'Confirmer la remise', assetStatus: 'loaned' },
  { from: 'loaned', to: 'returned', label: 'Confirmer le retour', assetStatus: 'available' },
]);

export const loanRequestTransitions: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pending: Object.freeze(['approved', 'rejected']),
  approved: Object.freeze(['loaned']),
  loaned: Object.freeze(['returned']),
});

export function loanDecision(from: unknown, to: unknown): LoanDecision | undefined {
  return LOAN_DECISIONS.find((decision) => decision.from === from && decision.to === to);
}

export const loanDecisionsFrom = (status: unknown): readonly LoanDecision[] => LOAN_DECISIONS.filter((decision) => decision.from === status);

export const LOAN_REFUSALS = {
  transition: 'Cette décision n’est pas possible depuis le statut actuel de la demande.',
  requester: 'Cette demande ne désigne aucun membre demandeur.',
  assetMissing: 'Le matériel demandé n’est plus dans l’inventaire de l’association.',
  assetTaken: 'Une autre demande occupe déjà ce matériel.',
  notAvailable: 'Ce matériel n’est pas disponible en état d’usage.',
  notReserved: 'Ce matériel n’est pas réservé en état d’usage pour cette remise.',
  notLoaned: 'Ce matériel n’est pas enregistré comme prêté.',
} as const;

const HOLDING_STATUSES: readonly unknown[] = ['approved', 'loaned'];

/**
 * Why the decision may not be taken on the request, given the requested item and the other
 * requests of the association; null when it may. A refusal of a request only needs the request.
 */
export function loanDecisionRefusal(
  request: LoanRequest,
  target: string,
  asset: Partial<CollectionRow<'associationAssets'>> | null | undefined,
  requests: readonly LoanRequest[],
): string | null {
  if (!loanDecision(request.status, target)) return LOAN_REFUSALS.transition;
  if (!request.requesterUserId) return LOAN_REFUSALS.requester;
  if (target === 'rejected') return null;
  if (!asset) return LOAN_REFUSALS.assetMissing;
  if (requests.some((other) => other.$id !== request.$id && other.assetId === request.assetId && HOLDING_STATUSES.includes(other.status))) {
    return LOAN_REFUSALS.assetTaken;
  }
  if (target === 'approved' && !isAssetLendable(asset)) return LOAN_REFUSALS.notAvailable;
  if (target === 'loaned' && !(asset.status === 'reserved' && isUsableCondition(asset.condition))) return LOAN_REFUSALS.notReserved;
  if (target === 'returned' && asset.status !== 'loaned') return LOAN_REFUSALS.notLoaned;
  return null;
}

/** Whether the decision may be offered now, over complete reads of the items and of the requests. */
export function canChangeLoanRequest(data: LoadStatusData | null | undefined, requestId: string, target: string): boolean {
  const assets = assetCollectionReady(data);
  const requests = assetCollectionReady(data, 'assetLoanRequests');
  if (!assets.ready || !requests.ready) return false;
  const request = requests.rows.find((row) => row.$id === requestId);
  if (!request) return false;
  const asset = assets.rows.find((row) => row.$id === request.assetId);
  return loanDecisionRefusal(request, target, asset, requests.rows) === null;
}

/** The reply confirms the decision: the same request of the same association, item and member, now in the target status. */
export function isConfirmedLoanReply(reply: unknown, before: LoanRequest, associationId: string, target: string): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const row = reply as LoanRequest;
  return (
    row.$id === before.$id &&
    row.associationId === associationId &&
    row.assetId === before.assetId &&
    row.requesterUserId === before.requesterUserId &&
    row.status === target
  );
}
