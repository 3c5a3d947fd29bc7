/*
 * Checks both services with in-memory tables and a mocked send, so each test decides what a read
 * returns and how a send ends. The catalogue tests follow one creation through name checking,
 * sending, confirmation and the lock left by an unclear result. The assignment tests build on a
 * catalogue service, because each assignment or ending starts by reading the catalogue. The number
 * of calls to the send mock is the main evidence: zero means refused beforehand, one after two
 * attempts means locked, two means nothing was locked.
 */
import { describe, expect, it, vi } from 'vitest';
import { roleDefinitionFingerprint } from '../rules/roles/custom-role-rules';
import { createCustomRoleAssignmentService, createCustomRoleCatalogService, type RowsRead } from './custom-role-services';
import type { CustomRoleDefinition } from '../rules/roles/types';
import { sendStub } from '../backend/send-stub.test-fixture';
import { createPendingWrites } from '../rules/common/pending-writes';

const A = 'a';
const input = { name: '  Référent   logistique ', description: 'Prépare le matériel des événements.', permissions: ['assets.manage', 'events.manage'] };
/**
 * The input lists only the last two rights; the first two are the base rights that validation puts
 * in front.
 */
const sentPermissions = ['workspace.manage', 'private.read', 'assets.manage', 'events.manage'];

/**
 * Builds a `readRows` that ignores the association argument, so rows of another association can
 * reach the service. A table missing from the map reads as empty, and the default member is Bob,
 * active and with an account.
 */
function tables(definitions: CustomRoleDefinition[] = [], extra: Partial<Record<string, unknown[]>> = {}) {
  const rows: Record<string, unknown[]> = {
    association_role_definitions: definitions,
    association_role_assignments: extra.assignments ?? [],
    memberships: extra.members ?? [{ $id: 'm-bob', associationId: A, userId: 'bob', status: 'active' }],
  };
  return async (tableId: string): Promise<RowsRead> => ({ rows: rows[tableId] ?? [], status: 'complete' });
}

/**
 * The signed-in account is `boss` in each test, so a call made for another user id fails the
 * account check.
 */
const getUser = async () => ({ $id: 'boss' });

describe('custom function catalogue', () => {
  it('sends a normalised name with the base permissions first', async () => {
    // The reply echoes the name it was sent but reverses the rights: confirmation compares them as
    // a set, so another order must still be accepted.
    const execute = vi.fn(async (request: Record<string, unknown>) => ({
      roleDefinition: { $id: 'def-1', associationId: A, status: 'active', name: request.name, description: request.description, createdByUserId: 'boss', permissions: [...sentPermissions].reverse() },
    }));
    const service = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows: tables(), getUser, execute: sendStub(execute) });
    await expect(service.create(input, A, 'boss')).resolves.toMatchObject({ $id: 'def-1', name: 'Référent logistique' });
    // An expected array inside `toMatchObject` is compared by position and length, so this also
    // proves the order of the rights sent.
    expect(execute.mock.calls[0]![0]).toMatchObject({ type: 'association_custom_role_create', templateKey: 'sur_mesure', permissions: sentPermissions });
  });

  // Case is folded but accents are not: `RÉFÉRENT` collides with `Référent`, while `Referent`
  // counts as another name.
  it.each([
    ['RÉFÉRENT logistique', true],
    ['Referent logistique', false],
  ])('name %s is a duplicate of an archived function: %s', async (existing, duplicate) => {
    // An empty reply confirms nothing, so the case that passes the name check ends as uncertain
    // rather than as a created function.
    const execute = vi.fn(async () => ({}));
    const service = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(),
      readRows: tables([{ $id: 'old', associationId: A, status: 'archived', name: existing, permissions: [] }]),
      getUser,
      execute: sendStub(execute),
    });
    const attempt = service.create(input, A, 'boss');
    if (duplicate) await expect(attempt).rejects.toThrow('Une fonction porte déjà ce nom, y compris parmi les archives. Choisissez un autre nom.');
    else await expect(attempt).rejects.toMatchObject({ uncertain: true });
    expect(execute).toHaveBeenCalledTimes(duplicate ? 0 : 1);
  });

  it('locks creation after an unconfirmed reply until a read finds the function', async () => {
    let definitions: CustomRoleDefinition[] = [];
    // The tables are rebuilt on each read, so reassigning `definitions` below is what the next
    // `load` sees.
    const readRows = async (tableId: string) => tables(definitions)(tableId);
    const execute = vi.fn(async () => Promise.reject(new Error('Délai dépassé.')));
    const service = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows, getUser, execute });
    await expect(service.create(input, A, 'boss')).rejects.toMatchObject({
      uncertain: true,
      message: 'Délai dépassé. La fonction a peut-être été créée. Actualisez le catalogue ; aucun nouvel envoi automatique ne sera effectué.',
    });
    // This attempt stops at the held creation, before any read or send.
    await expect(service.create(input, A, 'boss')).rejects.toThrow('La création précédente n’est pas confirmée.');
    // No row matches the remembered creation yet, so reading alone does not lift the lock.
    expect(await service.load(A, 'boss')).toMatchObject({ uncertain: true, foundCreationId: '' });
    // The name is the normalised one, without the extra spaces of `input`; matching is exact on
    // name, description and creator.
    definitions = [{ $id: 'def-9', associationId: A, status: 'active', name: 'Référent logistique', description: input.description, createdByUserId: 'boss', permissions: sentPermissions }];
    expect(await service.load(A, 'boss')).toMatchObject({ uncertain: false, foundCreationId: 'def-9' });
    expect(execute).toHaveBeenCalledTimes(1);
  });

  it('locks nothing after a refusal, which wrote nothing', async () => {
    // The 403 code is what makes this failure a refusal; the plain timeout error of the previous
    // test has no code and locks.
    const execute = vi.fn(async () => Promise.reject(Object.assign(new Error('Droit insuffisant pour créer une fonction.'), { code: 403 })));
    const service = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows: tables([]), getUser, execute });
    await expect(service.create(input, A, 'boss')).rejects.toThrow('Droit insuffisant pour créer une fonction.');
    await expect(service.create(input, A, 'boss')).rejects.toThrow('Droit insuffisant pour créer une fonction.');
    // Two sends for two attempts show that the refusal held nothing back.
    expect(execute).toHaveBeenCalledTimes(2);
  });

  it('refuses a read of another association and an incomplete read', async () => {
    const foreign = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows: tables([{ $id: 'd', associationId: 'other' }]), getUser, execute: vi.fn() });
    await expect(foreign.load(A, 'boss')).rejects.toThrow('Le catalogue reçu ne correspond pas à cette association.');
    const partial = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows: async () => ({ rows: [], status: 'partial' }), getUser, execute: vi.fn() });
    await expect(partial.load(A, 'boss')).rejects.toThrow('Lecture du catalogue incomplète. Actualisez avant de préparer un rôle.');
    // The account is checked before any table is read, so this error wins over the partial read.
    await expect(partial.load(A, 'someone-else')).rejects.toThrow('Le compte connecté a changé. Rouvrez le catalogue.');
  });
});

describe('custom function assignments', () => {
  const definition: CustomRoleDefinition = { $id: 'def-1', associationId: A, status: 'active', name: 'Logistique', description: 'x', permissions: sentPermissions };
  // The fingerprint is computed from the same definition the catalogue returns, so the command
  // passes the change check unless a test overrides it.
  const command = { operation: 'assign', associationId: A, userId: 'boss', roleDefinitionId: 'def-1', membershipId: 'm-bob', fingerprint: roleDefinitionFingerprint(definition) };

  // Each call gives a new service with its own store of pending writes, so a lock never carries
  // over from one test or service to the next.
  function service(execute: (request: Record<string, unknown>) => Promise<unknown>, assignments: unknown[] = []) {
    const catalogApi = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows: tables([definition], { assignments }), getUser, execute: sendStub(vi.fn()) });
    return createCustomRoleAssignmentService({ pendingWrites: createPendingWrites(), catalogApi, getUser, execute: sendStub(execute) });
  }

  it('confirms an assignment that names the holder, and refuses a second one', async () => {
    const reply = { assignment: { $id: 'as-1', associationId: A, roleDefinitionId: 'def-1', membershipId: 'm-bob', userId: 'bob', status: 'active' } };
    await expect(service(async () => reply).change(command)).resolves.toMatchObject({ $id: 'as-1' });
    // The end date is long past but the status is still `active`, and the status alone decides
    // whether the function is held.
    const held = service(async () => reply, [{ $id: 'as-1', associationId: A, roleDefinitionId: 'def-1', membershipId: 'm-bob', userId: 'bob', status: 'active', endsAt: '2020-01-01T00:00:00.000Z' }]);
    await expect(held.change(command)).rejects.toThrow('Cette fonction est déjà attribuée à cette personne.');
  });

  it('refuses a definition changed since the screen opened', async () => {
    await expect(service(vi.fn()).change({ ...command, fingerprint: '[]' })).rejects.toThrow('La définition a changé.');
  });

  it('locks every later change after an incoherent reply', async () => {
    // Only `userId` is wrong: the members table ties `m-bob` to `bob`, so a reply naming `eve`
    // cannot confirm the assignment.
    const execute = vi.fn(async () => ({ assignment: { $id: 'as-1', associationId: A, roleDefinitionId: 'def-1', membershipId: 'm-bob', userId: 'eve', status: 'active' } }));
    const assignments = service(execute);
    await expect(assignments.change(command)).rejects.toMatchObject({ uncertain: true, message: expect.stringMatching(/^Confirmation serveur incohérente\. L’attribution peut être enregistrée/) });
    // The association comes first here and the user second.
    expect(assignments.pending(A, 'boss')).toMatchObject({ operation: 'assign', membershipId: 'm-bob' });
    await expect(assignments.change(command)).rejects.toThrow('Le résultat précédent doit être vérifié avant un nouvel envoi.');
    expect(execute).toHaveBeenCalledTimes(1);
  });
});
