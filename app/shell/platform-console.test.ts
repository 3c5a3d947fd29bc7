/*
 * Drives a console built over a fresh application state, with a sender whose answers the test
 * chooses. The console reports through fields of that shared state, so each test awaits a call and
 * then reads the state, along with the number of renders where it matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState, forgetPlatformConsole, resetStateForSignOut, type AccountUser } from './state';
import { createPlatformConsole, PLATFORM_CONSOLE_FALLBACK, PLATFORM_OWNER_CHECK_FALLBACK } from './state-slots';

// The console's owner check at sign-in, its reloads in any order of answers, and what stays of
// it in memory once the owner signs out.

const owner = { $id: 'owner', name: 'Olga', email: 'olga@example.org' } as AccountUser;
/**
 * The message is the same for every code, so a difference between the 401, 403 and 500 cases can
 * only come from the code.
 */
const refusal = (code: number) => Object.assign(new Error('Cette action est réservée au propriétaire de la plateforme.'), { code });

/** A sender whose answers the test releases one by one, in any order. */
function deferredSender() {
  // Entries follow the order of the calls to send: pending[0] belongs to the first request. Each
  // is added as soon as send is called, before any answer.
  const pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  const send = vi.fn(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
  return { send, pending };
}

function setUp(send: (request: unknown) => Promise<unknown>) {
  const state = createAppState();
  state.user = owner;
  const renderApp = vi.fn();
  return { state, renderApp, console: createPlatformConsole({ state, send: send as never, renderApp }) };
}

describe('owner check at sign-in', () => {
  // The last two columns are the expected ownership and notice. A 401 or 403 counts as a plain
  // "not the owner" and stays silent, while other failures leave a notice. A rejection without a
  // message gets the fallback text.
  it.each([
    ['an owner answer', () => Promise.resolve({ owner: true, reports: [] }), true, ''],
    ['an answer without owner', () => Promise.resolve({ reports: [] }), false, ''],
    ['a refusal for a signed-in user', () => Promise.reject(refusal(403)), false, ''],
    ['a refusal for a lost session', () => Promise.reject(refusal(401)), false, ''],
    ['a server failure', () => Promise.reject(refusal(500)), false, 'Le service Ombrelis rencontre un problème temporaire. Réessayez dans quelques instants.'],
    ['a failure without message', () => Promise.reject({}), false, PLATFORM_OWNER_CHECK_FALLBACK],
  ])('after %s', async (_label, send, isOwner, notice) => {
    const { state, console } = setUp(send);
    // A snapshot from before is put in place so that the test can see it dropped in every case
    // that does not confirm the owner, a server failure included.
    state.platformAdmin = { owner: true, users: [{ $id: 'previous' }] };
    await console.loadPlatformOwnerFlag();
    expect(state.platformOwner).toBe(isOwner);
    expect(state.platformAdmin !== null).toBe(isOwner);
    expect(state.platformOwnerCheckError).toBe(notice);
  });

  it('offers the retry that brings the console once the check answers', async () => {
    // The first check fails with 503 and the retry succeeds. The single render expected below
    // covers both calls together.
    const send = vi.fn().mockRejectedValueOnce(refusal(503)).mockResolvedValueOnce({ owner: true });
    const { state, console, renderApp } = setUp(send);
    await console.loadPlatformOwnerFlag();
    expect(state.platformOwnerCheckError).not.toBe('');
    await console.retryPlatformOwnerCheck();
    expect([state.platformOwner, state.platformOwnerCheckError, renderApp.mock.calls.length]).toEqual([true, '', 1]);
  });
});

describe('console reloads', () => {
  it('keeps the newer snapshot when an older reload answers last', async () => {
    const { send, pending } = deferredSender();
    const { state, console } = setUp(send);
    state.platformOwner = true;
    // Neither call is awaited, so both requests are in flight at once. The second is answered
    // first, and the late answer to the first must not replace it.
    const first = console.reloadPlatformConsole();
    const second = console.reloadPlatformConsole();
    pending[1]!.resolve({ owner: true, version: 'newer' });
    await second;
    pending[0]!.resolve({ owner: true, version: 'older' });
    await first;
    expect(state.platformAdmin).toEqual({ owner: true, version: 'newer' });
    expect(state.platformAdminLoading).toBe(false);
  });

  it('keeps the snapshot and the message of a failed reload', async () => {
    // The empty message makes the console use its fallback text, while the snapshot already held
    // stays in place.
    const send = vi.fn().mockRejectedValue(new Error(''));
    const { state, console, renderApp } = setUp(send);
    state.platformOwner = true;
    state.platformAdmin = { owner: true, version: 'held' };
    await console.reloadPlatformConsole();
    expect([state.platformAdmin, state.platformAdminError, state.platformAdminLoading]).toEqual([{ owner: true, version: 'held' }, PLATFORM_CONSOLE_FALLBACK, false]);
    expect(renderApp).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a non-owner', async () => {
    const send = vi.fn();
    // Unlike the other reload tests, platformOwner is not set here: having a signed-in user is not
    // enough to send the request.
    await setUp(send).console.reloadPlatformConsole();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  // Both ways of signing out take the state and must pass the same scenario.
  it.each([
    ['the sidebar or settings sign-out', forgetPlatformConsole],
    ['the account closure sign-out', resetStateForSignOut],
  ])('through %s clears every account the console held and refuses the answer still on its way', async (_label, signOut) => {
    const { send, pending } = deferredSender();
    const { state, console } = setUp(send);
    state.platformOwner = true;
    state.platformAdmin = { owner: true, users: [{ $id: 'ana', name: 'Ana', email: 'ana@example.org' }], continuityContacts: { leadEmail: 'x@example.org' } };
    // The reload starts before the sign-out and is answered after it. That answer still says
    // owner: true and carries an account, so accepting it would bring back the data just cleared.
    const reload = console.reloadPlatformConsole();
    signOut(state);
    state.user = null;
    pending[0]!.resolve({ owner: true, users: [{ $id: 'ana' }] });
    await reload;
    // The error field must stay empty too: the dropped answer is not reported as a failure.
    expect([state.platformOwner, state.platformAdmin, state.platformAdminError]).toEqual([false, null, '']);
  });
});
