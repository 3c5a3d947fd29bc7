/*
 * Checks how recorded restore exercises are read and how the outcome of a new one is decided,
 * mostly at the exact limits. Each case passes its own data and a fixed clock, so no case depends
 * on another or on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, backupProof, recordFigure, restoreExerciseStatus } from './restore-exercises';

const NOW = Date.parse('2027-03-10T12:00:00.000Z');
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

describe('the proof of a successful restore', () => {
  // Staleness uses a strict comparison: at exactly 90 days the age equals the maximum and the
  // proof still holds, at 91 it does not. The empty `completedAt` must fall through to
  // `startedAt`, giving 100 days and a stale proof.
  it.each([
    ['no exercise', [], undefined, true],
    ['a failed exercise after a success 30 days ago', [{ status: 'failed', completedAt: ago(1) }, { status: 'passed', completedAt: ago(30) }], 'failed', false],
    ['a single success 91 days ago', [{ status: 'passed', completedAt: ago(91) }], 'passed', true],
    ['a single success exactly 90 days ago', [{ status: 'passed', completedAt: ago(90) }], 'passed', false],
    ['a success without completion, aged from its start', [{ status: 'passed', startedAt: ago(10) }], 'passed', false],
    ['a success without completion, started 100 days ago', [{ status: 'passed', startedAt: ago(100), completedAt: '' }], 'passed', true],
    ['failures only', [{ status: 'failed', completedAt: ago(1) }], 'failed', true],
  ])('%s', (_label, tests, latestStatus, stale) => {
    // `latest` is simply the first element, so the case lists must be written newest first.
    const proof = backupProof(tests, NOW);
    expect(proof.latest?.status).toBe(latestStatus);
    expect(proof.stale).toBe(stale);
  });

  it.each([
    [12, 12],
    ['45', 45],
    [undefined, 0],
    ['soixante', 0],
    [Number.NaN, 0],
  ])('shows the figure %s as %s', (value, shown) => {
    expect(recordFigure(value)).toBe(shown);
  });
});

describe('the outcome of a restore exercise', () => {
  // The minutes sit exactly on the targets, 24 × 60 = 1440 and 8 × 60 = 480, which still pass; one
  // minute more fails.
  const success = { databaseResult: 'passed', storageResult: 'passed', authResult: 'passed', rpoMinutes: 1440, rtoMinutes: 480 };
  it.each([
    ['three successes on the objectives', {}, 'passed'],
    ['an untested account restore', { authResult: 'not_tested' }, 'failed'],
    ['a failed file restore', { storageResult: 'failed' }, 'failed'],
    ['an RPO beyond 24 h', { rpoMinutes: 1441 }, 'failed'],
    ['an RTO beyond 8 h', { rtoMinutes: 481 }, 'failed'],
  ])('%s is %s', (_label, change, status) => {
    expect(restoreExerciseStatus({ ...success, ...change })).toBe(status);
  });
});
