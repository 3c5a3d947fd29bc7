/*
 * Tests the launch intake with no browser: addresses are plain strings, and history and storage
 * are in-memory objects passed as arguments. Parsing cases call parseLaunchUrlParams directly,
 * while most storage cases go through `intake`, which runs applyLaunchUrlParams once and returns
 * its result with the replaced addresses and the final contents of both storages. The last cases
 * read pending invitations back and map payment statuses to pages.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLaunchUrlParams,
  mapPaymentReturnToPage,
  parseLaunchUrlParams,
  pendingAssociationInvitation,
  pendingBetaInvitation,
  type StorageLike,
} from './launch';

const BASE = 'http://127.0.0.1:41234/index.html';
const TOKEN = 'abcdefghijklmnopqrstuvwx'; // 24 characters
const SECRET = 'secret-0123456789';
const ASSOCIATION_KEY = 'ombrelis.pendingAssociationInvitation';
const BETA_KEY = 'ombrelis.pendingPrivateBetaInvitation';

/**
 * With `failing` set, the three storage calls throw, as they may in a browser that refuses
 * storage. The constructor and `snapshot` use the Map directly, so a failing storage can still be
 * filled and inspected.
 */
class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  constructor(entries: Record<string, string> = {}, private readonly failing = false) {
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }
  getItem(key: string) {
    if (this.failing) throw new Error('refused');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failing) throw new Error('refused');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    if (this.failing) throw new Error('refused');
    this.items.delete(key);
  }
  snapshot() {
    return Object.fromEntries(this.items);
  }
}

/**
 * Runs one intake and copies the storages after it has ended. `historyFails` throws before the
 * address is recorded, so `replaced` stays empty; `sessionFails` touches the session only, and the
 * local storage keeps working.
 */
function intake(address: string, { session = {}, local = {}, historyFails = false, sessionFails = false } = {}) {
  const sessionStorage = new MemoryStorage(session, sessionFails);
  const localStorage = new MemoryStorage(local);
  const replaced: string[] = [];
  const history = {
    replaceState(_data: unknown, _unused: string, url?: string | URL | null) {
      if (historyFails) throw new Error('SecurityError');
      replaced.push(String(url));
    },
  };
  const result = applyLaunchUrlParams({ url: address, history, session: sessionStorage, local: localStorage });
  return { result, replaced, session: sessionStorage.snapshot(), local: localStorage.snapshot() };
}

describe('parseLaunchUrlParams', () => {
  // toMatchObject compares just the listed fields, so rows leave out what they don't test. An
  // empty `campaignId=` is accepted. In the beta row `x=1` goes too, as the fragment is dropped
  // whole, while `#section=faq` stays because it holds no launch key.
  it.each([
    [`${BASE}#inviteAssociation=a1`, { associationId: 'a1', invalid: false, present: true, cleanUrl: '/index.html' }],
    [`${BASE}?x=1#flow=email-verification&userId=u1&secret=${SECRET}`, {
      auth: { flow: 'email-verification', userId: 'u1', secret: SECRET },
      invalid: false,
      cleanUrl: '/index.html?x=1',
    }],
    [`${BASE}#stripe=cancel&campaignId=`, { payment: { status: 'cancel', campaignId: '' }, invalid: false }],
    [`${BASE}?stripe=success&campaignId=c-1`, { payment: { status: 'success', campaignId: 'c-1' }, cleanUrl: '/index.html' }],
    [`${BASE}#betaInvite=${TOKEN}&x=1`, { betaToken: TOKEN, invalid: false, cleanUrl: '/index.html' }],
    [`${BASE}#section=faq`, { invalid: false, present: false, cleanUrl: '/index.html#section=faq' }],
  ])('reads %s', (address, expected) => {
    expect(parseLaunchUrlParams(address)).toMatchObject(expected);
  });

  // An equal value doesn't excuse a repeat: `a1` in both query and fragment makes two values for
  // one key, which is refused. `a%20b` is decoded to `a b` before the id form is tested.
  it.each([
    [`${BASE}?inviteAssociation=a1#stripe=success`, 'two groups'],
    [`${BASE}#inviteAssociation=a1&inviteAssociation=a2`, 'a key twice in one source'],
    [`${BASE}?inviteAssociation=a1#inviteAssociation=a1`, 'a key in both sources'],
    [`${BASE}#flow=password-recovery&userId=u1`, 'a missing secret'],
    [`${BASE}#flow=other&userId=u1&secret=${SECRET}`, 'an unknown flow'],
    [`${BASE}#inviteAssociation=-bad`, 'a bad id'],
    [`${BASE}#betaInvite=short`, 'a short token'],
    [`${BASE}#stripe=paid`, 'an unknown payment status'],
    [`${BASE}#stripe=success&campaignId=a%20b`, 'a bad campaign id'],
  ])('refuses %s (%s) and carries no payload', (address) => {
    const result = parseLaunchUrlParams(address);
    expect(result.invalid).toBe(true);
    expect(result.present).toBe(true);
    for (const field of ['associationId', 'betaToken', 'auth', 'payment'] as const) expect(result[field]).toBeUndefined();
  });

  it('removes the query key and drops the fragment that held a launch key', () => {
    // This link mixes two groups and is refused, yet it's still cleaned: `inviteAssociation`
    // leaves the query, `keep=1` stays and the whole fragment goes.
    expect(parseLaunchUrlParams(`${BASE}?inviteAssociation=a1&keep=1#stripe=success`).cleanUrl).toBe('/index.html?keep=1');
  });
});

describe('applyLaunchUrlParams', () => {
  it('stores an association invitation and cleans the address first', () => {
    const { result, replaced, session } = intake(`${BASE}#inviteAssociation=a1`, { session: { [BETA_KEY]: TOKEN } });
    expect(result).toMatchObject({ associationId: 'a1', invalid: false });
    expect(result.storageUnavailable).toBeUndefined();
    expect(replaced).toEqual(['/index.html']);
    // a new link replaces whatever was pending
    expect(session).toEqual({ [ASSOCIATION_KEY]: 'a1' });
  });

  it('stores a beta token', () => {
    const { result, session } = intake(`${BASE}#betaInvite=${TOKEN}&x=1`);
    expect(result.betaToken).toBe(TOKEN);
    expect(session).toEqual({ [BETA_KEY]: TOKEN });
  });

  it('clears every pending value on an invalid link', () => {
    // An invalid link clears both session keys but just the old association key on the device, so
    // `other` survives.
    const { result, replaced, session, local } = intake(`${BASE}?inviteAssociation=a1#stripe=success`, {
      session: { [ASSOCIATION_KEY]: 'old', [BETA_KEY]: TOKEN },
      local: { [ASSOCIATION_KEY]: 'older', other: 'kept' },
    });
    expect(result.invalid).toBe(true);
    expect(replaced).toEqual(['/index.html']);
    expect(session).toEqual({});
    expect(local).toEqual({ other: 'kept' });
  });

  it('leaves an address without launch keys alone', () => {
    const { result, replaced, session } = intake(`${BASE}#section=faq`, { session: { [ASSOCIATION_KEY]: 'a9' } });
    // With no launch key the history isn't called and removePending doesn't run, so an invitation
    // stored earlier, `a9`, outlives a reload.
    expect(result).toEqual({ invalid: false, present: false, cleanUrl: '/index.html#section=faq' });
    expect(replaced).toEqual([]);
    expect(session).toEqual({ [ASSOCIATION_KEY]: 'a9' });
  });

  // Both old copies are removed from the device, which is why the move happens once; only the one
  // matching the id form reaches the session.
  it.each([
    ['a-1', { [ASSOCIATION_KEY]: 'a-1' }],
    ['-not-an-id', {}],
  ])('moves an old device copy %j into the session once', (oldCopy, expectedSession) => {
    const { session, local } = intake(BASE, { local: { [ASSOCIATION_KEY]: oldCopy } });
    expect(session).toEqual(expectedSession);
    expect(local).toEqual({});
  });

  it('ignores the old device copy when a link is present', () => {
    const { session, local } = intake(`${BASE}#stripe=success`, { local: { [ASSOCIATION_KEY]: 'a-1' } });
    expect(session).toEqual({});
    expect(local).toEqual({});
  });

  // A failing replaceState ends the intake at once with a new result that carries no payload, so
  // both storages keep what they held.
  it('touches no storage when the history call fails', () => {
    const { result, session, local } = intake(`${BASE}#inviteAssociation=a1`, {
      historyFails: true,
      session: { [BETA_KEY]: TOKEN },
      local: { [ASSOCIATION_KEY]: 'a-1' },
    });
    expect(result).toMatchObject({ invalid: true, storageUnavailable: true });
    expect(result.associationId).toBeUndefined();
    expect(session).toEqual({ [BETA_KEY]: TOKEN });
    expect(local).toEqual({ [ASSOCIATION_KEY]: 'a-1' });
  });

  // removePending fails first and is caught, then the write fails too; the id stays on the result,
  // so this page load can still use it.
  it('keeps the payload and reports a session storage that refuses the write', () => {
    const { result } = intake(`${BASE}#inviteAssociation=a1`, { sessionFails: true });
    expect(result).toMatchObject({ associationId: 'a1', invalid: false, storageUnavailable: true });
  });

  it('reports a refused storage only when a link needs it', () => {
    const history = { replaceState() {} };
    // A null storage counts as a failure just when a value must be written: BASE has nothing to
    // store, the invitation has `a1`.
    expect(applyLaunchUrlParams({ url: BASE, history, session: null, local: null }).storageUnavailable).toBeUndefined();
    expect(applyLaunchUrlParams({ url: `${BASE}#inviteAssociation=a1`, history, session: null, local: null }).storageUnavailable).toBe(true);
  });
});

describe('pending invitations', () => {
  it('gives the stored values of the right form only', () => {
    const good = new MemoryStorage({ [ASSOCIATION_KEY]: 'a1', [BETA_KEY]: TOKEN });
    const bad = new MemoryStorage({ [ASSOCIATION_KEY]: '../x', [BETA_KEY]: 'short' });
    expect([pendingAssociationInvitation(good), pendingBetaInvitation(good)]).toEqual(['a1', TOKEN]);
    expect([pendingAssociationInvitation(bad), pendingBetaInvitation(bad)]).toEqual(['', '']);
    // A throwing storage and a null one both give an empty string. The null is passed explicitly
    // because leaving the argument out would read the browser's own storage.
    expect(pendingAssociationInvitation(new MemoryStorage({}, true))).toBe('');
    expect(pendingBetaInvitation(null)).toBe('');
  });
});

describe('mapPaymentReturnToPage', () => {
  // The first four rows each take one status of a pair that shares a result; `paid` falls to the
  // default.
  it.each([
    ['success', ['member', 'member-dues']],
    ['donation-cancel', ['member', 'member-donations']],
    ['ticket-success', ['member', 'my-tickets']],
    ['refresh', ['association', 'dues']],
    ['paid', undefined],
  ])('%s → %j', (status, expected) => {
    expect(mapPaymentReturnToPage(status)).toEqual(expected);
  });
});
