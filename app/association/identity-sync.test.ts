/*
 * Checks how an identity is derived from an account and compared with a membership, then drives
 * the sync that sends a differing one to the server. The fake sender's promise stays pending until
 * `answer` or `fail` is called, so a test can act while a request is open. The outcome is handled
 * after `syncFounderIdentity` has returned, so tests that settle a request wait with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../rules/common/rows';
import { createFounderIdentitySync, FOUNDER_SYNC_DEFERRED, type FounderSyncState } from './identity-sync';
import { founderIdentity, isMembershipInStep } from '../rules/members/identity-sync-rules';

describe('founder identity', () => {
  // Both values are trimmed and the e-mail is lowercased; an empty name falls back to the e-mail,
  // and an empty account gets a fixed label.
  it.each([
    [{ name: ' Nora ', email: ' Nora@Example.org ' }, { displayName: 'Nora', contactEmail: 'nora@example.org' }],
    [{ name: '', email: 'nora@example.org' }, { displayName: 'nora@example.org', contactEmail: 'nora@example.org' }],
    [{}, { displayName: 'Membre Ombrelis', contactEmail: '' }],
  ])('of %j', (account, identity) => {
    expect(founderIdentity(account)).toEqual(identity);
  });

  it.each([
    [{ displayName: ' Nora ', contactEmail: '  NORA@example.org ' }, true],
    [{ displayName: 'Nora L.', contactEmail: 'nora@example.org' }, false],
    [{ displayName: 'Nora', contactEmail: 'autre@example.org' }, false],
    [{}, false],
  ])('membership %j in step: %s', (membership, inStep) => {
    expect(isMembershipInStep(membership, { displayName: 'Nora', contactEmail: 'nora@example.org' })).toBe(inStep);
  });
});

function setup(membership: Record<string, unknown>, fields: Partial<FounderSyncState> = {}) {
  // A separate object with the same `$id`: the sync skips a list entry that is the very object it
  // has just updated, so sharing one would leave the second copy untested.
  const listed = { ...membership };
  const state: FounderSyncState = {
    user: { $id: 'nora', name: 'Nora', email: 'nora@example.org' },
    data: { currentMembership: membership, members: [listed] },
    space: 'association',
    page: 'dashboard',
    ...fields,
  };
  let answer: (row: Row) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const syncOwnMembershipIdentity = vi.fn(
    () =>
      new Promise<Row>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  const render = vi.fn();
  const warn = vi.fn();
  const sync = createFounderIdentitySync({ state, syncOwnMembershipIdentity, render, console: { warn } });
  // The wrappers look up `answer` and `fail` when called; returning the variables themselves would
  // hand out the initial functions that do nothing.
  return { sync, state, listed, syncOwnMembershipIdentity, render, warn, answer: (row: Row) => answer(row), fail: (error: Error) => fail(error) };
}

describe('founder identity sync', () => {
  const stale = { $id: 'm1', userId: 'nora', displayName: 'Ancien', contactEmail: 'nora@example.org' };

  it('sends one sync for two quick renders, then copies the reply onto both copies of the file', async () => {
    // `stale` is copied because the sync writes the reply into the membership object, which would
    // alter the start of later tests.
    const { sync, state, listed, syncOwnMembershipIdentity, answer, render } = setup({ ...stale });
    sync.syncFounderIdentity();
    // Returns early: the in-flight flag is set before the first call reaches its `await`.
    sync.syncFounderIdentity();
    expect(syncOwnMembershipIdentity).toHaveBeenCalledTimes(1);
    expect(syncOwnMembershipIdentity).toHaveBeenCalledWith('m1', { displayName: 'Nora', contactEmail: 'nora@example.org' });
    answer({ $id: 'm1', userId: 'nora', displayName: 'Nora', contactEmail: 'nora@example.org', $updatedAt: 'later' });
    await vi.waitFor(() => expect(sync.inFlight()).toBe(false));
    const current = (state.data as { currentMembership: Row }).currentMembership;
    expect(current).toMatchObject({ displayName: 'Nora', $updatedAt: 'later' });
    expect(listed).toMatchObject({ displayName: 'Nora', $updatedAt: 'later' });
    // Not on the settings page: nothing to draw again.
    expect(render).not.toHaveBeenCalled();
  });

  it('draws again on the association settings page', async () => {
    const { sync, answer, render } = setup({ ...stale }, { page: 'settings' });
    sync.syncFounderIdentity();
    answer({ $id: 'm1', displayName: 'Nora' });
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(1));
  });

  // The cases stop at three different guards: the comparison, the owner check (`tom` against
  // `nora`) and the missing user.
  it.each([
    ['a file in step (case and spaces aside)', { ...stale, displayName: ' Nora ', contactEmail: ' NORA@example.org' }, {}],
    ['a file of another account', { ...stale, userId: 'tom' }, {}],
    ['nobody signed in', stale, { user: null }],
  ])('sends nothing for %s', (_case, membership, fields) => {
    const { sync, syncOwnMembershipIdentity } = setup({ ...membership }, fields);
    sync.syncFounderIdentity();
    expect(syncOwnMembershipIdentity).not.toHaveBeenCalled();
  });

  it('only warns in the console on a failure, and tries again at the next render', async () => {
    const { sync, syncOwnMembershipIdentity, fail, warn, render } = setup({ ...stale });
    sync.syncFounderIdentity();
    const error = new Error('Synchronisation du dossier non confirmée.');
    fail(error);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(FOUNDER_SYNC_DEFERRED, error));
    expect(render).not.toHaveBeenCalled();
    // The `finally` cleared the flag right after the warning, and the membership still reads
    // `Ancien`, so this call sends again.
    sync.syncFounderIdentity();
    expect(syncOwnMembershipIdentity).toHaveBeenCalledTimes(2);
  });
});
