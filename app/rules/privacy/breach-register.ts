// The association's internal register of personal data breaches: the 72-hour clock counted
// from the declared moment of awareness (an indicative deadline for notifying the authority,
// never a notification), the labels of its keys, which incidents call for an urgent decision,
// the JSON document of the register, and the checks an incident must pass to be recorded.

import { instantMsOrNaN, parseInstant } from '../common/instants';
import type { RowOf } from '../schema/rows';

/** An incident as the rules read it: a row of the register or the stored one. */
type Incident = Partial<RowOf<'data_breach_incidents'>>;
/** What a form or a request sends: outside input, checked field by field. */
type IncidentInput = Readonly<Record<string, unknown>>;

export const BREACH_CLOCK_MS = 72 * 3_600_000;
const HOUR_MS = 3_600_000;

export type BreachClockClass = 'complete' | 'overdue' | 'urgent' | 'pending';

export interface BreachClock {
  readonly label: string;
  readonly className: BreachClockClass;
}

export const breachTypeKeys = ['confidentiality', 'integrity', 'availability'] as const;
export const breachRiskKeys = ['assessing', 'unlikely', 'risk', 'high_risk'] as const;
export const breachDecisionKeys = ['pending', 'not_required', 'required', 'notified'] as const;
export const breachStatusKeys = ['open', 'closed'] as const;

export const breachTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  confidentiality: 'Confidentialité',
  integrity: 'Intégrité',
  availability: 'Disponibilité',
});
export const breachRiskLabels: Readonly<Record<string, string>> = Object.freeze({
  assessing: 'Analyse en cours',
  unlikely: 'Risque improbable',
  risk: 'Risque',
  high_risk: 'Risque élevé',
});
export const cnilDecisionLabels: Readonly<Record<string, string>> = Object.freeze({
  pending: 'À décider',
  not_required: 'Non requise',
  required: 'Requise',
  notified: 'Notifiée',
});
export const peopleDecisionLabels: Readonly<Record<string, string>> = Object.freeze({ ...cnilDecisionLabels, notified: 'Effectuée' });
export const breachStatusLabels: Readonly<Record<string, string>> = Object.freeze({ open: 'Ouvert', closed: 'Clôturé' });

/**
 * The risk chip: label and tone; an unknown level reads as an analysis under way. Only an
 * assessed unlikely risk is reassuring: a risk still under analysis stays neutral.
 */
export function breachRiskChip(level: unknown): { readonly label: string; readonly tone: string } {
  if (level === 'high_risk') return { label: 'Risque élevé', tone: 'danger' };
  if (level === 'risk') return { label: 'Risque', tone: 'warning' };
  if (level === 'unlikely') return { label: 'Risque improbable', tone: 'success' };
  return { label: 'Analyse en cours', tone: 'neutral' };
}

export function breachNotificationClock(incident: Incident, now: number = Date.now()): BreachClock {
  if (incident.cnilDecision === 'notified' || incident.cnilDecision === 'not_required' || incident.status === 'closed') {
    return { className: 'complete', label: incident.cnilDecision === 'notified' ? 'Notification consignée' : 'Décision documentée' };
  }
  const detected = incident.detectedAt ? instantMsOrNaN(incident.detectedAt) : NaN;
  // An unreadable moment of awareness cannot start a clock: it reads as already past.
  const remaining = Number.isFinite(detected) ? detected + BREACH_CLOCK_MS - now : -HOUR_MS;
  if (remaining <= 0) return { className: 'overdue', label: `Délai dépassé de ${Math.max(1, Math.ceil(-remaining / HOUR_MS))} h` };
  const hours = Math.max(1, Math.ceil(remaining / HOUR_MS));
  return { className: hours <= 24 ? 'urgent' : 'pending', label: `${hours} h avant l’échéance indicative` };
}

/** Open incidents not yet notified whose risk, or whose clock, calls for a decision. */
export function needsUrgentDecision(incident: Incident, now: number = Date.now()): boolean {
  if (incident.status === 'closed' || incident.cnilDecision === 'notified') return false;
  if (incident.riskLevel === 'risk' || incident.riskLevel === 'high_risk') return true;
  const { className } = breachNotificationClock(incident, now);
  return className === 'urgent' || className === 'overdue';
}

/**
 * How far the register was read: whole, only its newest rows (the read is bounded), or not
 * at all. An empty list means "no breach" only when the read was complete.
 */
export type BreachRegisterRead = 'complete' | 'partial' | 'unavailable';

export function breachRegisterRead(data: { readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null } | null | undefined): BreachRegisterRead {
  const status = data?.loadStatus?.dataBreachIncidents?.status;
  return status === 'complete' || status === 'partial' ? status : 'unavailable';
}

export const BREACH_REGISTER_FORMAT = 'ombrelis-data-breach-register-v1';

/**
 * The register as exported: every loaded incident in its order, each without its reporter.
 * A register read only in part says so (`incidentsComplete: false`) rather than pass for whole.
 */
export function breachRegisterDocument(incidents: readonly Incident[], associationId: string, now: Date, complete = true) {
  return {
    format: BREACH_REGISTER_FORMAT,
    status: 'internal_record_not_official_notification',
    exportedAt: now.toISOString(),
    associationId,
    ...(complete ? {} : { incidentsComplete: false }),
    incidents: incidents.map((incident) => Object.fromEntries(Object.entries(incident).filter(([key]) => key !== 'reporterUserId'))),
  };
}

/** "registre-violations-YYYY-MM-DD.json" with the UTC day of the export. */
export function breachRegisterFileName(now: Date): string {
  return `registre-violations-${now.toISOString().slice(0, 10)}.json`;
}

export const BREACH_REFUSALS = {
  title: 'Indiquez un titre de 5 à 180 caractères.',
  detectedAt: 'Indiquez la date de prise de connaissance.',
  occurredAt: 'La date probable est invalide.',
  types: 'Sélectionnez au moins une nature de violation.',
  texts: 'Décrivez les données, les personnes, les conséquences, les mesures et la motivation en au moins 10 caractères chacune.',
  counts: 'Les nombres approximatifs doivent être des entiers positifs ou nuls.',
  choice: 'Une valeur de risque, de décision ou de statut est inconnue.',
  cnilEvidence: 'Une notification à la CNIL exige sa date et la référence du dépôt (160 caractères au plus).',
  peopleEvidence: 'L’information des personnes exige sa date.',
  delayReason: 'Le motif du retard ne doit pas dépasser 2 000 caractères.',
  notFound: 'Cette violation est introuvable dans le registre de l’association.',
} as const;

const BREACH_TEXT_FIELDS = ['dataCategories', 'affectedPeople', 'likelyConsequences', 'measuresTaken', 'decisionReason'] as const;
const TEXT_MAX = 8000;

export interface BreachRecord {
  readonly title: string;
  readonly detectedAt: string;
  readonly occurredAt: string;
  readonly breachTypes: readonly string[];
  readonly dataCategories: string;
  readonly affectedPeople: string;
  readonly likelyConsequences: string;
  readonly measuresTaken: string;
  readonly approximatePeopleCount: number;
  readonly approximateRecordsCount: number;
  readonly riskLevel: string;
  readonly cnilDecision: string;
  readonly peopleDecision: string;
  readonly decisionReason: string;
  readonly delayReason: string;
  readonly status: string;
  readonly cnilNotifiedAt: string;
  readonly cnilReference: string;
  readonly peopleNotifiedAt: string;
}

export type BreachCheck = { readonly ok: true; readonly value: BreachRecord } | { readonly ok: false; readonly refusal: string };

/** An ISO instant normalised, '' for an empty text, null for anything unreadable. */
function instantOrEmpty(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return '';
  const time = parseInstant(value);
  return time === undefined ? null : new Date(time).toISOString();
}

/** The instants of an incident, which the dialog shows and reads back to the minute. */
export const BREACH_INSTANT_FIELDS = ['detectedAt', 'occurredAt', 'cnilNotifiedAt', 'peopleNotifiedAt'] as const;

/**
 * The instant to keep on an update: the stored one when the sent one is that same moment read
 * to the minute (the dialog saved without a change to it), else the sent one. So a save
 * without change keeps the seconds of instants written by other means.
 */
export function keepStoredInstant(sent: string, stored: unknown): string {
  if (sent === '' || typeof stored !== 'string' || stored === '') return sent;
  const sentTime = instantMsOrNaN(sent);
  const storedTime = instantMsOrNaN(stored);
  if (!Number.isFinite(sentTime) || !Number.isFinite(storedTime) || sentTime % 60_000 !== 0) return sent;
  const within = storedTime - sentTime;
  return within >= 0 && within < 60_000 ? new Date(storedTime).toISOString() : sent;
}

const oneOf = (values: readonly string[], value: unknown): value is string => typeof value === 'string' && values.includes(value);
const count = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The incident as it may be stored: lengths on trimmed texts, texts kept as typed. */
export function checkBreachRecord(fields: IncidentInput): BreachCheck {
  const refuse = (refusal: string): BreachCheck => ({ ok: false, refusal });
  const title = typeof fields.title === 'string' ? fields.title : '';
  if (title.trim().length < 5 || title.trim().length > 180) return refuse(BREACH_REFUSALS.title);
  const detectedAt = instantOrEmpty(fields.detectedAt);
  if (!detectedAt) return refuse(BREACH_REFUSALS.detectedAt);
  const occurredAt = instantOrEmpty(fields.occurredAt);
  if (occurredAt === null) return refuse(BREACH_REFUSALS.occurredAt);
  const types = Array.isArray(fields.breachTypes) ? fields.breachTypes : [];
  if (types.length === 0 || !types.every((type) => oneOf(breachTypeKeys, type))) return refuse(BREACH_REFUSALS.types);
  const texts: Record<string, string> = {};
  for (const key of BREACH_TEXT_FIELDS) {
    const value = fields[key];
    if (typeof value !== 'string' || value.trim().length < 10 || value.length > TEXT_MAX) return refuse(BREACH_REFUSALS.texts);
    texts[key] = value;
  }
  const delayReason = fields.delayReason === undefined ? '' : fields.delayReason;
  if (typeof delayReason !== 'string' || delayReason.length > 2000) return refuse(BREACH_REFUSALS.delayReason);
  if (!count(fields.approximatePeopleCount) || !count(fields.approximateRecordsCount)) return refuse(BREACH_REFUSALS.counts);
  const { riskLevel, cnilDecision, peopleDecision, status } = fields;
  const known =
    oneOf(breachRiskKeys, riskLevel) && oneOf(breachDecisionKeys, cnilDecision) && oneOf(breachDecisionKeys, peopleDecision) && oneOf(breachStatusKeys, status);
  if (!known) return refuse(BREACH_REFUSALS.choice);
  const cnilNotifiedAt = instantOrEmpty(fields.cnilNotifiedAt);
  const peopleNotifiedAt = instantOrEmpty(fields.peopleNotifiedAt);
  const cnilReference = typeof fields.cnilReference === 'string' ? fields.cnilReference.trim() : fields.cnilReference === undefined ? '' : null;
  if (cnilNotifiedAt === null || peopleNotifiedAt === null || cnilReference === null || cnilReference.length > 160) {
    return refuse(BREACH_REFUSALS.cnilEvidence);
  }
  if (cnilDecision === 'notified' && (cnilNotifiedAt === '' || cnilReference === '')) return refuse(BREACH_REFUSALS.cnilEvidence);
  if (peopleDecision === 'notified' && peopleNotifiedAt === '') return refuse(BREACH_REFUSALS.peopleEvidence);
  return {
    ok: true,
    value: {
      title,
      detectedAt,
      occurredAt,
      breachTypes: [...new Set(types as string[])],
      dataCategories: texts.dataCategories!,
      affectedPeople: texts.affectedPeople!,
      likelyConsequences: texts.likelyConsequences!,
      measuresTaken: texts.measuresTaken!,
      approximatePeopleCount: fields.approximatePeopleCount,
      approximateRecordsCount: fields.approximateRecordsCount,
      riskLevel,
      cnilDecision,
      peopleDecision,
      decisionReason: texts.decisionReason!,
      delayReason,
      status,
      cnilNotifiedAt,
      cnilReference,
      peopleNotifiedAt,
    },
  };
}
