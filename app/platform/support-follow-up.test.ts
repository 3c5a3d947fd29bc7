/*
 * Drives the follow-up controller without a page: a fake service stands in for the server, and the
 * tests read the controller's `view()` after each step. Most scenarios follow the order the
 * controller demands, qualify, inspect, select, then confirm, and check which phase and message
 * result. The others stop early to show that a wrong protocol or a failed reading ends in
 * `blocked`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SupportRetentionReport } from '../backend/support-retention';
import { createSupportFollowUp, SUPPORT_FOLLOW_UP_TEXTS as F, type SupportFollowUpApi } from './support-follow-up';

/**
 * The row as the owner opened it; it stays `new` even in the tests where the server reports
 * another status.
 */
const ordinary = { $id: 'r-ord', $updatedAt: '2027-01-02T10:00:00.000Z', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'new', details: 'Le tableau de bord reste vide.' };
/**
 * A null revision stands for a case with unknown earlier history. The cast covers `retention`,
 * left empty here.
 */
const snapshotOf = (status: string, revision: number | null = 0): SupportRetentionReport =>
  ({ $id: 'r-ord', status, $updatedAt: ordinary.$updatedAt, revision, history: revision === null ? 'legacy_unknown' : 'tracked', automaticDeletion: false, retention: {} }) as SupportRetentionReport;

describe('ordinary support follow-up', () => {
  // The defaults describe a usable drawer, so each test states only what departs from it.
  const make = (api: Partial<SupportFollowUpApi>, protocol = 'ordinary-support-v1', isCurrent = () => true) =>
    createSupportFollowUp({ api: { inspect: vi.fn(), transition: vi.fn(), ...api } as SupportFollowUpApi, report: ordinary, actorUserId: 'owner', protocol, isCurrent, onChange: () => {} });

  it('is blocked under another protocol', () => {
    expect(make({}, 'ordinary-support-v0').view()).toMatchObject({ phase: 'blocked', message: F.unavailable });
  });

  it.each([
    ['new', ['in_progress', 'resolve', 'rejected']],
    ['in_progress', ['resolve', 'rejected']],
    ['completed', ['in_progress', 'rejected']],
    ['rejected', ['in_progress']],
  ])('offers from %s only the allowed commands', async (status, allowed) => {
    const followUp = make({ inspect: async () => snapshotOf(status) });
    followUp.qualify();
    await followUp.inspect();
    // `cancel` clears the choice between two tries; otherwise a refused command would leave the
    // former one in place.
    const offered = (['in_progress', 'resolve', 'rejected'] as const).filter((command) => {
      followUp.select(command);
      const chosen = followUp.view().command === command;
      followUp.cancel();
      return chosen;
    });
    expect(offered).toEqual(allowed);
  });

  it('blocks when the server row changed, and keeps a 9-unit reply ready without sending', async () => {
    const failed = make({ inspect: async () => Promise.reject(new Error('changed')) });
    failed.qualify();
    await failed.inspect();
    expect(failed.view()).toMatchObject({ phase: 'blocked', message: F.readFailed });
    const transition = vi.fn();
    const followUp = make({ inspect: async () => snapshotOf('new'), transition });
    followUp.qualify();
    await followUp.inspect();
    followUp.select('resolve');
    // Eleven characters as typed but nine once trimmed, one short of the minimum of ten.
    expect(await followUp.confirm(` ${'x'.repeat(9)} `)).toBe(false);
    expect(followUp.view()).toMatchObject({ phase: 'ready', message: F.invalidNote });
    expect(transition).not.toHaveBeenCalled();
  });

  it('stops a transition before dispatch once the drawer is closed', async () => {
    let current = true;
    let dispatchRefused = false;
    const followUp = make(
      {
        inspect: async () => snapshotOf('new'),
        transition: async (_r, _s, _c, _n, context) => {
          // The drawer closes while the request is being prepared, so `onDispatch` must throw.
          current = false;
          try {
            context.onDispatch?.();
          } catch {
            dispatchRefused = true;
          }
          throw new Error('stopped');
        },
      },
      'ordinary-support-v1',
      () => current,
    );
    followUp.qualify();
    await followUp.inspect();
    followUp.select('resolve');
    expect(await followUp.confirm('Problème résolu de notre côté.')).toBe(false);
    expect(dispatchRefused).toBe(true);
  });

  it('saves once and offers no command afterwards', async () => {
    const followUp = make({ inspect: async () => snapshotOf('new'), transition: async () => snapshotOf('completed', 1) });
    followUp.qualify();
    await followUp.inspect();
    followUp.select('resolve');
    expect(await followUp.confirm('Problème résolu de notre côté.')).toBe(true);
    // The table above allows `rejected` from `completed`, so it is the `saved` phase that refuses
    // it here.
    followUp.select('rejected');
    expect(followUp.view()).toMatchObject({ phase: 'saved', command: null, message: F.saved });
  });
});
