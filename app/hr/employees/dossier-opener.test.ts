/*
 * Drives the dossier opener through a read that the tests settle by hand, so that a second click,
 * a workspace change or a wrong reply can fall at a chosen moment. The setup supplies a
 * replaceable workspace context, one pending read and spies for opening and reporting. A test
 * usually calls open, may change the context while the read is pending, then settles it and awaits
 * the boolean result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { DOSSIER_UNAVAILABLE, createHrDossierOpener } from './dossier-opener';
import { deferred } from '../../rules/common/deferred.test-fixture';

const snapshot: WorkspaceSnapshot = {
  userId: 'u1',
  associationId: 'a1',
  space: 'association',
  page: 'employees',
  responsibilityMode: '',
  epoch: 0,
  allowedIds: ['a1'],
};

/**
 * The context is read through a function, and change puts a new object in its place instead of
 * editing the old one. The opener keeps the snapshot it took before the read, so an edit in place
 * would alter both sides of its comparison and hide the change.
 */
function setUp() {
  let context = snapshot;
  const pending = deferred<unknown>();
  const deps = {
    getContext: () => context,
    load: vi.fn(() => pending.promise),
    open: vi.fn(),
    reportError: vi.fn(),
  };
  const opener = createHrDossierOpener(deps);
  return { opener, deps, pending, change: (fields: Partial<WorkspaceSnapshot>) => (context = { ...context, ...fields }) };
}

describe('createHrDossierOpener', () => {
  it('reads one dossier at a time and opens the record read', async () => {
    const { opener, deps, pending } = setUp();
    const first = opener.open('e1');
    expect(opener.busy).toBe(true);
    // The first call sets busy before its first await, so this one returns false without reaching
    // load, although the first read is still pending.
    expect(await opener.open('e2')).toBe(false);
    expect(deps.load).toHaveBeenCalledTimes(1);
    pending.resolve({ $id: 'e1', associationId: 'a1', displayName: 'Alex' });
    expect(await first).toBe(true);
    expect(deps.open).toHaveBeenCalledWith({ $id: 'e1', associationId: 'a1', displayName: 'Alex' });
    expect(opener.busy).toBe(false);
  });

  it.each([
    ['user', { userId: 'u2' }],
    ['association', { associationId: 'a2' }],
    ['epoch', { epoch: 1 }],
    ['space', { space: 'member' }],
  ])('drops the dossier when the %s changed, success or failure', async (_case, change) => {
    // Each outcome needs its own setup: a promise settles once, and the spies would carry over
    // earlier calls.
    for (const outcome of ['resolve', 'reject'] as const) {
      const setup = setUp();
      const result = setup.opener.open('e1');
      setup.change(change);
      if (outcome === 'resolve') setup.pending.resolve({ $id: 'e1', associationId: 'a1' });
      else setup.pending.reject(new Error('Accès refusé.'));
      expect(await result).toBe(false);
      expect(setup.deps.open).not.toHaveBeenCalled();
      expect(setup.deps.reportError).not.toHaveBeenCalled();
    }
  });

  it('keeps the dossier when only the page changed', async () => {
    const { opener, deps, pending, change } = setUp();
    const result = opener.open('e1');
    change({ page: 'dashboard' });
    pending.resolve({ $id: 'e1', associationId: 'a1' });
    expect(await result).toBe(true);
    expect(deps.open).toHaveBeenCalled();
  });

  it('reports one sentence for any failure and frees the opener', async () => {
    const { opener, deps, pending } = setUp();
    const result = opener.open('e1');
    pending.reject(new Error('Ce salarié n’existe plus.'));
    expect(await result).toBe(false);
    expect(deps.reportError).toHaveBeenCalledWith('Le dossier RH n’a pas pu être ouvert et journalisé. Réessayez.');
    expect(opener.busy).toBe(false);
  });

  // One reply for each way to fail: no object at all, another employee's id, the right id in
  // another association, and a bare string equal to the id.
  it.each([[undefined], [{ $id: 'e2', associationId: 'a1' }], [{ $id: 'e1', associationId: 'a2' }], ['e1']])('refuses to open a reply that is not the dossier asked for: %o', async (reply) => {
    const { opener, deps, pending } = setUp();
    const result = opener.open('e1');
    pending.resolve(reply);
    expect(await result).toBe(false);
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.reportError).toHaveBeenCalledWith(DOSSIER_UNAVAILABLE);
  });

  it('does nothing without an employee id, a user or an open association', async () => {
    const { opener, deps, change } = setUp();
    expect(await opener.open('')).toBe(false);
    change({ associationId: '' });
    expect(await opener.open('e1')).toBe(false);
    expect(deps.load).not.toHaveBeenCalled();
  });
});
