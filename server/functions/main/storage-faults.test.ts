/*
 * Follows a storage failure from the write that meets it to the answer the caller gets. The first
 * two suites give the registry a hand-made store whose `create` rejects, so error codes can be
 * tried without a real disk. The last one fills a small real file system, then runs the whole
 * backend and the mail outbox on it: something is written while there is room, the disk is filled,
 * the next write must fail, and what remains is compared with the first write.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppwriteException } from 'node-appwrite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../../store/errors';
import { startBackend } from '../../service/index';
import { createOutbox } from '../../service/outbox';
import { createActor } from '../../service/testing/sdk-actors';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import type { FunctionStore } from '../../store/function-store';
import { handlerGroups } from './handlers';
import { createRegistry, type HandlerContext, type HandlerGroup } from './registry';
import { inSteps } from './stepped-writes';

// A typed request that meets a full disk or a data folder that refuses writes answers 507 with
// the texts the REST routes give, on either store, and writes nothing; a mail is written to
// the outbox whole or not at all.

const FULL = 'Espace disque insuffisant sur le serveur : la modification n’a pas été enregistrée.';
const READ_ONLY = 'Le dossier de données du serveur n’est pas accessible en écriture : la modification n’a pas été enregistrée.';
const FILE_FULL = 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.';

/**
 * The message `disk` appears in no expected text, so an answer can only be right if it was chosen
 * from `code`.
 */
const sqliteError = (code: string) => Object.assign(new Error('disk'), { code });

describe('a typed request whose write meets a storage fault', () => {
  it.each([
    ['the database on a full disk', sqliteError('SQLITE_FULL'), FULL],
    ['a disk write on a full disk', sqliteError('ENOSPC'), FULL],
    ['the database in a read-only folder', sqliteError('SQLITE_READONLY_DBMOVED'), READ_ONLY],
    ['a disk write in a read-only folder', sqliteError('EROFS'), READ_ONLY],
    ['a remote store on a full disk', new AppwriteException(FULL, 507, 'general_storage_full'), FULL],
    ['a remote store in a read-only folder', new AppwriteException(READ_ONLY, 507, 'general_storage_read_only'), READ_ONLY],
    ['a stored file on a full disk', new ServiceError('storage_device_full'), FILE_FULL],
  ])('%s answers 507 with the REST text', async (_case, fault, text) => {
    const group: HandlerGroup = {
      handlers: {
        test_fault: async (_request: unknown, ctx: HandlerContext) => {
          await ctx.tx.rows.create('audit_logs', 'x', { associationId: 'A' }, []);
          return {};
        },
      },
      guestTypes: ['test_fault'],
    };
    // Only `rows.create` exists here: a handler that called another store method would fail with a
    // TypeError instead of the fault under test.
    const failing = { rows: { create: () => Promise.reject(fault) }, files: {}, users: {}, teams: {} } as unknown as FunctionStore;
    const lines: string[] = [];
    // Both `transaction` and `read` simply run the work on the fake store; nothing is rolled back,
    // so this test shows the answer and the log, not the undoing of writes.
    const answer = await createRegistry([group]).dispatch({ type: 'test_fault' }, null, { transaction: (work) => work(failing), read: (work) => work(failing) }, () => new Date(), (line) => lines.push(line), 100);
    expect(answer).toEqual({ status: 507, body: { error: text } });
    expect(lines.join('\n')).toContain('request test_fault refused: ');
  });
});

describe('a stepped write whose later step meets a storage fault', () => {
  it('answers 507 saying the earlier steps were recorded, not that nothing was', async () => {
    const written: string[] = [];
    const group: HandlerGroup = {
      handlers: {
        // Three transactions in a row: the handler writes `step-1`, the first `inSteps` runs with
        // 2 and writes `step-2`, the nested one runs with 3 and meets the full disk. Two steps are
        // therefore committed when it fails.
        test_steps: async (_request: unknown, ctx: HandlerContext) => {
          await ctx.tx.rows.create('audit_logs', 'step-1', { associationId: 'A' }, []);
          return inSteps(2, async (step: number, next: HandlerContext) => {
            await next.tx.rows.create('audit_logs', `step-${step}`, { associationId: 'A' }, []);
            return step === 3 ? {} : inSteps(step + 1, async (last: number, end: HandlerContext) => {
              await end.tx.rows.create('audit_logs', `step-${last}`, { associationId: 'A' }, []);
              return {};
            });
          });
        },
      },
      guestTypes: ['test_steps'],
    };
    // An id enters `written` only when its create is accepted; `step-3` is rejected without being
    // noted.
    const store = {
      rows: { create: (_table: string, id: string) => (id === 'step-3' ? Promise.reject(sqliteError('SQLITE_FULL')) : Promise.resolve(written.push(id))) },
      files: {},
      users: {},
      teams: {},
    } as unknown as FunctionStore;
    const lines: string[] = [];
    const answer = await createRegistry([group]).dispatch({ type: 'test_steps' }, null, { transaction: (work) => work(store), read: (work) => work(store) }, () => new Date(), (line) => lines.push(line), 100);
    expect(written).toEqual(['step-1', 'step-2']);
    // The usual text says the change was not recorded, which would be untrue here: the count of 2
    // in this one matches the ids in `written`.
    expect(answer).toEqual({
      status: 507,
      body: {
        error:
          'Espace disque insuffisant sur le serveur : l’étape en cours n’a pas été enregistrée, mais les 2 étapes précédentes l’ont été. Libérez de la place ou rendez le dossier accessible en écriture, puis relancez l’opération : elle reprendra où elle s’est arrêtée.',
      },
    });
    // Matches one whole log line, where the suite above looks only for the start of one.
    // `SQLITE_FULL` is logged under the store's own code.
    expect(lines).toContain('request test_steps refused: general_storage_full after 2 committed step(s)');
  });
});

describe('on a disk that fills up (where the machine lets the test mount a small file system)', () => {
  let root: string;
  let mountPoint: string;
  // Mounting usually needs rights that a developer's machine or a build runner may not give; the
  // tests below read this flag and skip themselves when the mount was refused.
  let mounted = false;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'ombrelis-full-'));
    mountPoint = join(root, 'small');
    mkdirSync(mountPoint);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint], { stdio: 'ignore' });
      mounted = true;
    } catch {
      mounted = false;
    }
  });

  afterEach(() => {
    // Unmounting comes first, since a folder that is still a mount point cannot be removed.
    if (mounted) execFileSync('umount', [mountPoint]);
    rmSync(root, { recursive: true, force: true });
  });

  // Asks for 64 blocks of 1 MiB on a 24 MiB file system, so the space runs out before `dd` is
  // done.
  const fill = () => {
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(mountPoint, 'filler')}`, 'bs=1M', 'count=64'], { stdio: 'ignore' });
    } catch {
      // dd stops with an error once the disk is full, which is the point.
    }
  };

  /** Writes `count` rows in one run (under a transaction's limit), more than any room a log or free pages keep. */
  const bulk: HandlerGroup = {
    handlers: {
      test_bulk: async (request: Record<string, unknown>, ctx: HandlerContext) => {
        // Ids carry the prefix, so the second run (`full-0` to `full-89`) never meets those of the
        // first (`before-0` to `before-4`). At 4000 characters of details a row, 90 rows come to
        // 360,000 characters.
        for (let n = 0; n < Number(request.count); n++) await ctx.tx.rows.create('audit_logs', `${String(request.prefix)}-${n}`, { associationId: 'plein', details: 'x'.repeat(4000) }, []);
        return { ok: true };
      },
      test_count: async (_request: unknown, ctx: HandlerContext) => ({ count: (await ctx.tx.rows.find('audit_logs', { associationId: 'plein' }, 5000)).length }),
    },
    guestTypes: ['test_bulk', 'test_count'],
  };

  // `it.for` passes the test context as second argument, which `it.each` does not;
  // `context.skip()` needs it.
  it.for(['embedded', 'appwrite'] as const)('a typed request on the %s store answers 507 with its text, and writes nothing', async (store, context) => {
    // Skipping ends the test at once, so no backend is started in a folder that is not the small
    // file system.
    if (!mounted) context.skip();
    const lines: string[] = [];
    const backend = await startBackend({
      dataDir: join(mountPoint, 'data'),
      port: 0,
      log: (line) => lines.push(line),
      announce: () => {},
      handlerGroups: [...handlerGroups, bulk],
      ...(store === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
    });
    try {
      const actor = createActor(backend.endpoint, backend.projectId);
      expect(await executeTypedRequest(actor, { type: 'test_bulk', prefix: 'before', count: 5 })).toEqual({ status: 200, reply: { ok: true } });
      // Filled only now: the backend has to start and commit its five rows while there is still
      // room.
      fill();
      expect(await executeTypedRequest(actor, { type: 'test_bulk', prefix: 'full', count: 90 })).toEqual({ status: 507, reply: { error: FULL } });
      // Room is given back before counting. The same backend, not restarted, must answer again,
      // and a count of 5 shows that none of the 90 rows stayed.
      rmSync(join(mountPoint, 'filler'));
      expect(await executeTypedRequest(actor, { type: 'test_count' })).toEqual({ status: 200, reply: { count: 5 } });
      expect(lines.some((line) => line.includes('general_storage_full'))).toBe(true);
    } finally {
      // Closed even when an expectation fails, because files left open on the mount would make the
      // unmount in `afterEach` fail.
      await backend.close();
    }
  });

  it('a mail refused by a full disk leaves nothing in the outbox', (context) => {
    if (!mounted) context.skip();
    const folder = join(mountPoint, 'outbox');
    const outbox = createOutbox(folder, () => new Date(), () => {});
    // A small mail sent while there is room gives the later checks something that must survive.
    outbox.send({ kind: 'recovery', to: 'ana@example.org', subject: 'avant', text: 'x', link: '' });
    fill();
    // Called directly, the outbox throws the file system's own error; there is no registry here to
    // turn it into a 507.
    expect(() => outbox.send({ kind: 'recovery', to: 'ana@example.org', subject: 'plein', text: 'x'.repeat(1_000_000), link: '' })).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
    // Counts the folder's entries themselves, so a partly written file would show up here whatever
    // `list` makes of it.
    expect(readdirSync(folder)).toHaveLength(1);
    expect(outbox.list().map((mail) => mail.subject)).toEqual(['avant']);
  });
});
