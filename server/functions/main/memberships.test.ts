/*
 * Builds the page's services on a signed-in test account and uses the membership access service
 * against the embedded backend. A save goes from a loaded row through the service to the server;
 * the rows are then read back and given to the page's own permission audit. The second test relies
 * on the first, which made mia a `membership_manager`: that is the role it expects to find
 * unchanged after the refused attempt.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../../../app/backend/client';
import { backendError } from '../../../app/backend/execute';
import { diagnosticJournal } from '../../../app/backend/journal';
import { createPublicationPolicy } from '../../../app/rules/support/publication-policy';
import { createBackendServices, type BackendServicesDeps } from '../../../app/startup/wiring-services';
import { auditRowPermissions } from '../../../app/rules/roles/row-permission-audit';
import type { MembershipRow } from '../../../app/rules/roles/types';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { createPendingWrites } from '../../../app/rules/common/pending-writes';

// The membership access service as the page builds it, against the embedded backend through
// the real SDK: the decision is recorded, the access rights follow and the page's audit agrees.

const A = 'assoc-a';
let world: TestBackend;

/**
 * The note is seeded so that the row already carries a decision before a test changes it.
 */
const member = (userId: string, role: string) =>
  membershipRow(A, userId, role, { data: { decisionNote: 'Adhésion validée', displayName: userId }, permissions: [readOf('owner')] });

/**
 * Gives one person a separate set of services over their own account, tables, storage and
 * functions, with a new store of pending writes at each call. The actor is returned too, so that a
 * test can read rows without going through the service.
 */
function signedInServices(id: string) {
  const actor = world.actor(id);
  const services = createBackendServices({
    account: actor.account,
    tables: actor.tables,
    storage: actor.storage as unknown as BackendServicesDeps['storage'],
    createExecution: executionCreatorOf(actor.functions),
    journal: diagnosticJournal,
    betaSwitches: { payments: false, sensitiveDocumentUploads: false },
    publicationPolicy: createPublicationPolicy(),
    // Should a path under test ask for this dialog, it fails at once with this message instead of
    // waiting for an answer that nobody can give.
    showPublicationPolicyDialog: () => Promise.reject(backendError('Les règles de publication n’ont pas été acceptées.')),
    assertSensitiveUploadAllowed: () => undefined,
    handoff: { readPending: () => null, clearPending: () => undefined, openTicketingFor: () => undefined },
    readBreachDialog: () => null,
    client: actor.client,
    pendingWrites: createPendingWrites(),
  });
  return { actor, services };
}

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'mia'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      member('owner', 'president'),
      member('mia', 'member'),
    ],
  });
});

afterAll(() => world?.close());

describe('membership access through the page’s wiring', () => {
  it('records a role with its reason, confirms the synchronisation, and leaves no gap for the audit', async () => {
    const { actor, services } = signedInServices('owner');
    const service = services.membershipAccessService;
    const stored = await service.load('m-mia', A, 'owner');
    // The loaded row is passed along with the changes. These name no status, and the saved row
    // keeps `active`; the spaces around the note are dropped.
    const saved = await service.save(stored, { role: 'membership_manager', decisionNote: '  Vote du bureau du 3 mars  ' }, 'owner');
    expect(saved).toMatchObject({ $id: 'm-mia', role: 'membership_manager', status: 'active', decisionNote: 'Vote du bureau du 3 mars' });

    // The recorded decision can be synchronised again as it stands, and only as it stands.
    const reread = await service.load('m-mia', A, 'owner');
    // Taken from the row as reread, not from the earlier input, whose note still has its padding
    // and would not equal the recorded one.
    const same = { role: reread.role, status: reread.status, decisionNote: String(reread.decisionNote) };
    // The fourth argument asks for the synchronisation to run again on a decision already
    // recorded, so the values must come back the same.
    await expect(service.save(reread, same, 'owner', true)).resolves.toMatchObject(same);

    // Lists the rows with their actual permissions, which the audit needs in order to compare them
    // with the roles.
    const list = await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'memberships', queries: [Query.equal('associationId', A)] });
    const members = list.rows as unknown as MembershipRow[];
    const data = { association: { $id: A, ownerUserId: 'owner' }, members };
    const audit = auditRowPermissions(data, members as never, 'members.manage', { linkedReader: true });
    // Two managers are the president and mia, whose new role now counts; zero outdated means that
    // the permissions on the rows followed the change of role.
    expect(audit).toMatchObject({ outdated: 0, managers: 2 });
  });

  it('passes the server’s refusal on, and locks nothing since the refusal wrote nothing', async () => {
    const { services } = signedInServices('mia');
    const service = services.membershipAccessService;
    const stored = await service.load('m-mia', A, 'mia');
    const changes = { role: 'president', decisionNote: 'Je me nomme présidente' };
    const refused = 'Vos droits dans cette association ne permettent pas cette action.';
    // The catch turns the rejection into a value. If the save went through, the value would be a
    // row without this message and the next check would fail.
    const refusal = await service.save(stored, changes, 'mia').catch((error: Error) => error);
    expect((refusal as Error).message).toBe(refused);
    // The same loaded row is saved a second time. Had the first refusal left a lock behind, this
    // call would stop on that and not reach the server's message again.
    await expect(service.save(stored, changes, 'mia')).rejects.toThrow(refused);
    // A fresh load shows the role given in the previous test, so neither attempt reached the
    // table.
    expect((await service.load('m-mia', A, 'mia')).role).toBe('membership_manager');
  });
});
