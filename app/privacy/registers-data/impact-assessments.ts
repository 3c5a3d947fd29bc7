// The screened processings of the impact assessment screening. Each decision is the one the
// assessment recorded, not a count of its criteria.

import type { DpiaCriterion, DpiaDecision } from '../../rules/privacy/impact-screening';

/**
 * Bump this by hand when an entry below changes. It is a plain literal, so editing a decision or
 * adding an assessment leaves it as it was.
 */
export const DPIA_REGISTER_VERSION = 'AIPD-2026-09-DRAFT-1';

/**
 * Only the decision is held to a closed vocabulary. The criteria list accepts any string while
 * still offering the known keys in an editor, so a misspelt criterion compiles.
 */
export interface DpiaAssessment {
  /**
   * Typed as a plain string, so the compiler does not catch a duplicate; the five entries below
   * each use their own value. These ids form their own set and match none of the ids in the
   * processing registers, so the two cannot be joined on id.
   */
  readonly id: string;
  readonly name: string;
  /** Criterion keys; a key outside the nine is shown as it stands. */
  readonly criteria: readonly (DpiaCriterion | (string & {}))[];
  /**
   * Set by hand for each entry. With the present data two criteria go with 'required', one with
   * 'review' and none with 'not_identified', but no code links the two fields: adding a second
   * criterion to 'moderation' would leave it at 'review' until someone edits it.
   */
  readonly decision: DpiaDecision;
  /**
   * The wording can depend on the criteria beside it. The reason for 'employees' says that two
   * criteria are met and the one for 'analytics' says that there are none, so a change to either
   * list means rereading its sentence.
   */
  readonly reason: string;
  /** Who leads the assessment. */
  readonly owner: string;
}

/**
 * An empty criteria list is a valid screening result, as 'analytics' shows, and it still needs a
 * decision and a reason. The readonly types protect this list at compile time only, as it is a
 * plain array at run time.
 */
export const dpiaAssessments: readonly DpiaAssessment[] = [
  {
    id: 'core_association',
    name: 'Gestion courante des adhérents et bénévoles',
    criteria: ['data_matching'],
    decision: 'review',
    reason: 'Le périmètre, le volume et les catégories de données réellement saisies par chaque association doivent être qualifiés avant de conclure.',
    owner: 'Association responsable du traitement, assistée par Ombrelis.',
  },
  {
    id: 'employees',
    name: 'Dossiers salariés et fonctions RH',
    criteria: ['vulnerable_people', 'data_matching'],
    decision: 'required',
    reason: 'Deux critères sont présumés remplis. Une AIPD doit être menée avant tout profilage, toute surveillance ou tout traitement étendu des salariés.',
    owner: 'Association employeuse responsable du traitement.',
  },
  {
    id: 'ai_receipts',
    name: 'Analyse IA facultative de justificatifs',
    criteria: ['innovative_use', 'sensitive_data'],
    decision: 'required',
    reason: 'L’image peut contenir des données hautement personnelles, et le recours à une technologie innovante appelle une analyse préalable.',
    owner: 'Association responsable du traitement ; Ombrelis sous-traitant.',
  },
  {
    id: 'analytics',
    name: 'Mesure d’audience limitée et consentie',
    criteria: [],
    decision: 'not_identified',
    reason: 'Aucun critère de risque élevé dans la configuration actuelle, qui ne porte aucun identifiant de compte. À réévaluer en cas d’extension.',
    owner: 'Ombrelis responsable du traitement.',
  },
  {
    id: 'moderation',
    name: 'Signalements et modération',
    criteria: ['evaluation'],
    decision: 'review',
    reason: 'Les décisions restent humaines et n’entraînent aucune sanction automatique. Une extension aux alertes sensibles ou professionnelles changerait l’analyse.',
    owner: 'Ombrelis responsable du traitement pour la modération de la plateforme.',
  },
];
