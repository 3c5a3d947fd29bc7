import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderError } from './data-folder';
import { openDatabase } from './database';
import { startBackend } from './index';

// The service's start on a data folder: refused with one clear line when it cannot be
// written, and rid of the bytes no file row holds when it can.

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-data-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function startRefusal(folder: string): Promise<DataFolderError> {
  const started = startBackend({ dataDir: folder, port: 0, log: () => {}, announce: () => {} });
  const error = await started.then(
    async (backend) => {
      await backend.close();
      throw new Error('the backend started');
    },
    (refusal: unknown) => refusal,
  );
  expect(error).toBeInstanceOf(DataFolderError);
  return error as DataFolderError;
}

describe('a data folder the service cannot write', () => {
  it('refuses to start when the files folder cannot be made', async () => {
    writeFileSync(join(dataDir, 'files'), 'pas un dossier');
    const error = await startRefusal(dataDir);
    expect(error.message).toBe(`le dossier de données ${join(dataDir, 'files')} ne peut pas être créé (EEXIST) : le service ne démarre pas.`);
    expect(readdirSync(dataDir)).toEqual(['files']);
  });

  it('refuses to start on a read-only file system (where the machine lets the test mount one)', async (context) => {
    const mountPoint = join(dataDir, 'mnt');
    mkdirSync(mountPoint);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,ro', 'tmpfs', mountPoint], { stdio: 'ignore' });
    } catch {
      context.skip();
    }
    try {
      const error = await startRefusal(mountPoint);
      expect(error.message).toBe(`le dossier de données ${mountPoint} n’est pas accessible en écriture (EROFS) : le service ne démarre pas.`);
      expect(error.message).not.toContain('\n');
    } finally {
      execFileSync('umount', [mountPoint]);
    }
  });
});

describe('the start on a writable data folder', () => {
  it('removes the stored bytes no file row holds, and says how many in the log', async () => {
    const db = openDatabase(dataDir);
    db.prepare(
      `INSERT INTO files (bucket_id, id, blob, owner_id, name, mime_type, size, permissions, chunks_total, chunks_uploaded, created_at, updated_at)
       VALUES ('communication_attachments', 'note', 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'ana', 'note.txt', 'text/plain', 1, '[]', 1, 1, '', '')`,
    ).run();
    db.close();
    mkdirSync(join(dataDir, 'files'));
    for (const name of ['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.part0']) writeFileSync(join(dataDir, 'files', name), 'x');
    const lines: string[] = [];
    const backend = await startBackend({ dataDir, port: 0, log: (line) => lines.push(line), announce: () => {} });
    await backend.close();
    expect(readdirSync(join(dataDir, 'files'))).toEqual(['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa']);
    expect(lines).toContain('removed 2 stored file(s) no file row holds');
  });
});

describe('a data folder that fills up while the service runs', () => {
  it('answers a refused change with 507 and says why, in the reply and in the log (where the machine lets the test mount a small file system)', async (context) => {
    const mountPoint = join(dataDir, 'small');
    mkdirSync(mountPoint);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    } catch {
      context.skip();
    }
    const lines: string[] = [];
    const backend = await startBackend({ dataDir: mountPoint, port: 0, log: (line) => lines.push(line), announce: () => {} });
    try {
      // Whatever room is left goes to one filler file, so the next database write finds none.
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${join(mountPoint, 'filler')}`, 'bs=1M', 'count=64'], { stdio: 'ignore' });
      } catch {
        // dd stops with an error once the disk is full, which is the point.
      }
      const reply = await fetch(`${backend.endpoint}/account`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
        body: JSON.stringify({ userId: 'plein', email: 'plein@example.org', password: 'mot-de-passe-1234', name: 'x'.repeat(100) }),
      });
      const body = (await reply.json()) as { type: string; message: string };
      expect([reply.status, body.type]).toEqual([507, 'general_storage_full']);
      expect(body.message).toBe('Espace disque insuffisant sur le serveur : la modification n’a pas été enregistrée.');
      expect(lines.some((line) => line.includes('general_storage_full'))).toBe(true);
    } finally {
      await backend.close();
      execFileSync('umount', [mountPoint]);
    }
  });
});
