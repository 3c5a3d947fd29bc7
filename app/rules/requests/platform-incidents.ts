/*
 * Describes the single request that saves a processor incident: its field schemas, its reply and
 * its write policy, which the platform domain spreads into the registry. Length limits and allowed
 * keys come from the shared processor-incident rules, while the French texts spell out the same
 * limits by hand, so a changed bound needs its text changed too. Each schema carries its own text,
 * so a refusal points at the field concerned.
 */
import { z } from 'zod';
import { instantIsoText } from '../common/instants';
import { isZonedInstantText } from '../privacy/exercise-dates';
import {
  noticeDecisionKeys,
  PROCESSOR_INCIDENT_BOUNDS as B,
  PROCESSOR_INCIDENT_MAX_ASSOCIATIONS,
  processorIncidentStatusKeys,
} from '../platform/processor-incidents';
import { confirmedReply, describe } from './descriptor';
import { writes } from './policy';
import { oneOf, trimmedText } from './fields';

// The owner's save of a processor incident: the whole record each time, under its id, or
// under the empty id for a new one. Its dates travel as instants that name their zone, so the
// server never guesses on which clock a bare wall time was read.

export const PROCESSOR_INCIDENT_REQUEST_TEXTS = {
  incidentId: 'Incident de sous-traitance introuvable. Actualisez la console.',
  title: 'Indiquez un titre de 5 à 180 caractères.',
  detectedAt: 'Indiquez la date et l’heure de prise de connaissance.',
  status: 'Choisissez le statut de l’incident.',
  description: 'Décrivez les faits (20 à 10 000 caractères).',
  dataCategories: 'Indiquez les catégories de données concernées (10 à 10 000 caractères).',
  consequences: 'Décrivez les conséquences possibles (10 à 10 000 caractères).',
  measures: 'Décrivez les mesures prises ou prévues (10 à 10 000 caractères).',
  associations: 'La liste des associations est incorrecte. Actualisez la console.',
  decision: 'Choisissez la décision d’information.',
  notifiedAt: 'Indiquez une date d’information valide.',
  notificationReference: 'La référence de la preuve d’information tient en 160 caractères au plus.',
  decisionReason: 'Motivez la décision (10 à 10 000 caractères).',
} as const;

const T = PROCESSOR_INCIDENT_REQUEST_TEXTS;

/**
 * An id of 1 to 36 characters that starts with a letter or digit, so a 36-character UUID just
 * fits. The empty text never matches, which is why incidentId allows it separately.
 */
const rowId = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

/**
 * The check runs before the conversion, so an unzoned text is refused with the message and not
 * converted. The handler receives the text from instantIsoText, not the one the page sent.
 */
const zonedInstant = (message: string) =>
  z
    .string(message)
    .refine(isZonedInstantText, message)
    .transform((value) => instantIsoText(value) ?? '');

/**
 * Serves both the affected and the notified list, each judged on its own. A repeated id shrinks
 * the set: two equal ids give size 1 against length 2 and the list is refused. An empty list
 * passes.
 */
const associationIds = z
  .array(z.string(T.associations).regex(rowId, T.associations), T.associations)
  .max(PROCESSOR_INCIDENT_MAX_ASSOCIATIONS, T.associations)
  .refine((ids) => new Set(ids).size === ids.length, T.associations)
  .readonly();

/**
 * The key type ties each field to an entry of the bounds table, so a misspelt name fails to
 * compile.
 */
const bounded = (key: keyof typeof B, message: string) => trimmedText(B[key].min, B[key].max, message);

/**
 * With no options, the policy leaves no journal event, asks for no publication rules and refuses
 * guests.
 */
export const platformIncidentRequests = {
  platform_processor_incident_save: describe(
    {
      /** Empty for a new incident. */
      incidentId: z.string(T.incidentId).refine((id) => id === '' || rowId.test(id), T.incidentId),
      title: bounded('title', T.title),
      detectedAt: zonedInstant(T.detectedAt),
      status: oneOf(processorIncidentStatusKeys, T.status),
      description: bounded('description', T.description),
      dataCategories: bounded('dataCategories', T.dataCategories),
      consequences: bounded('consequences', T.consequences),
      measures: bounded('measures', T.measures),
      affectedAssociationIds: associationIds,
      notifiedAssociationIds: associationIds,
      associationNoticeDecision: oneOf(noticeDecisionKeys, T.decision),
      /** Empty while no information was given. */
      notifiedAt: z.union([z.literal(''), zonedInstant(T.notifiedAt)], T.notifiedAt),
      notificationReference: bounded('notificationReference', T.notificationReference),
      decisionReason: bounded('decisionReason', T.decisionReason),
    },
    confirmedReply({ incidentId: z.string() }),
    writes(),
  ),
};
