import type { AccountStore } from './accounts';
import type { Auth } from './auth';
import type { Db } from './database';
import { fail } from '../store/errors';
import { type FileStore, mimeFromName } from './file-store';
import { type Route, jsonReply } from './http';
import { acceptId, isValidId } from '../store/ids';
import { permissionRefusal } from '../store/permissions';
import { checkTableId, cleanData, type RowStore } from './row-store';
import { CHANGE_MARKS_TABLE } from '../../app/rules/common/change-marks';
import { type ChangeMark, changeMark, readersOf } from '../functions/change-marks';

// Loading a fixture straight into the store, for tests and demonstrations. Refused unless the
// service was started with seeding on; never part of /v1.

export interface SeedFixture {
  readonly users?: readonly { id: string; email: string; password: string; name?: string; emailVerified?: boolean; labels?: readonly string[]; prefs?: Record<string, unknown> }[];
  readonly rows?: readonly { table: string; id: string; data: Record<string, unknown>; permissions: readonly string[] }[];
  /** `content` is text, or bytes; over HTTP bytes travel as base64 in `contentBase64`. */
  readonly files?: readonly { id: string; name: string; content?: string | Uint8Array; contentBase64?: string; mimeType?: string; permissions: readonly string[]; ownerId?: string }[];
}

export const SEED_PATH = '/_ombrelis/seed';

export function createSeeder(db: Db, accounts: AccountStore, rows: RowStore, files: FileStore, enabled: boolean) {
  return async function seed(fixture: SeedFixture): Promise<void> {
    if (!enabled) fail('user_unauthorized', 'Seeding is disabled on this service.');
    for (const permissions of [...(fixture.rows ?? []), ...(fixture.files ?? [])].map((item) => item.permissions)) {
      if (!Array.isArray(permissions) || !permissions.every((text) => permissionRefusal(text) === null)) {
        fail('general_argument_invalid', 'Invalid permissions in the fixture.');
      }
    }
    // Hashing is the slow part of a large fixture: the hashes are made side by side.
    const users = fixture.users ?? [];
    const made = await accounts.createUsers(
      users.map((user) => ({ id: acceptId('userId', user.id), email: user.email, password: user.password, ...(user.name ? { name: user.name } : {}) })),
    );
    for (const [index, user] of users.entries()) {
      const created = made[index]!;
      accounts.updateUser(created.id, {
        email_verified: user.emailVerified ? 1 : 0,
        labels: JSON.stringify(user.labels ?? []),
        prefs: JSON.stringify(user.prefs ?? {}),
      });
    }
    db.transaction(() => {
      // The seeded collections are marked changed, as a run's writes are, so that a page open
      // meanwhile reads them at its next sync.
      const marks = new Map<string, ChangeMark>();
      for (const row of fixture.rows ?? []) {
        checkTableId(row.table);
        const created = rows.create(row.table, acceptId('rowId', row.id), cleanData(row.data), row.permissions);
        const associationId = typeof created.associationId === 'string' ? created.associationId : '';
        const readers = readersOf(created.$permissions);
        if (!associationId || row.table === CHANGE_MARKS_TABLE || readers.length === 0) continue;
        // One mark a collection and audience, on the shard of its first row.
        const key = [associationId, row.table, ...readers].join('\n');
        if (!marks.has(key)) marks.set(key, changeMark(associationId, row.table, created.$id, readers));
      }
      for (const mark of marks.values()) {
        if (rows.get(CHANGE_MARKS_TABLE, mark.id)) rows.update(CHANGE_MARKS_TABLE, mark.id, mark.data, mark.permissions);
        else rows.create(CHANGE_MARKS_TABLE, mark.id, mark.data, mark.permissions);
      }
      for (const file of fixture.files ?? []) {
        if (!isValidId(file.id)) fail('general_argument_invalid', 'Invalid file id in the fixture.');
        const bytes = file.contentBase64 !== undefined ? Buffer.from(file.contentBase64, 'base64') : Buffer.from(file.content ?? '');
        files.put({ fileId: file.id, ownerId: file.ownerId ?? '', name: file.name, mimeType: file.mimeType ?? mimeFromName(file.name), permissions: file.permissions, bytes });
      }
    })();
  };
}

export function seedRoutes(seed: (fixture: SeedFixture) => Promise<void>): Route<Auth>[] {
  return [
    {
      method: 'POST',
      path: SEED_PATH,
      bodyLimit: 64 * 1024 * 1024,
      // The seeding takes the write queue itself, then lets the function runs mend access.
      writes: 'own',
      async handler(context) {
        await seed(context.json() as SeedFixture);
        return jsonReply(201, { seeded: true });
      },
    },
  ];
}
