// The restore exercises of the backup plan: how the panel reads the recorded exercises (the
// latest one, the latest success and whether the proof is stale), and how the server decides
// the outcome of a new one from its three results and its measured objectives.

import { snapshotCount } from '../support/console-snapshot';
import { instantMsOrNaN } from '../common/instants';
import { text } from '../common/values';

export const DAY_MS = 86_400_000;
/** A successful restore older than this no longer proves anything. */
export const BACKUP_PROOF_MAX_AGE_MS = 90 * DAY_MS;
/** The recovery objectives of the plan, in minutes: RPO 24 h, RTO 8 h. */
export const RPO_TARGET_MINUTES = 24 * 60;
export const RTO_TARGET_MINUTES = 8 * 60;

export const restoreResultKeys = ['not_tested', 'passed', 'failed'] as const;
export type RestoreResult = (typeof restoreResultKeys)[number];
export const restoreResultLabels: Readonly<Record<RestoreResult, string>> = Object.freeze({
  not_tested: 'Non testé',
  passed: 'Réussi',
  failed: 'Échoué',
});

type Rec = Readonly<Record<string, unknown>>;

/** A figure of a record as the panels show it: its numeric value, 0 when it is not one. */
export const recordFigure = (value: unknown): number => snapshotCount(value);

/** The instant an exercise is aged from: its completion, else `fallback` (its start). */
export function exerciseMoment(record: Rec, fallback: 'startedAt' | 'occurredAt'): string {
  return text(record.completedAt) || text(record[fallback]);
}

/** Whether the moment lies more than `maxAgeMs` before `now`; an unreadable moment is too old. */
export function olderThan(moment: string, now: number, maxAgeMs: number): boolean {
  const at = instantMsOrNaN(moment);
  return !Number.isFinite(at) || now - at > maxAgeMs;
}

export interface BackupProof {
  readonly latest: Rec | undefined;
  readonly latestPassed: Rec | undefined;
  /** No success, or the latest one is more than 90 days old. */
  readonly stale: boolean;
}

/** The reading of the exercises, newest first as the snapshot gives them. */
export function backupProof(tests: readonly Rec[], now: number): BackupProof {
  const latestPassed = tests.find((test) => test.status === 'passed');
  const stale = !latestPassed || olderThan(exerciseMoment(latestPassed, 'startedAt'), now, BACKUP_PROOF_MAX_AGE_MS);
  return { latest: tests[0], latestPassed, stale };
}

export interface RestoreOutcome {
  readonly databaseResult: string;
  readonly storageResult: string;
  readonly authResult: string;
  readonly rpoMinutes: number;
  readonly rtoMinutes: number;
}

/** "passed" only when the three restores succeeded within RPO 24 h and RTO 8 h. */
export function restoreExerciseStatus(outcome: RestoreOutcome): 'passed' | 'failed' {
  const restored = outcome.databaseResult === 'passed' && outcome.storageResult === 'passed' && outcome.authResult === 'passed';
  return restored && outcome.rpoMinutes <= RPO_TARGET_MINUTES && outcome.rtoMinutes <= RTO_TARGET_MINUTES ? 'passed' : 'failed';
}

/** The coverage statuses of the backup plan; the key is also the tone of its tag. */
export const backupStatusLabels = Object.freeze({
  pending: 'À ACTIVER',
  partial: 'À TESTER',
  blocked: 'NON COUVERT',
  verified: 'VÉRIFIÉ',
});
