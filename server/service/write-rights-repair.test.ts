/*
 * Starts a backend twice on one data folder: the first run seeds rows with write entries, the
 * second has to serve them without. The checks go through the client SDK, signed in as the owner,
 * so they cover what a page user really gets. The second start depends on the first being closed,
 * and the backend variable is shared with the cleanup, which closes whichever one is current.
 */
import { AppwriteException } from 'appwrite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { type Backend, startBackend } from './index';
import { createActor } from './testing/sdk-actors';

// A data folder written when rows still gave page users write rights: after a start, the
// owner can no longer write the association row, nor an account its profile, while every
// reader still reads them and no row's revision moved.

const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-write-rights-'));
const password = 'motdepasse-solide-1';
let backend: Backend | undefined;

afterAll(async () => {
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = () => startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });

it('takes the stored write rights off every row at start and keeps its reads and revision', async () => {
  backend = await start();
  // The association and the profile carry write entries next to their reads; the membership has a
  // read only, so it holds nothing to take off.
  await backend.seed({
    users: [{ id: 'olga', email: 'olga@example.org', password }],
    rows: [
      {
        table: 'associations',
        id: 'a1',
        data: { name: 'Les Jardins', ownerUserId: 'olga', status: 'active' },
        permissions: ['read("user:olga")', 'read("user:tom")', 'update("user:olga")', 'delete("user:olga")'],
      },
      { table: 'profiles', id: 'olga', data: { userId: 'olga' }, permissions: ['read("user:olga")', 'write("user:olga")'] },
      { table: 'memberships', id: 'm1', data: { associationId: 'a1', userId: 'olga' }, permissions: ['read("user:olga")'] },
    ],
  });
  await backend.close();

  // Opens the same dataDir again, now with stored rows for the start to work on.
  backend = await start();
  const olga = createActor(backend.endpoint, backend.projectId);
  await olga.account.createEmailPasswordSession({ email: 'olga@example.org', password });
  const rows = { databaseId: 'ombrelis' };
  const association = await olga.tables.getRow({ ...rows, tableId: 'associations', rowId: 'a1' });
  // Its readers are the association's team since the seeding moved them onto it.
  expect(association.$permissions).toEqual(['read("team:a1")']);
  // The write entry is dropped as a whole and the read entry beside it stays.
  expect((await olga.tables.getRow({ ...rows, tableId: 'profiles', rowId: 'olga' })).$permissions).toEqual(['read("user:olga")']);
  // Each attempt becomes a number: the error's code when the SDK reports one, 0 if the write went
  // through, -1 for any other error. A write that succeeds therefore cannot pass for a refusal.
  const refusals = await Promise.all(
    [
      () => olga.tables.updateRow({ ...rows, tableId: 'associations', rowId: 'a1', data: { status: 'verified' } as object }),
      () => olga.tables.deleteRow({ ...rows, tableId: 'associations', rowId: 'a1' }),
      () => olga.tables.updateRow({ ...rows, tableId: 'profiles', rowId: 'olga', data: { userId: 'tom' } as object }),
    ].map((write) => write().then(() => 0, (error: unknown) => (error instanceof AppwriteException ? error.code : -1))),
  );
  expect(refusals).toEqual([401, 401, 401]);
  // The association was read before the three attempts, so an equal date shows that they left the
  // row alone.
  expect((await olga.tables.getRow({ ...rows, tableId: 'associations', rowId: 'a1' })).$updatedAt).toBe(association.$updatedAt);
});
