// The status vocabularies of the legal centre's static registers (sub-processors, data flows,
// security measures and the security journal matrix), the counts by status that their badges
// show, and the matrix's conclusion.

export type SubprocessorStatus = 'active' | 'conditional';
export type SubprocessorCheckKey = 'documentation' | 'contract' | 'configuration' | 'transfer';
export type SubprocessorCheckState = 'verified' | 'pending' | 'blocked';
export type FlowDecision = 'required' | 'optional' | 'blocked';
export type MeasureStatus = 'implemented' | 'partial' | 'missing';
export type AuditDomainStatus = 'required' | 'partial' | 'missing';

const checkLabels: Readonly<Record<string, string>> = { documentation: 'Documentation', contract: 'Contrat / DPA', configuration: 'Configuration', transfer: 'Transferts' };
const checkStateLabels: Readonly<Record<string, string>> = { verified: 'Vérifié', pending: 'À prouver', blocked: 'Bloqué' };

/** "ACTIF" only for an active provider; any other status reads as conditional. */
export const subprocessorStatusLabel = (status: string): string => (status === 'active' ? 'ACTIF' : 'CONDITIONNEL');

/** A check key outside the vocabulary is shown as it stands. */
export const subprocessorCheckLabel = (key: string): string => (Object.hasOwn(checkLabels, key) ? (checkLabels[key] ?? key) : key);

/** A check state outside the vocabulary is shown as it stands. */
export const subprocessorCheckStateLabel = (state: string): string => (Object.hasOwn(checkStateLabels, state) ? (checkStateLabels[state] ?? state) : state);

export const flowDecisionLabels: Readonly<Record<FlowDecision, string>> = Object.freeze({
  required: 'NÉCESSAIRE',
  optional: 'FACULTATIF',
  blocked: 'BLOQUÉ AVANT VALIDATION',
});

export const measureStatusLabels: Readonly<Record<MeasureStatus, string>> = Object.freeze({
  implemented: 'EN PLACE',
  partial: 'PARTIEL',
  missing: 'NON DÉMONTRÉ',
});

export const auditDomainStatusLabels: Readonly<Record<AuditDomainStatus, string>> = Object.freeze({
  required: 'TRACE OBLIGATOIRE',
  partial: 'COUVERTURE PARTIELLE',
  missing: 'À JOURNALISER',
});

/** Counts the rows of each status of `keys` in one pass; a status that no row has counts 0. */
export function countByStatus<K extends string>(rows: readonly { readonly status: string }[], keys: readonly K[]): Record<K, number> {
  const counts = Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;
  for (const row of rows) if (Object.hasOwn(counts, row.status)) counts[row.status as K] += 1;
  return counts;
}

/** The bold closing sentence of the journal matrix. */
export function auditMatrixConclusion(counts: Readonly<Record<AuditDomainStatus, number>>): string {
  if (counts.missing > 0) return `${counts.missing} domaine(s) restent sans couverture démontrée.`;
  return `Aucun domaine sans couverture ; ${counts.partial} domaine(s) partiels restent à renforcer.`;
}
