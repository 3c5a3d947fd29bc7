// The instruction of a member's data-subject request: the days left before its legal response
// deadline and the tone they give, the wording a refusal must hold (a ground and the recourse
// to the authority), and the proof that travels with every decision.

const DAY_MS = 86_400_000;

/** Whole days left before the deadline, taken up to the next whole number; negative once past. */
export function daysLeftBefore(deadline: Date | null, now: number): number | null {
  if (!deadline) return null;
  return Math.ceil((deadline.getTime() - now) / DAY_MS);
}

export type DeadlineTone = 'late' | 'soon' | '';

export function deadlineTone(daysLeft: number | null): DeadlineTone {
  if (daysLeft === null) return '';
  if (daysLeft < 0) return 'late';
  return daysLeft <= 7 ? 'soon' : '';
}

/** "{d} jour(s) de dépassement" once past, else "{n} jour(s) restant(s)"; '' without a deadline. */
export function daysLeftText(daysLeft: number | null): string {
  if (daysLeft === null) return '';
  return daysLeft < 0 ? `${-daysLeft} jour(s) de dépassement` : `${daysLeft} jour(s) restant(s)`;
}

export const REFUSAL_WORDING_MIN = 40;
export const REFUSAL_WORDING_MESSAGE =
  'Précisez le motif du refus et indiquez la possibilité d’une réclamation auprès de la CNIL ou d’un recours.';

/** A refusal names the authority and a complaint or an appeal, in at least 40 characters. */
export function isRefusalWordingSufficient(response: string): boolean {
  const text = response.trim();
  const lower = text.toLowerCase();
  return text.length >= REFUSAL_WORDING_MIN && lower.includes('cnil') && ['recours', 'réclamation', 'reclamation'].some((word) => lower.includes(word));
}

export interface DecisionProof {
  readonly identityChecked: boolean;
  readonly scopeChecked: boolean;
  readonly retentionChecked: boolean;
}

/** Whether every acknowledgement of a decision was given. */
export function isCompleteDecisionProof(proof: Partial<DecisionProof> | null | undefined): boolean {
  return proof?.identityChecked === true && proof.scopeChecked === true && proof.retentionChecked === true;
}

export const EXTENSION_REASON_MIN = 20;
export const DATA_SUBJECT_RESPONSE_LIMITS = { min: 10, max: 3000 } as const;
