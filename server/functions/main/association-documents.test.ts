/*
 * Sends register, update, archive and restore requests to a test backend and checks the replies,
 * who can then read the row and its file, and the rows left in the table. `register` and `update`
 * build valid bodies that a test bends by one field; `send` carries them, and `ok` or `refused`
 * judges the answer. The backend is seeded once and not reset, so a test sees what the earlier
 * ones left: the first takes `file-flow` and suspends `lou`, and the refusals count on
 * `file-spare` staying unregistered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ASSOCIATION_DOCUMENT_TEXTS as T, ASSOCIATION_DOCUMENTS_TABLE as TABLE } from './association-documents';
import { deleteOf, readOf, updateOf } from './row-permissions';

// The documents library through the main function as the page sends its requests. The row
// and its file are read back as each person reads them, through the table and the file route.

const A = 'assoc-docs';
/**
 * A second association, so that `bea` can be a president with full rights there and still be a
 * stranger to the documents of `A`.
 */
const B = 'assoc-other';
const BUCKET = 'communication_attachments';
/**
 * Written out in full because the three 403 callers at the end must get exactly this message.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
/**
 * The backend's clock is pinned to this instant, which lets a test compare `createdAt` with an
 * exact value.
 */
const NOW = '2027-05-02T08:00:00.000Z';

let world: TestBackend;

/**
 * The default content is 16 ASCII characters, hence 16 bytes, the `sizeBytes` expected after a
 * registration. The owner matters as much as the permissions: registration refuses a file whose
 * `ownerId` is not the caller.
 */
const pdf = (id: string, ownerId: string, content = '%PDF-1.4 statuts') => ({
  id,
  name: `${id}.pdf`,
  content,
  mimeType: 'application/pdf',
  ownerId,
  // As the page uploads it: read, update and delete for the uploader alone.
  permissions: [readOf(ownerId), updateOf(ownerId), deleteOf(ownerId)],
});

/**
 * `data` is spread last, so a seed can override any default, as `doc-archived` does with its
 * category. The row is readable by the owner, which is why `documents` reads the table as that
 * person.
 */
const seededDocument = (id: string, data: Record<string, unknown>) => ({
  table: TABLE,
  id,
  data: { associationId: A, fileId: `file-${id}`, name: 'Fiche', category: 'Guides', accessRole: 'managers', createdAt: NOW, ...data },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'sec', 'lou', 'bob', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date(NOW) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sec', 'secretary'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'bob', 'board_member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      seededDocument('doc-seed', {}),
      seededDocument('doc-kept', { category: 'Assurance' }),
      seededDocument('doc-archived', { category: 'Archive · Guides' }),
    ],
    files: [
      pdf('file-flow', 'sec'),
      pdf('file-private', 'sec'),
      pdf('file-bea', 'bea'),
      pdf('file-empty', 'sec', ''),
      { ...pdf('file-exe', 'sec'), name: 'outil.exe', mimeType: 'application/x-msdownload' },
      pdf('file-spare', 'sec'),
      pdf('file-doc-seed', 'owner'),
    ],
  });
});

// The optional call keeps a failed `beforeAll`, which leaves `world` unset, from adding a second
// error here.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);

/**
 * The error is checked before the status, so a failing test shows the reply that explains it
 * rather than a bare number.
 */
async function ok(person: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await send(person, body);
  expect(answer.reply).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply.document as Record<string, unknown>;
}

/**
 * Takes any status from 400 up and relies on the exact message to tell one refusal from another.
 * The text may arrive under `error` or `message`, so both are tried.
 */
async function refused(person: string, body: Record<string, unknown>, message: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

const register = (fileId: string, fields: Record<string, unknown> = {}) => ({
  type: 'association_document_register',
  associationId: A,
  fileId,
  name: 'Statuts 2027',
  category: 'Documents officiels',
  accessRole: 'members',
  expiresAt: null,
  ...fields,
});

/**
 * Names no association: the handler finds it from the stored row. All four editable fields are
 * sent because the handler writes all four at each update.
 */
const update = (documentId: string, fields: Record<string, unknown> = {}) => ({
  type: 'association_document_update',
  documentId,
  name: 'Guide d’accueil',
  category: 'Guides',
  accessRole: 'managers',
  expiresAt: null,
  ...fields,
});

const documents = () => world.rowsAs('owner', TABLE);

/** Whether the person reads the row through the table and the file through the file route. */
async function reads(person: string, documentId: string, fileId: string): Promise<[boolean, boolean]> {
  // A row the person may not read comes back as null, while the file route rejects. Any rejection
  // counts as not readable, a missing file included, so a false is best paired with a true for
  // someone else on the same file.
  const row = await world.rowAs(person, TABLE, documentId);
  const file = await world
    .actor(person)
    .storage.getFile({ bucketId: BUCKET, fileId })
    .then(() => true)
    .catch(() => false);
  return [row !== null, file];
}

describe('documents library through the main function', () => {
  it('registers, archives, restores and reclassifies, with the readers following the declared access', async () => {
    // The spaces around the name are there to show that it is stored trimmed, though the handler
    // itself writes `request.name` as it receives it.
    const created = await ok('sec', register('file-flow', { name: '  Statuts 2027  ', expiresAt: '2028-03-14T11:00:00.000Z' }));
    expect(created).toMatchObject({
      associationId: A,
      fileId: 'file-flow',
      name: 'Statuts 2027',
      category: 'Documents officiels',
      accessRole: 'members',
      expiresAt: '2028-03-14T11:00:00.000Z',
      mimeType: 'application/pdf',
      sizeBytes: 16,
      uploaderUserId: 'sec',
      createdAt: NOW,
    });
    const id = String(created.$id);
    // Until this registration `file-flow` was readable by `sec` alone; `lou` gains it because the
    // declared access is `members`.
    expect(await reads('lou', id, 'file-flow')).toEqual([true, true]);
    expect(await reads('owner', id, 'file-flow')).toEqual([true, true]);
    expect(await reads('bea', id, 'file-flow')).toEqual([false, false]);
    // The file already has its record, and that check comes before the file is even looked up.
    await refused('sec', register('file-flow'), T.fileTaken);

    // The request gives no access role: archiving sets `managers` itself and puts the prefix
    // before the stored category.
    const archived = await ok('sec', { type: 'association_document_archive', documentId: id, reason: '  Remplacés par la version 2028.  ' });
    expect(archived).toMatchObject({ $id: id, fileId: 'file-flow', category: 'Archive · Documents officiels', accessRole: 'managers' });
    // The members lose the row and the file at once; the managers keep both.
    expect(await reads('lou', id, 'file-flow')).toEqual([false, false]);
    expect(await reads('sec', id, 'file-flow')).toEqual([true, true]);
    const journal = await world.rowsAs('owner', 'audit_logs');
    // `details` is compared as text, so the key order, reason then category, counts. The category
    // is the archived one because the entry is written from the updated document.
    expect(journal.find((entry) => entry.targetId === id && entry.action === 'document_archive')).toMatchObject({
      actorUserId: 'sec',
      details: JSON.stringify({ reason: 'Remplacés par la version 2028.', category: 'Archive · Documents officiels' }),
    });
    await refused('sec', update(id), T.archived);
    // The reason is long enough to be accepted, so the refusal comes from the document's state.
    await refused('sec', { type: 'association_document_archive', documentId: id, reason: 'Encore une fois' }, T.alreadyArchived);

    // Restoring strips the prefix but does not bring back the earlier `members` access, so `lou`
    // still reads nothing until the update below shares the document again.
    const restored = await ok('owner', { type: 'association_document_restore', documentId: id, reason: 'Archivé par erreur.' });
    expect(restored).toMatchObject({ category: 'Documents officiels', accessRole: 'managers' });
    expect(await reads('lou', id, 'file-flow')).toEqual([false, false]);
    await refused('owner', { type: 'association_document_restore', documentId: id, reason: 'Archivé par erreur.' }, T.notArchived);

    // An empty expiry is stored as null. The file id and type stay the same because an update does
    // not write them.
    const shared = await ok('sec', update(id, { name: 'Statuts', category: 'Documents officiels', accessRole: 'members', expiresAt: '' }));
    expect(shared).toMatchObject({ name: 'Statuts', accessRole: 'members', expiresAt: null, fileId: 'file-flow', mimeType: 'application/pdf' });
    expect(await reads('lou', id, 'file-flow')).toEqual([true, true]);

    // A member whose membership ends loses the file with the row.
    const membership = await world.rowAs('lou', 'memberships', 'm-lou');
    // `expectedUpdatedAt` must come from the row read just above. The suspension is not undone, so
    // `lou` stays suspended in the tests that follow.
    const suspended = await send('owner', {
      type: 'membership_access_update',
      associationId: A,
      membershipId: 'm-lou',
      expectedUpdatedAt: membership?.$updatedAt,
      changes: { status: 'suspended', decisionNote: 'Adhésion suspendue.' },
    });
    expect(suspended.reply).toMatchObject({ accessSync: 'complete' });
    expect(await reads('lou', id, 'file-flow')).toEqual([false, false]);
  });

  it('keeps a manager-only document from the members, on the table and the file route', async () => {
    const created = await ok('sec', register('file-private', { accessRole: 'managers' }));
    const id = String(created.$id);
    expect(await reads('lou', id, 'file-private')).toEqual([false, false]);
    // A board member reads the documents without managing them.
    expect(await reads('bob', id, 'file-private')).toEqual([true, true]);
    expect(await reads('owner', id, 'file-private')).toEqual([true, true]);
  });

  it('keeps a stored category outside the general ones, but never lets one be chosen', async () => {
    // `doc-kept` was seeded with this category, and sending back the stored value is allowed.
    // `doc-seed` holds `Guides`, so asking for `RIB` is a new choice and is refused.
    expect(await ok('sec', update('doc-kept', { category: 'Assurance' }))).toMatchObject({ category: 'Assurance' });
    await refused('sec', update('doc-seed', { category: 'RIB' }), T.sensitive);
  });

  it.each([
    ['a sensitive category', register('file-spare', { category: 'Justificatifs d’identité' }), T.sensitive],
    ['a file uploaded by someone else', register('file-bea'), T.file],
    ['a file that does not exist', register('file-none'), T.file],
    ['an empty file', register('file-empty'), T.file],
    ['a type outside the accepted ones', register('file-exe'), T.file],
    ['a name of two characters', register('file-spare', { name: ' ab ' }), T.name],
    ['an unknown access', register('file-spare', { accessRole: 'public' }), T.accessRole],
    ['an unreadable expiry', register('file-spare', { expiresAt: '30/02/2028' }), T.expiresAt],
    ['a reason of four characters', { type: 'association_document_archive', documentId: 'doc-seed', reason: '  abcd ' }, T.reason],
    ['a restore of a document not archived', { type: 'association_document_restore', documentId: 'doc-seed', reason: 'Sans objet.' }, T.notArchived],
  ])('refuses %s and writes nothing', async (_case, body, message) => {
    // The whole table is compared before and after, so a row added or changed by a refused request
    // would show. Someone else's file and a missing one expect the same message, as the handler
    // answers both alike.
    const before = await documents();
    await refused('sec', body, message);
    expect(await documents()).toEqual(before);
  });
});

describe('who may change the library', () => {
  // Each body would be valid from a manager: the archive targets a live document and the restore
  // an archived one. The refusal therefore comes from the caller's rights, not from the document's
  // state.
  const cases: [string, Record<string, unknown>][] = [
    ['association_document_register', register('file-spare')],
    ['association_document_update', update('doc-seed')],
    ['association_document_archive', { type: 'association_document_archive', documentId: 'doc-seed', reason: 'Document remplacé.' }],
    ['association_document_restore', { type: 'association_document_restore', documentId: 'doc-archived', reason: 'Archivé par erreur.' }],
  ];
  // The last value is the expected status: 403 for a signed-in person without the right, 401 for a
  // guest.
  const callers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['a board member who only reads', 'bob', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  it.each(cases)('%s is refused to those who do not manage the documents', async (_type, body) => {
    const before = await documents();
    // One test per request type runs through all the callers, and `who` is passed to `expect` so
    // that a failure names the person. `bea` shows that the right is looked up in the document's
    // own association, not in the one she presides over.
    for (const [, who, status] of callers) {
      const answer = await send(who, body);
      expect(answer.status, who).toBe(status);
      // The guest is left out because a 401 is not expected to carry this message.
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, who).toBe(FORBIDDEN);
    }
    expect(await documents()).toEqual(before);
  });
});
