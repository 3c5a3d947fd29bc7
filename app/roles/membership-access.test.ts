/*
 * Exercises the membership access helpers as pure functions, then drives the service's load and
 * save against a fake backend. The fake keeps a list of every request it receives, so a test can
 * tell a refusal made before sending from one made after the reply. Its default reply echoes the
 * requested changes, which is what save needs to accept a row as confirmed. Several tests depend
 * on call order: a save whose outcome is unknown blocks the next save until load has read the row
 * again.
 */
import { describe, expect, it } from 'vitest';
import {
  createMembershipAccessService,
  membershipDecisionDiff,
  roleOptionsWithCurrent,
  verifiedMembershipCopy,
  type CatalogEntry,
} from './membership-access';
import { sendStub } from '../backend/send-stub.test-fixture';
import { userError } from '../rules/common/errors';
import { createPendingWrites } from '../rules/common/pending-writes';

/**
 * Frozen because the tests share it: a write to it would throw in a module instead of leaking into
 * another test. Variants are made by spreading it.
 */
const storedRow = Object.freeze({
  $id: 'm1',
  associationId: 'a1',
  userId: 'u-member',
  $updatedAt: '2025-03-01T10:00:00.000Z',
  role: 'member',
  status: 'active',
  decisionNote: 'Adhésion validée en bureau',
});

type Reply = Record<string, unknown>;

/** The service over a fake backend that records each request and answers with `reply`. */
function serviceWith(options: { reply?: (request: Reply) => unknown; row?: () => unknown; accountId?: () => string } = {}) {
  // Filled before the reply is computed, so a request that ends in a rejection is still counted.
  const sent: Reply[] = [];
  const service = createMembershipAccessService({
    // Each read gets a fresh object. A row callback that returns null or undefined falls back to
    // the stored row.
    getMembership: async () => options.row?.() ?? { ...storedRow },
    // Evaluated on every account check, so a test can switch accounts between two steps of the
    // service.
    getUser: async () => ({ $id: options.accountId?.() ?? 'u-officer' }),
    execute: sendStub(async (sentRequest) => {
      const request = sentRequest as Reply;
      sent.push(request);
      const changes = request.changes as Reply;
      // The changes are laid over the stored row, so the comparison in save finds the three
      // decision fields equal to the ones sent. The new $updatedAt does not matter there, as save
      // does not compare it.
      return options.reply ? options.reply(request as Reply) : { accessSync: 'complete', membership: { ...storedRow, ...changes, $updatedAt: 'later' } };
    }),
    pendingWrites: createPendingWrites(),
  });
  return { service, sent };
}

describe('membership access rules', () => {
  it('copies only rows that carry what a decision relies on', () => {
    const copy = verifiedMembershipCopy(storedRow);
    expect(copy).toEqual(storedRow);
    // Equal but not identical: the copy comes from structuredClone, so later edits to either
    // object leave the other alone.
    expect(copy).not.toBe(storedRow);
    for (const broken of [null, [], { ...storedRow, $updatedAt: '' }, { ...storedRow, role: null }, { ...storedRow, status: 3 }]) {
      expect(() => verifiedMembershipCopy(broken)).toThrow('Le dossier d’adhésion n’a pas pu être vérifié.');
    }
  });

  it('offers a legacy role with its own value, and compares decisions strictly', () => {
    const catalog: CatalogEntry[] = [['treasurer', 'Trésorier', ''], ['member', 'Membre', '']];
    expect(roleOptionsWithCurrent(catalog, 'member').map((option) => option.value)).toEqual(['treasurer', 'member']);
    // A role absent from the catalogue is appended last with its value unchanged, so the current
    // role can still be selected. Only the label gains the suffix.
    expect(roleOptionsWithCurrent(catalog, 'tresorier_2019').at(-1)).toEqual({ value: 'tresorier_2019', label: 'tresorier_2019 (rôle actuel)' });
    expect(membershipDecisionDiff(storedRow, { role: 'member', status: 'active', decisionNote: storedRow.decisionNote })).toEqual({
      differences: [],
      matched: true,
    });
    // The differences follow the order of MEMBERSHIP_DECISION_KEYS, not the order of the intent's
    // properties, and this array comparison depends on it.
    expect(membershipDecisionDiff(storedRow, { role: 'treasurer', status: 'active', decisionNote: 'Autre motif' }).differences).toEqual([
      'role',
      'decisionNote',
    ]);
  });
});

describe('membership access service', () => {
  // Length is measured after trimming: the first reason has 8 characters as typed but 4 once
  // trimmed, below the minimum of 5. An absent reason counts as length 0, because role and status
  // fall back to the stored row while the reason does not.
  it.each([
    ['a reason of four characters after trimming', { role: 'treasurer', decisionNote: '  abcd  ' }, 'Indiquez un motif de 5 à 4 000 caractères.'],
    ['a reason of 4 001 characters', { role: 'treasurer', decisionNote: 'x'.repeat(4001) }, 'Indiquez un motif de 5 à 4 000 caractères.'],
    ['no reason', { role: 'treasurer' }, 'Indiquez un motif de 5 à 4 000 caractères.'],
    ['a list of changes', [], 'Modification des accès invalide.'],
    ['another key', { role: 'treasurer', decisionNote: 'Vote du bureau', userId: 'x' }, 'Modification des accès invalide.'],
  ])('refuses %s before sending', async (_case, changes, message) => {
    const { service, sent } = serviceWith();
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow(message);
    expect(sent).toEqual([]);
    // Nothing was sent, so nothing is locked.
    await expect(service.save(storedRow, { role: 'treasurer', decisionNote: 'x'.repeat(4000) }, 'u-officer')).resolves.toMatchObject({
      role: 'treasurer',
    });
  });

  it('sends the stored values for what is not given, the reason trimmed, and returns the confirmed row', async () => {
    const { service, sent } = serviceWith();
    const saved = await service.save(storedRow, { status: 'suspended', decisionNote: '  Décision du bureau du 3 mars ' }, 'u-officer');
    // The role was not given, so the stored 'member' is sent. The $updatedAt of the row passed to
    // save goes out as expectedUpdatedAt.
    expect(sent).toEqual([
      {
        type: 'membership_access_update',
        associationId: 'a1',
        membershipId: 'm1',
        expectedUpdatedAt: storedRow.$updatedAt,
        changes: { role: 'member', status: 'suspended', decisionNote: 'Décision du bureau du 3 mars' },
      },
    ]);
    // The reply is compared with the trimmed reason, the one actually sent, so the echoed row
    // counts as a match.
    expect(saved).toMatchObject({ $id: 'm1', role: 'member', status: 'suspended' });
  });

  // Each reply fails at a different point: the accessSync check, a rejection by execute, or the
  // comparison of the returned row. In all of them the slot was already held when the request
  // left, and it stays held.
  it.each([
    ['a synchronisation left pending', () => ({ accessSync: 'pending', membership: storedRow }), 'Le serveur n’a pas confirmé la synchronisation des accès. Relisez le dossier.'],
    ['the server’s own refusal', () => Promise.reject(userError('Droits insuffisants.')), 'Droits insuffisants.'],
    ['a row without the asked role', () => ({ accessSync: 'complete', membership: { ...storedRow, $updatedAt: 'later' } }), 'La réponse ne correspond pas au changement demandé. Relisez le dossier.'],
    ['a row of another account', (request: Reply) => ({ accessSync: 'complete', membership: { ...storedRow, ...(request.changes as Reply), userId: 'u-other' } }), 'La réponse ne correspond pas au changement demandé. Relisez le dossier.'],
    ['a failed execution', () => Promise.reject(new Error('La confirmation n’a pas été reçue.')), 'La confirmation n’a pas été reçue.'],
  ])('treats %s as unconfirmed and locks the membership until it is read again', async (_case, reply, message) => {
    const { service, sent } = serviceWith({ reply });
    const changes = { role: 'treasurer', decisionNote: 'Élection du 3 mars' };
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow(message);
    // This attempt stops at the slot check, before execute, which is why one request is counted
    // afterwards.
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow('Relisez le dossier avant toute nouvelle tentative.');
    expect(sent).toHaveLength(1);
    // A successful load settles the held decision. It must use the same user, association and
    // membership as the save, since the three together identify the slot.
    await service.load('m1', 'a1', 'u-officer');
    // With the slot free again the request leaves a second time and meets the same reply, hence
    // the same message and a count of two.
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow(message);
    expect(sent).toHaveLength(2);
  });

  it('locks nothing after a refusal, which wrote nothing', async () => {
    // The error carrying code 400 is treated as a refusal, so save settles the slot in its catch
    // block and the second attempt reaches the backend without a load in between.
    const { service, sent } = serviceWith({ reply: () => Promise.reject(Object.assign(new Error('Motif refusé par le serveur.'), { code: 400 })) });
    const changes = { role: 'treasurer', decisionNote: 'Élection du 3 mars' };
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow('Motif refusé par le serveur.');
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow('Motif refusé par le serveur.');
    expect(sent).toHaveLength(2);
  });

  it('runs only the synchronisation with the stored values, and refuses one that would change the row', async () => {
    const { service, sent } = serviceWith();
    const stored = { role: storedRow.role, status: storedRow.status, decisionNote: storedRow.decisionNote };
    // Status 'archived' differs from the stored 'active', and a synchronisation must match the row
    // on all three decision fields.
    await expect(service.save(storedRow, { ...stored, status: 'archived' }, 'u-officer', true)).rejects.toThrow(
      'La synchronisation ne doit pas modifier le dossier.',
    );
    // Here the reason equals the stored one, so the comparison would pass. The length rule is
    // applied earlier and refuses the two characters.
    await expect(service.save({ ...storedRow, decisionNote: 'ok' }, { ...stored, decisionNote: 'ok' }, 'u-officer', true)).rejects.toThrow(
      'Indiquez un motif de 5 à 4 000 caractères.',
    );
    expect(sent).toEqual([]);
    await service.save(storedRow, stored, 'u-officer', true);
    expect(sent[0]).toMatchObject({ reconcileOnly: true, changes: stored });
  });

  it('checks the account around each wait and allows one operation per membership at a time', async () => {
    let account = 'u-officer';
    // The Promise constructor runs its callback at once, so this placeholder is replaced by the
    // real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { service, sent } = serviceWith({
      accountId: () => account,
      reply: async (request) => {
        await held;
        return { accessSync: 'complete', membership: { ...storedRow, ...(request.changes as Reply) } };
      },
    });
    const changes = { role: 'treasurer', decisionNote: 'Élection du 3 mars' };
    await expect(service.load('m1', 'a1', '')).rejects.toThrow('Le compte connecté a changé. Rouvrez le dossier.');
    // The fake row belongs to 'a1', so the mismatch with 'a2' is found after the row has been
    // read.
    await expect(service.load('m1', 'a2', 'u-officer')).rejects.toThrow('Ce dossier n’appartient pas à l’association ouverte.');
    // Deliberately not awaited: the reply waits for release(), called further down, so awaiting
    // here would hang. The call runs synchronously up to its first account check, by which point
    // the membership is marked as in progress.
    const first = service.save(storedRow, changes, 'u-officer');
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow('Une opération est déjà en cours pour ce dossier.');
    await expect(service.load('m1', 'a1', 'u-officer')).rejects.toThrow('Une opération est déjà en cours pour ce dossier.');
    release();
    // Waits for the finally block that frees the membership; the next save would otherwise be
    // refused as busy.
    await first;
    account = 'u-somebody-else';
    // Refused before the request was sent: no lock.
    await expect(service.save(storedRow, changes, 'u-officer')).rejects.toThrow('Le compte connecté a changé. Rouvrez le dossier.');
    account = 'u-officer';
    await service.save(storedRow, changes, 'u-officer');
    // The first and last saves make two; the busy and wrong-account attempts did not reach
    // execute.
    expect(sent).toHaveLength(2);
  });
});
