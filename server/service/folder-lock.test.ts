/*
 * Checks who may hold a data folder by running real starts, backups and restores on a fresh folder
 * for each test. Starts inside the test process use port 0, and their refusals name this process's
 * own id. The contest between two services and the crash use child processes, since a SIGKILL has
 * to end the owner without ending the test. Refusals are compared with their full French wording,
 * so changing a message means changing it here too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDataFolder, restoreDataFolder } from './backup';
import { DataFolderError } from './data-folder';
import { folderOwner, lockDataFolder, LOCK_FILE, OWNER_FILE } from './folder-lock';
import { startBackend } from './index';

// One owner of a data folder at a time, by a lock the system drops with its process: what a
// crash leaves on disk never keeps the folder from its next owner, and two owners never meet.

let root: string;
/**
 * One level below root, so that backups can sit beside the data folder and go with it in a single
 * removal.
 */
let dataDir: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ombrelis-lock-'));
  dataDir = join(root, 'backend');
  mkdirSync(dataDir);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const quiet = { log: () => {}, announce: () => {} };

/**
 * A child process receives its port through the environment, so the number must be known
 * beforehand: the system picks one, and the server is closed to release it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `npm run backend` on the folder, answering how it ended and what it said. */
function backendProcess(folder: string, port: number) {
  // Runs the service's entry file with the same Node executable, through the tsx loader because it
  // is TypeScript.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../main.ts')], {
    env: { ...process.env, OMBRELIS_DATA_DIR: folder, OMBRELIS_BACKEND_PORT: String(port) },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Settles once, on whichever comes first: true when the listening message appears, false when
  // the process exits. The search covers all output so far, so a message split between two chunks
  // is still found; it relies on the appending listener above being registered first.
  const listening = new Promise<boolean>((resolve) => {
    child.stdout.on('data', () => out.includes('listening on') && resolve(true));
    child.once('exit', () => resolve(false));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `said` is a function so that it reads the output at the time of the call, not the empty
  // strings of the start.
  return { child, listening, exited, said: () => ({ out, err }) };
}

async function killed(child: ChildProcess): Promise<void> {
  // An exit event that has already fired never comes again, so waiting for it on a finished child
  // would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

function refusal(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    // Any other error type fails here, so a crash cannot pass for a refusal.
    expect(error).toBeInstanceOf(DataFolderError);
    return (error as Error).message;
  }
  throw new Error('not refused');
}

describe('the owner of a data folder', () => {
  it('is not a leftover note: one naming a live process of another program blocks neither a start nor a restore', async () => {
    // A process unrelated to the service that stays alive for 30 seconds, so the id in the note is
    // that of a running process throughout the test.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      writeFileSync(join(dataDir, OWNER_FILE), `${other.pid} service\n`);
      const backend = await startBackend({ dataDir, port: 0, ...quiet });
      const backup = join(root, 'copie');
      await backupDataFolder(dataDir, backup);
      await backend.close();
      // The note is written again after the close, this time without a use, so the restore meets a
      // leftover of its own.
      writeFileSync(join(dataDir, OWNER_FILE), `${other.pid}\n`);
      expect(restoreDataFolder(backup, dataDir).keptAs).not.toBeNull();
    } finally {
      await killed(other);
    }
  });

  it('is one of two services started at once on the folder; the other says so, and the lock goes with a killed owner', async () => {
    const first = backendProcess(dataDir, await freePort());
    const second = backendProcess(dataDir, await freePort());
    try {
      // Waits until both outcomes are known: the winner is listening and the loser has exited.
      // Either may win, so the roles are assigned from the result.
      const served = await Promise.all([first.listening, second.listening]);
      expect(served.filter(Boolean)).toHaveLength(1);
      const [winner, loser] = served[0] ? [first, second] : [second, first];
      expect(await loser.exited).toBe(1);
      // Compares the whole error output, so the loser must print this one line and nothing more,
      // with the winner's process id in it.
      expect(loser.said().err).toBe(
        `ombrelis-backend: le dossier de données ${dataDir} est déjà servi par le processus ${winner.child.pid} : fermez l’autre service Ombrelis ; le service ne démarre pas.\n`,
      );
      expect(folderOwner(dataDir)).toEqual({ pid: winner.child.pid, use: 'service' });
      // SIGKILL gives the owner no chance to clean up, so only the system can have dropped the
      // lock.
      await killed(winner.child);
      // kill -9 leaves the note behind, and the folder free.
      expect(folderOwner(dataDir)).toBeNull();
      const backend = await startBackend({ dataDir, port: 0, ...quiet });
      await backend.close();
    } finally {
      await Promise.all([killed(first.child), killed(second.child)]);
    }
  }, 60_000);

  it('refuses a restore from the first moment of a start to its close, and a second start in the same process', async () => {
    const backup = join(root, 'copie');
    // A first start and close fill the folder, giving the backup something to copy.
    const seed = await startBackend({ dataDir, port: 0, ...quiet });
    await seed.close();
    await backupDataFolder(dataDir, backup);
    // Deliberately not awaited. An async start runs synchronously up to its first wait, and the
    // restore below is tried before it can go on, so the lock must be taken in that first stretch.
    const starting = startBackend({ dataDir, port: 0, ...quiet });
    const held = `le dossier de données ${dataDir} est déjà servi par le processus ${process.pid} : fermez l’autre service Ombrelis ;`;
    expect(refusal(() => restoreDataFolder(backup, dataDir))).toBe(`${held} rien n’a été remplacé.`);
    // The holder is this very process, so the refusal must not depend on the owner having a
    // different process id.
    await expect(startBackend({ dataDir, port: 0, ...quiet })).rejects.toThrow(`${held} le service ne démarre pas.`);
    const backend = await starting;
    expect(refusal(() => restoreDataFolder(backup, dataDir))).toBe(`${held} rien n’a été remplacé.`);
    await backend.close();
    // The close frees the folder, and the restore goes through with 0 files because none was ever
    // uploaded.
    expect(restoreDataFolder(backup, dataDir).files).toBe(0);
  });

  it.each([
    ['restauration', 'est en cours de restauration', 'attendez la fin de la restauration'],
    ['sauvegarde', 'est en cours de sauvegarde', 'attendez la fin de la sauvegarde'],
  ] as const)('refuses a start while a %s holds the folder', async (use, state, advice) => {
    // The test holds the lock itself, in place of a real restore or backup, which is why the
    // message names its own process id.
    const taken = lockDataFolder(dataDir, use);
    if (!('lock' in taken)) throw new Error('the folder is held');
    try {
      await expect(startBackend({ dataDir, port: 0, ...quiet })).rejects.toThrow(
        `le dossier de données ${dataDir} ${state} (processus ${process.pid}) : ${advice} ; le service ne démarre pas.`,
      );
    } finally {
      taken.lock.release();
    }
  });

  it('keeps the folder, its database and a backup readable by their owner only, a folder of an earlier build mended', async () => {
    // The mask drops the file type bits: a directory of mode 40700 in octal gives '700'.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    let backend = await startBackend({ dataDir, port: 0, ...quiet });
    await backend.close();
    // Loosens the folder and the database to 755, so the next start has to tighten them to 700 and
    // 600 itself.
    for (const path of [dataDir, join(dataDir, 'backend.sqlite')]) chmodSync(path, 0o755);
    backend = await startBackend({ dataDir, port: 0, ...quiet });
    const backup = join(root, 'copie');
    await backupDataFolder(dataDir, backup);
    await backend.close();
    expect([dataDir, join(dataDir, 'files'), backup, join(backup, 'files')].map(mode)).toEqual(['700', '700', '700', '700']);
    const files = [LOCK_FILE, 'backend.sqlite', 'server-api-key'].map((name) => join(dataDir, name));
    // The backup's files are listed from the disk, so a new kind of file in a backup is checked
    // without changing this test. The `files` entry is a directory, already checked for 700 above.
    files.push(...readdirSync(backup).filter((name) => name !== 'files').map((name) => join(backup, name)));
    expect(files.map(mode)).toEqual(files.map(() => '600'));
  });
});
