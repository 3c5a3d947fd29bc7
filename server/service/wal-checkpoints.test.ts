import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { offloadCheckpoints } from './wal-checkpoints';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelis-checkpoints-'));
  folders.push(dir);
  return dir;
}

describe('checkpoints on a worker thread', () => {
  it('copies what commits left in the log into the database file, off the committing thread', async () => {
    const dir = folder();
    const db = openDatabase(dir);
    const checkpoints = offloadCheckpoints(db, dir, () => {});
    const file = join(dir, 'backend.sqlite');
    const insert = db.prepare("INSERT INTO rows (table_id, id, data, permissions, created_at, updated_at) VALUES ('t', ?, ?, '[]', '', '')");
    db.transaction(() => {
      for (let index = 0; index < 2_000; index++) insert.run(`r${index}`, 'x'.repeat(500));
    })();
    // The commit itself copied nothing back: the log holds it all.
    const before = statSync(file).size;
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(1_000_000);

    checkpoints.request();
    checkpoints.request();
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 5_000 });
    await checkpoints.close();
    db.close();
  });

  it('gives the checkpoints back to the connection when the thread cannot work', async () => {
    const dir = folder();
    const db = openDatabase(dir);
    const lines: string[] = [];
    const checkpoints = offloadCheckpoints(db, join(dir, 'missing'), (line) => lines.push(line));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    checkpoints.request();
    await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000), { timeout: 5_000 });
    expect(lines).toHaveLength(1);
    await checkpoints.close();
    db.close();
  });
});
