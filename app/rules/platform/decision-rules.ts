// The owner's restrictive decisions on an account or an association: the statuses that may be
// sent, the confirmation word each one needs (compared exactly after trimming, capitals and
// accents included) and the bounds of the stated reason. The page and the server read the
// same table, so a word or a bound cannot drift between them.

export const DECISION_REASON_MIN = 10;
export const DECISION_REASON_MAX = 1000;

/** The word that confirms a change of an account's status: true restores access. */
export const userStatusWord = (restore: boolean) => (restore ? 'RÉACTIVER' : 'SUSPENDRE');

export const ASSOCIATION_DECISION_STATUSES = ['verified', 'active', 'rejected', 'suspended'] as const;
export type AssociationDecisionStatus = (typeof ASSOCIATION_DECISION_STATUSES)[number];

export interface AssociationDecision {
  readonly status: AssociationDecisionStatus;
  readonly button: string;
  /** Class of the drawer's button; '' for the plain one. */
  readonly buttonClass: string;
  readonly word: string;
  /** Class of the dialog's confirm button; '' for the plain one. */
  readonly confirmClass: string;
}

export const ASSOCIATION_DECISIONS: readonly AssociationDecision[] = Object.freeze([
  { status: 'verified', button: 'Valider l’association', buttonClass: '', word: 'VALIDER', confirmClass: '' },
  { status: 'active', button: 'Remettre en examen', buttonClass: 'secondary-action', word: 'RÉEXAMINER', confirmClass: '' },
  { status: 'rejected', button: 'Refuser', buttonClass: 'danger-action', word: 'REFUSER', confirmClass: 'danger-submit' },
  { status: 'suspended', button: 'Suspendre', buttonClass: 'danger-action', word: 'SUSPENDRE', confirmClass: 'danger-submit' },
]);

export function associationDecisionOf(status: unknown): AssociationDecision | undefined {
  return ASSOCIATION_DECISIONS.find((decision) => decision.status === status);
}

/** "RÉEXAMINER" gives "Réexaminer l’association". */
export function associationDecisionTitle(word: string): string {
  return `${word.slice(0, 1)}${word.slice(1).toLocaleLowerCase('fr')} l’association`;
}

/** True when the typed text, trimmed, is exactly the word. */
export function confirmationMatches(typed: unknown, word: string): boolean {
  return typeof typed === 'string' && typed.trim() === word;
}

export const confirmationRefusal = (word: string) => `Recopiez exactement « ${word} » pour continuer.`;

const ASSOCIATION_STATUS_LABELS: Readonly<Record<string, string>> = { verified: 'Vérifiée', rejected: 'Refusée', suspended: 'Suspendue' };

/** `active`, `pending` and every other value read as awaiting examination. */
export function associationStatusLabel(status: unknown): string {
  return ASSOCIATION_STATUS_LABELS[String(status ?? '')] ?? 'À examiner';
}
