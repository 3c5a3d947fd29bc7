/*
 * Runs the checkpointer against real databases in temporary folders and watches it from outside,
 * through file sizes, log lines and the wal_autocheckpoint setting. The three cases are a
 * checkpoint that works, one that fails until the disk has room, and a worker that cannot open its
 * database. Since the work happens on another thread, results are polled with vi.waitFor rather
 * than read straight after a request.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { offloadCheckpoints } from './wal-checkpoints';

const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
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
      // 2,000 rows of 500 characters make 1,000,000 bytes of data alone, so with page overhead the
      // log must exceed the size expected below.
      for (let index = 0; index < 2_000; index++) insert.run(`r${index}`, 'x'.repeat(500));
    })();
    // The commit itself copied nothing back: the log holds it all.
    const before = statSync(file).size;
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(1_000_000);

    checkpoints.request();
    // The second request comes while the first is still marked as running, so it is only
    // remembered and makes one more checkpoint afterwards.
    checkpoints.request();
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 5_000 });
    await checkpoints.close();
    db.close();
  });

  it('tries a checkpoint that met a full disk again on its worker, until the disk has room (where the machine lets the test mount a small file system)', async (context) => {
    const dir = folder();
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    } catch {
      // Skipping throws, so nothing below runs on a machine that refuses the mount.
      context.skip();
    }
    try {
      const db = openDatabase(dir);
      const lines: string[] = [];
      const checkpoints = offloadCheckpoints(db, dir, (line) => lines.push(line), { firstMs: 50, mostMs: 200 });
      const file = join(dir, 'backend.sqlite');
      const insert = db.prepare("INSERT INTO rows (table_id, id, data, permissions, created_at, updated_at) VALUES ('t', ?, ?, '[]', '', '')");
      db.transaction(() => {
        for (let index = 0; index < 2_000; index++) insert.run(`r${index}`, 'x'.repeat(500));
      })();
      const before = statSync(file).size;
      try {
        // Asks for 1,000 blocks of 64 KiB, far more than the 8 MiB the file system holds, so the
        // database file has no room to grow.
        execFileSync('dd', ['if=/dev/zero', `of=${join(dir, 'filler')}`, 'bs=64k', 'count=1000'], { stdio: 'ignore' });
      } catch {
        // dd stops with an error once the disk is full, which is the point.
      }
      checkpoints.request();
      await vi.waitFor(() => expect(lines.filter((line) => line.startsWith('checkpoint failed')).length).toBeGreaterThanOrEqual(3), { timeout: 5_000 });
      // The wait doubles from 50 to 100 to 200 ms, where mostMs caps it.
      expect(lines.slice(0, 3)).toEqual(['checkpoint failed: tried again in 50 ms', 'checkpoint failed: tried again in 100 ms', 'checkpoint failed: tried again in 200 ms']);
      // A failed checkpoint is the worker's to retry; the connection does not take checkpoints
      // back for it.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      rmSync(join(dir, 'filler'));
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 900_000), { timeout: 5_000 });
      await checkpoints.close();
      db.close();
    } finally {
      execFileSync('umount', [dir]);
    }
  });

  it('gives the checkpoints back to the connection when the thread itself cannot work', async () => {
    const dir = folder();
    const db = openDatabase(dir);
    const lines: string[] = [];
    // The folder does not exist, so opening the database throws inside the worker and ends the
    // thread.
    const checkpoints = offloadCheckpoints(db, join(dir, 'missing'), (line) => lines.push(line));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    checkpoints.request();
    await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000), { timeout: 5_000 });
    // The thread's error and its exit both report a failure, but only the first is passed on.
    expect(lines).toHaveLength(1);
    await checkpoints.close();
    db.close();
  });
});
