/*
 * Sends uploads and file changes to a real backend through the Appwrite SDK, and checks a refused
 * one both by its reply and by what is left behind. Each case gets an empty data folder, and the
 * backend starts only when `keyStorage` is called, so a hook can prepare that folder first.
 * Afterwards the backend is closed before its folder is removed.
 */
import { BUCKET_ID } from '../../app/rules/schema/ids';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppwriteException, Client, Storage } from 'node-appwrite';
import { InputFile } from 'node-appwrite/file';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './index';

// Storage writes that fail, seen on the wire: the reply says what happened and the file is
// left as it was.

let dataDir: string;
let backend: Backend | undefined;
let lines: string[];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-storage-'));
  lines = [];
});

afterEach(async () => {
  await backend?.close();
  // Cleared so that a following case which starts no backend does not close this one again.
  backend = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function keyStorage(): Promise<Storage> {
  backend = await startBackend({ dataDir, port: 0, log: (line) => lines.push(line), announce: () => {} });
  return new Storage(new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey));
}

function upload(storage: Storage, fileId: string, size: number) {
  return storage.createFile({ bucketId: BUCKET_ID, fileId, file: InputFile.fromBuffer(Buffer.alloc(size, 7), 'rapport.pdf') });
}

describe('an upload on a full disk', () => {
  // The files folder is a small file system of its own, where the machine lets the test
  // mount one (it needs root).
  let folder: string;
  let mounted: boolean;
  // Runs after the outer `beforeEach`, which has made `dataDir`. A `mount` that fails or does not
  // exist throws, and the case is then skipped rather than failed.
  beforeEach(() => {
    folder = join(dataDir, 'files');
    mkdirSync(folder);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', folder], { stdio: 'ignore' });
      mounted = true;
    } catch {
      mounted = false;
    }
  });
  // Runs before the outer `afterEach`: the folder must be unmounted before it can be deleted, and
  // a file system still in use cannot be unmounted, so the backend closes first.
  afterEach(async () => {
    await backend?.close();
    if (mounted) execFileSync('umount', [folder]);
  });

  it('answers 507 with what is wrong, logs it, and keeps none of its bytes', async (context) => {
    if (!mounted) context.skip();
    const storage = await keyStorage();
    // Success becomes `null` and a refusal becomes the error itself, so an upload accepted by
    // mistake fails on the next line. The 2 MiB sent cannot fit the 1 MiB mount; the 100 KiB sent
    // later can.
    const refused = await upload(storage, 'trop-gros', 2 * 1024 * 1024).then(() => null, (error: unknown) => error);
    expect(refused).toBeInstanceOf(AppwriteException);
    expect(refused).toMatchObject({ code: 507, type: 'storage_device_full', message: 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.' });
    expect(lines).toContain('upload refused: storage_device_full (ENOSPC)');
    expect(readdirSync(folder)).toEqual([]);
    await expect(storage.getFile({ bucketId: BUCKET_ID, fileId: 'trop-gros' })).rejects.toMatchObject({ code: 404 });

    // The id stays free and a file that fits is stored.
    expect(await upload(storage, 'trop-gros', 100 * 1024)).toMatchObject({ $id: 'trop-gros', sizeOriginal: 100 * 1024 });
  });
});

describe('a file change', () => {
  it('refused for one of its fields changes none of them', async () => {
    const storage = await keyStorage();
    const stored = await upload(storage, 'note', 10);
    const change = storage.updateFile({ bucketId: BUCKET_ID, fileId: 'note', name: 'renommé.pdf', permissions: ['pas une permission'] });
    await expect(change).rejects.toMatchObject({ code: 400, type: 'general_argument_invalid' });
    // The new name was valid by itself, so finding the old name and the old `$updatedAt` shows
    // that nothing was written before the permissions were refused.
    expect(await storage.getFile({ bucketId: BUCKET_ID, fileId: 'note' })).toMatchObject({ name: 'rapport.pdf', $permissions: stored.$permissions, $updatedAt: stored.$updatedAt });
    expect(await storage.updateFile({ bucketId: BUCKET_ID, fileId: 'note', name: 'renommé.pdf', permissions: ['read("any")'] })).toMatchObject({ name: 'renommé.pdf', $permissions: ['read("any")'] });
  });
});
