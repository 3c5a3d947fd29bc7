// The crisis simulations of the continuity plan: the scenarios and results, how the panel
// reads the recorded simulations (whether the plan is due for one, the mark and tag of each
// row), and how the server decides whether a new one met its objective.

import { DAY_MS, RTO_TARGET_MINUTES, exerciseMoment, olderThan } from './restore-exercises';

/** A plan without a validated simulation younger than this is due for one. */
export const CONTINUITY_EXERCISE_MAX_AGE_MS = 365 * DAY_MS;

export const continuityScenarioKeys = ['service_outage', 'database_loss', 'storage_loss', 'account_compromise', 'provider_outage'] as const;
export type ContinuityScenarioKey = (typeof continuityScenarioKeys)[number];
export const continuityScenarioLabels: Readonly<Record<ContinuityScenarioKey, string>> = Object.freeze({
  service_outage: 'Indisponibilité générale',
  database_loss: 'Perte de données',
  storage_loss: 'Perte de fichiers',
  account_compromise: 'Compromission de compte',
  provider_outage: 'Indisponibilité fournisseur',
});

export const continuityResultKeys = ['partial', 'passed', 'failed'] as const;
export type ContinuityResult = (typeof continuityResultKeys)[number];
export const continuityResultLabels: Readonly<Record<ContinuityResult, string>> = Object.freeze({
  partial: 'Partiel',
  passed: 'Réussi',
  failed: 'Échoué',
});

type Rec = Readonly<Record<string, unknown>>;

/** The label of a scenario key; a key outside the table reads as a plain simulation. */
export function continuityScenarioLabel(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(continuityScenarioLabels, key)
    ? continuityScenarioLabels[key as ContinuityScenarioKey]
    : 'Simulation de continuité';
}

const validated = (test: Rec) => test.result === 'passed' && test.objectiveMet === true;

export interface ContinuityCheck {
  readonly latest: Rec | undefined;
  readonly latestValidated: Rec | undefined;
  /** No validated simulation, or the latest one is more than 365 days old. */
  readonly due: boolean;
}

/** The reading of the simulations, newest first as the snapshot gives them. */
export function continuityCheck(tests: readonly Rec[], now: number): ContinuityCheck {
  const latestValidated = tests.find(validated);
  const due = !latestValidated || olderThan(exerciseMoment(latestValidated, 'occurredAt'), now, CONTINUITY_EXERCISE_MAX_AGE_MS);
  return { latest: tests[0], latestValidated, due };
}

/** The mark and tag of a history row. */
export function continuityRowVerdict(test: Rec): { readonly mark: string; readonly tag: string } {
  if (validated(test)) return { mark: '✓', tag: 'VALIDÉ' };
  return { mark: '!', tag: test.objectiveMet === true ? 'PARTIEL' : 'OBJECTIF DÉPASSÉ' };
}

/** The objective of a simulation: the priority functions back within the 8-hour RTO. */
export const continuityObjectiveMet = (recoveryMinutes: number): boolean => recoveryMinutes <= RTO_TARGET_MINUTES;

/** Corrective actions are owed when the simulation did not succeed or missed its objective. */
export const correctiveActionsRequired = (result: string, recoveryMinutes: number): boolean =>
  result !== 'passed' || !continuityObjectiveMet(recoveryMinutes);
