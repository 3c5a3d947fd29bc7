/*
 * Builds three request descriptors from a few shared field schemas, each pairing the body's fields
 * with a confirmed reply and a write policy. A field's schema both checks and converts: instants
 * come out as ISO text, minutes as numbers, e-mails trimmed, so what follows the parse works on
 * converted values and not on what the form sent. Refusals carry the texts of one table, and a
 * body without its attestation is refused before it counts as parsed.
 */
import { z } from 'zod';
import { EMAIL_ADDRESS_PATTERN } from '../common/values';
import { continuityResultKeys, continuityScenarioKeys } from '../privacy/continuity-exercises';
import { instantIsoText } from '../common/instants';
import { isZonedInstantText } from '../privacy/exercise-dates';
import { restoreResultKeys } from '../privacy/restore-exercises';
import { confirmedReply, describe } from './descriptor';
import { writes } from './policy';
import { oneOf, trimmedText } from './fields';

// The owner's records of the continuity registers: a restore exercise, a crisis simulation and
// the crisis decision chain. The dates travel as instants that name their zone; the measured
// durations as whole minutes written in decimal, as the form's number fields give them.

export const CONTINUITY_REQUEST_TEXTS = {
  dates: 'Indiquez le début et la fin de l’exercice.',
  minutes: 'Indiquez des durées en minutes : nombres entiers positifs ou nuls.',
  attested: 'L’attestation est requise.',
  backupReference: 'Indiquez une référence de sauvegarde non secrète (120 caractères au plus).',
  restoreTarget: 'Indiquez la cible isolée de restauration (160 caractères au plus).',
  restoreResult: 'Choisissez le résultat de chaque restauration.',
  evidenceNotes: 'Décrivez les contrôles et preuves observés (20 à 8 000 caractères).',
  gaps: 'Les écarts et actions correctives tiennent en 8 000 caractères au plus.',
  scenario: 'Choisissez un scénario de la liste.',
  result: 'Choisissez le résultat de la simulation.',
  participants: 'Indiquez les participants ou fonctions mobilisées (3 à 1 000 caractères).',
  observations: 'Décrivez les observations et décisions (20 à 8 000 caractères).',
  correctiveActions: 'Les actions correctives tiennent en 8 000 caractères au plus.',
  contact: 'Vérifiez les coordonnées de la chaîne de crise : chaque champ est requis et doit respecter sa longueur.',
  email: 'Indiquez des adresses e-mail professionnelles valides (200 caractères au plus).',
} as const;

/**
 * Each check below is handed its own text because `parseFields` supplies a fallback for the whole
 * parse, and a schema's own error takes precedence over it. A check added without a text would
 * answer the generic refusal instead.
 */
const T = CONTINUITY_REQUEST_TEXTS;

/**
 * The refinement runs before the transform, and Zod skips the transform once a check has failed,
 * so only accepted texts are converted. The `?? ''` keeps the output type a plain string where the
 * conversion may yield no value.
 */
const zonedInstant = z
  .string(T.dates)
  .refine(isZonedInstantText, T.dates)
  .transform((value) => instantIsoText(value) ?? '');

/**
 * The pattern runs before `Number`, so the conversion never yields NaN: '90' gives 90, '007' gives
 * 7, and the largest value is 999999. An empty text, '-5', '1.5' and a JSON number such as 90 are
 * all refused.
 */
const minutes = z
  .string(T.minutes)
  .regex(/^\d{1,6}$/, T.minutes)
  .transform(Number);

/**
 * Only the boolean `true` passes; `false`, the text 'true' and a missing field are refused. A
 * literal's failure is not an `invalid_type` issue, so `parseFields` answers for a field of the
 * wrong type first.
 */
const attested = z.literal(true, T.attested);

/**
 * Trimming comes before the length and pattern checks, so spaces around an address neither count
 * towards the 200 characters nor reach the output. Letter case is kept as typed.
 */
const email = z
  .string(T.email)
  .trim()
  .max(200, T.email)
  .refine((value) => EMAIL_ADDRESS_PATTERN.test(value), T.email);

/**
 * Names, phones, contacts and procedures share one text, so a refusal does not tell which of them
 * failed; only the bounds differ from field to field.
 */
const contactText = (min: number, max: number) => trimmedText(min, max, T.contact);

/**
 * Each field is checked by itself: `startedAt` and `completedAt` are not compared here, so their
 * order cannot be assumed from a successful parse. A minimum of 0 lets `gaps` and
 * `correctiveActions` be empty, while the evidence notes and observations need at least 20
 * characters. `objectiveMet` is part of the reply only; the request has no field for it.
 */
export const platformContinuityRequests = {
  platform_backup_test_record: describe(
    {
      startedAt: zonedInstant,
      completedAt: zonedInstant,
      backupReference: trimmedText(1, 120, T.backupReference),
      restoreTarget: trimmedText(1, 160, T.restoreTarget),
      databaseResult: oneOf(restoreResultKeys, T.restoreResult),
      storageResult: oneOf(restoreResultKeys, T.restoreResult),
      authResult: oneOf(restoreResultKeys, T.restoreResult),
      rpoMinutes: minutes,
      rtoMinutes: minutes,
      evidenceNotes: trimmedText(20, 8000, T.evidenceNotes),
      gaps: trimmedText(0, 8000, T.gaps),
      attested,
    },
    confirmedReply({ status: z.string() }),
    writes(),
  ),
  platform_continuity_exercise_record: describe(
    {
      scenario: oneOf(continuityScenarioKeys, T.scenario),
      result: oneOf(continuityResultKeys, T.result),
      startedAt: zonedInstant,
      completedAt: zonedInstant,
      participants: trimmedText(3, 1000, T.participants),
      detectedMinutes: minutes,
      decisionMinutes: minutes,
      recoveryMinutes: minutes,
      observations: trimmedText(20, 8000, T.observations),
      correctiveActions: trimmedText(0, 8000, T.correctiveActions),
      attested,
    },
    confirmedReply({ objectiveMet: z.boolean() }),
    writes(),
  ),
  platform_continuity_contacts_update: describe(
    {
      leadName: contactText(3, 120),
      leadEmail: email,
      leadPhone: contactText(6, 40),
      backupName: contactText(3, 120),
      backupEmail: email,
      backupPhone: contactText(6, 40),
      appwriteContact: contactText(5, 300),
      appwriteProcedure: contactText(10, 1000),
      stripeContact: contactText(5, 300),
      stripeProcedure: contactText(10, 1000),
      escalationProcedure: contactText(30, 3000),
      attested,
    },
    confirmedReply({ validatedAt: z.string() }),
    writes(),
  ),
};
