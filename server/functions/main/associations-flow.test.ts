/*
 * Creates associations and syncs a founder's identity through the page's wrappers, then reads the
 * rows back as the people concerned. The cases share one backend and build on each other: Nora's
 * first association makes the duplicate refusal possible, and the one Tom founds in that same case
 * gives him the second membership file that the sync case looks for. The last case reads the
 * single file that Nora's creation left.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssociationWrappers } from '../../../app/backend/wrappers-association';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ASSOCIATION_TEXTS } from './associations';
import { readOf } from './row-permissions';

// Founding an association and the founder identity sync, as the page sends them through its
// wrappers and executor, against the embedded backend with the real SDK.

const DB = 'ombrelis';
const OTHER = 'assoc-other';

let world: TestBackend;

beforeAll(async () => {
  // Ugo has no emailVerified flag, which his refusal relies on. Tom's file starts with a name and
  // an address that differ from his account, so that the sync has something to replace.
  world = await createTestBackend({
    people: {
      nora: { name: 'Nora Lefèvre', emailVerified: true },
      tom: { name: 'Tom Martin', emailVerified: true },
      ugo: { name: 'Ugo Non Vérifié' },
    },
    rows: [
      { table: 'associations', id: OTHER, data: { name: 'Chorale', ownerUserId: 'tom', status: 'active' }, permissions: [readOf('tom')] },
      membershipRow(OTHER, 'tom', 'president', { data: { displayName: 'Ancien nom', contactEmail: 'old@example.org' } }),
    ],
  });
});

afterAll(() => world?.close());

const executorAs = (id: string) => world.sendAs(id);

/**
 * The resources can be an empty object because these cases call nothing but createAssociation on
 * the wrappers.
 */
function associationWrappersAs(id: string) {
  const execute = executorAs(id);
  return createAssociationWrappers({
    execute,
    currentUser: () => world.actor(id).account.get(),
    associationResources: {} as never,
  });
}

/**
 * Lists with the person's own session, so rows they may not read are simply absent. An empty list
 * means no access here, not an error.
 */
const rowsAs = (id: string, tableId: string, associationId: string) => world.rowsAs(id, tableId, [Query.equal('associationId', associationId)]);

/**
 * The owner name and e-mail differ from Nora's account on purpose: if the server trusted the body,
 * they would turn up in her membership file.
 */
const founding = {
  name: 'La Table Solidaire',
  city: 'Lyon',
  registrationNumber: '',
  cause: 'Action sociale et solidarité',
  description: 'Des repas partagés chaque semaine pour les habitants du quartier.',
  ownerName: 'Nom choisi par la page',
  ownerEmail: 'autre@example.org',
};

describe('association creation', () => {
  let createdId = '';

  it('makes the signed-in founder the owner and an active president with a mandate, from their account', async () => {
    createdId = await associationWrappersAs('nora').createAssociation('nora', founding);
    const association = await world.actor('nora').tables.getRow({ databaseId: DB, tableId: 'associations', rowId: createdId });
    // showcaseData is compared as exact JSON text, so an additional key in the new showcase would
    // fail here.
    expect(association).toMatchObject({ name: 'La Table Solidaire', city: 'Lyon', cause: 'Action sociale et solidarité', ownerUserId: 'nora', status: 'active', showcaseData: JSON.stringify({ published: false }) });

    const memberships = await rowsAs('nora', 'memberships', createdId);
    // The founder's file names the account, not what the body claimed.
    expect(memberships).toEqual([
      expect.objectContaining({ userId: 'nora', role: 'president', status: 'active', displayName: 'Nora Lefèvre', contactEmail: 'nora@example.org' }),
    ]);
    // The list must hold exactly one mandate, tied to the membership by its id and open-ended,
    // with endsAt null.
    const mandates = await rowsAs('nora', 'association_function_assignments', createdId);
    expect(mandates).toEqual([
      expect.objectContaining({ userId: 'nora', membershipId: memberships[0]!.$id, functionKey: 'president', status: 'active', endsAt: null }),
    ]);
    // Nobody else reads the private new space.
    expect(await rowsAs('tom', 'memberships', createdId)).toEqual([]);
  });

  it('refuses a second association of the same founder under the same name, whatever its case and accents', async () => {
    // The double space shrinks to one, é folds to e and capitals to lower case, so both names give
    // the same key. The handler compares only associations owned by the caller, which is why Tom
    // can take the name afterwards.
    await expect(associationWrappersAs('nora').createAssociation('nora', { ...founding, name: ' la  tablé SOLIDAIRE ' })).rejects.toThrow(
      ASSOCIATION_TEXTS.duplicate,
    );
    // Another founder may use the name.
    await expect(associationWrappersAs('tom').createAssociation('tom', founding)).resolves.toMatch(/./);
  });

  it.each([
    ['a name over 180 characters', { name: 'A'.repeat(181) }, ASSOCIATION_TEXTS.name],
    ['a one-letter city', { city: 'L' }, ASSOCIATION_TEXTS.city],
    ['a missing cause', { cause: ' ' }, ASSOCIATION_TEXTS.cause],
    ['a presentation of 19 useful characters', { description: `  ${'x'.repeat(19)}  ` }, ASSOCIATION_TEXTS.description],
    ['a registration number over 80 characters', { registrationNumber: '9'.repeat(81) }, ASSOCIATION_TEXTS.registrationNumber],
  ])('refuses %s', async (_case, change, message) => {
    // Sent straight to the executor, without the wrapper in between. 'Autre nom' avoids the
    // duplicate refusal and comes before the change, so the first case can still replace it. The
    // presentation is 23 characters long with its spaces but 19 once trimmed.
    await expect(executorAs('nora')({ type: 'association_create', ...founding, name: 'Autre nom', ...change })).rejects.toThrow(message);
  });

  it('refuses an account whose e-mail is not verified', async () => {
    // The handler tests the flag before it looks up names or writes a row, and requires exactly
    // true, so a missing flag is refused as well.
    await expect(associationWrappersAs('ugo').createAssociation('ugo', { ...founding, name: 'Le Club' })).rejects.toThrow(
      ASSOCIATION_TEXTS.emailUnverified,
    );
  });
});

describe('founder identity sync', () => {
  it('copies the account’s current name and e-mail into the caller’s own file only', async () => {
    const members = createMembersWrappers({ execute: executorAs('tom') });
    // The spaces around the new name are deliberate: the synced file must hold it trimmed.
    await world.actor('tom').account.updateName({ name: '  Thomas Martin ' });
    // The values passed here must have no effect, since the handler takes both from the caller's
    // account. Role and status stay because the update writes those two fields only.
    const synced = await members.syncOwnMembershipIdentity('m-tom', { displayName: 'ignored', contactEmail: 'ignored' });
    expect(synced).toMatchObject({ $id: 'm-tom', displayName: 'Thomas Martin', contactEmail: 'tom@example.org', role: 'president', status: 'active' });

    // Tom's founder file of the association he created keeps its copy until it is synced itself.
    const files = await world.actor('tom').tables
      .listRows({ databaseId: DB, tableId: 'memberships', queries: [Query.equal('userId', 'tom')] })
      .then((reply) => reply.rows as unknown as Record<string, unknown>[]);
    // Tom's other file dates from the association he founded above and still holds his name of
    // that moment; one sync touches one file.
    expect(files.filter((file) => file.$id !== 'm-tom')).toEqual([expect.objectContaining({ displayName: 'Tom Martin' })]);
  });

  it('refuses the file of another account and leaves it unchanged', async () => {
    // Read as Nora, who can see her own file; its id and $updatedAt are kept for the comparison
    // below.
    const [own] = await world.actor('nora').tables
      .listRows({ databaseId: DB, tableId: 'memberships', queries: [Query.equal('userId', 'nora')] })
      .then((reply) => reply.rows as unknown as Record<string, unknown>[]);
    await expect(
      createMembersWrappers({ execute: executorAs('tom') }).syncOwnMembershipIdentity(String(own!.$id), { displayName: 'x' }),
    ).rejects.toThrow(ASSOCIATION_TEXTS.notOwnMembership);
    const after = await world.actor('nora').tables.getRow({ databaseId: DB, tableId: 'memberships', rowId: String(own!.$id) });
    // An equal $updatedAt shows that the row was not written at all, which the name alone would
    // not prove.
    expect(after).toMatchObject({ displayName: 'Nora Lefèvre', $updatedAt: own!.$updatedAt });
  });
});
