// The register of incidents in which the platform, as processor for the associations, must
// inform them: the two vocabularies, the bounds of each text, and the checks that hold a record
// together. The page's form and the server's handler read the same tables, so a record the
// form lets through is one the server accepts.

import type { StatusTone } from '../common/french-texts';

export const processorIncidentStatusKeys = ['assessing', 'contained', 'resolved'] as const;
export type ProcessorIncidentStatusKey = (typeof processorIncidentStatusKeys)[number];

export const noticeDecisionKeys = ['pending', 'required', 'notified'] as const;
export type NoticeDecisionKey = (typeof noticeDecisionKeys)[number];

/** The form's option of each status. */
export const processorIncidentStatusOptions: Readonly<Record<ProcessorIncidentStatusKey, string>> = {
  assessing: 'Analyse en cours',
  contained: 'Incident contenu',
  resolved: 'Résolu',
};

export const noticeDecisionLabels: Readonly<Record<NoticeDecisionKey, string>> = {
  pending: 'À décider',
  required: 'Information requise',
  notified: 'Information effectuée',
};

export interface IncidentChip {
  readonly label: string;
  readonly tone: StatusTone;
}

const chips: Readonly<Record<ProcessorIncidentStatusKey, IncidentChip>> = {
  assessing: { label: 'Analyse', tone: 'danger' },
  contained: { label: 'Contenu', tone: 'warning' },
  resolved: { label: 'Résolu', tone: 'success' },
};

const isStatusKey = (status: unknown): status is ProcessorIncidentStatusKey =>
  typeof status === 'string' && (processorIncidentStatusKeys as readonly string[]).includes(status);

/** The list chip of a status; an unknown status reads as still under analysis. */
export function processorIncidentChip(status: unknown): IncidentChip {
  return isStatusKey(status) ? chips[status] : chips.assessing;
}

/** An incident stays open until it is resolved. */
export const isProcessorIncidentOpen = (status: unknown): boolean => status !== 'resolved';

/** The length bounds of each text of the record, in UTF-16 units. */
export const PROCESSOR_INCIDENT_BOUNDS = {
  title: { min: 5, max: 180 },
  description: { min: 20, max: 10_000 },
  dataCategories: { min: 10, max: 10_000 },
  consequences: { min: 10, max: 10_000 },
  measures: { min: 10, max: 10_000 },
  notificationReference: { min: 0, max: 160 },
  decisionReason: { min: 10, max: 10_000 },
} as const;

/** How many associations one incident may name. */
export const PROCESSOR_INCIDENT_MAX_ASSOCIATIONS = 5_000;

export const PROCESSOR_INCIDENT_TEXTS = {
  notifiedProof: 'Une information effectuée exige sa date et la référence de sa preuve.',
  notifiedNotAffected: 'Une association informée doit figurer parmi les associations affectées.',
} as const;

export interface IncidentCoherence {
  readonly associationNoticeDecision: string;
  readonly notifiedAt: string;
  readonly notificationReference: string;
  readonly affectedAssociationIds: readonly string[];
  readonly notifiedAssociationIds: readonly string[];
}

/** Why a record does not hold together, or null: a notice given needs its date and proof, and only an affected association can have been informed. */
export function processorIncidentProblem(record: IncidentCoherence): string | null {
  if (record.associationNoticeDecision === 'notified' && (record.notifiedAt.trim() === '' || record.notificationReference.trim() === '')) {
    return PROCESSOR_INCIDENT_TEXTS.notifiedProof;
  }
  const affected = new Set(record.affectedAssociationIds);
  if (record.notifiedAssociationIds.some((id) => !affected.has(id))) return PROCESSOR_INCIDENT_TEXTS.notifiedNotAffected;
  return null;
}

/**
 * The ids a save sends for one of the form's association groups: those ticked, in the order
 * of the list, then the ids the incident already held for associations the list does not show
 * (one deleted since, or beyond what the snapshot carries). The form can neither tick nor untick
 * those, so a save must not drop them.
 */
export function keptAssociationIds(recorded: readonly string[], listed: readonly string[], ticked: readonly string[]): string[] {
  const shown = new Set(listed);
  const chosen = new Set(ticked);
  const kept = listed.filter((id) => chosen.has(id));
  for (const id of recorded) if (!shown.has(id) && !kept.includes(id)) kept.push(id);
  return kept;
}
