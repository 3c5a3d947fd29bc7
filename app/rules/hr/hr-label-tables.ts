// The fixed French labels of the employee-space screens: HR documents, time entries and
// sheets, development and obligations. Each table maps a stored key to its label in the order
// lists show them; a key outside a table gets the fallback of the screen that reads it, never
// one from here. Leave types and statuses and shift types read the same for the employee as
// for the managers: their tables are those of hr-labels.ts.

type Labels<K extends string> = Readonly<Record<K, string>>;

export const hrDocumentKindLabels: Labels<'contract' | 'amendment' | 'payslip' | 'certificate' | 'policy' | 'other'> = Object.freeze({
  contract: 'Contrat',
  amendment: 'Avenant',
  payslip: 'Bulletin de paie',
  certificate: 'Attestation',
  policy: 'Note ou règlement',
  other: 'Autre',
});

export const hrDocumentStatusLabels: Labels<'draft' | 'to_sign' | 'signed' | 'expired' | 'archived'> = Object.freeze({
  draft: 'Brouillon',
  to_sign: 'À signer',
  signed: 'Signé',
  expired: 'Expiré',
  archived: 'Archivé',
});

export type TimeEntryKind = 'work' | 'remote' | 'mission' | 'training' | 'other';

export const timeEntryKindLabels: Labels<TimeEntryKind> = Object.freeze({
  work: 'Travail',
  remote: 'Télétravail',
  mission: 'Mission',
  training: 'Formation',
  other: 'Autre',
});

export type TimeSheetStatus = 'draft' | 'submitted' | 'approved' | 'rejected';

export const timeSheetStatusLabels: Labels<TimeSheetStatus> = Object.freeze({
  draft: 'Brouillon',
  submitted: 'À valider',
  approved: 'Validé',
  rejected: 'À corriger',
});

export type DevelopmentKind = 'interview' | 'training' | 'objective';

export const developmentKindLabels: Labels<DevelopmentKind> = Object.freeze({
  interview: 'Entretien professionnel',
  training: 'Formation',
  objective: 'Objectif',
});

export type DevelopmentStatus = 'planned' | 'in_progress' | 'completed' | 'cancelled';

export const developmentStatusLabels: Labels<DevelopmentStatus> = Object.freeze({
  planned: 'Planifié',
  in_progress: 'En cours',
  completed: 'Terminé',
  cancelled: 'Annulé',
});

export type ObligationKind = 'prevention_visit' | 'mandatory_training' | 'authorization' | 'ppe' | 'risk_prevention' | 'other';

export const obligationKindLabels: Labels<ObligationKind> = Object.freeze({
  prevention_visit: 'Visite de prévention',
  mandatory_training: 'Formation obligatoire',
  authorization: 'Habilitation',
  ppe: 'Équipement de protection',
  risk_prevention: 'Action de prévention',
  other: 'Autre obligation',
});

export type ObligationStatus = 'planned' | 'valid' | 'expiring' | 'overdue' | 'completed' | 'cancelled';

export const obligationStatusLabels: Labels<ObligationStatus> = Object.freeze({
  planned: 'Planifié',
  valid: 'Valide',
  expiring: 'À renouveler',
  overdue: 'En retard',
  completed: 'Terminé',
  cancelled: 'Annulé',
});

/** The label of a key in a table, or undefined: the screen decides its own fallback. */
export function hrLabelOf(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
