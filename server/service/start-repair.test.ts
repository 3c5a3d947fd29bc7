import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANGE_MARKS_TABLE } from '../../app/rules/common/change-marks';
import { DATABASE_ID } from '../store/table-definitions';
import { type Backend, startBackend } from './index';
import { membershipRow } from './testing/row-shapes';

// The access repair at start changes nothing, and so marks nothing changed, where the teams are
// already what the rows say: members without an account (a register kept before its members
// had one) have no team membership to give, and asking for one again at each start marked
// every collection of the association changed, so the first sync after each start read it all.

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

async function marksOf(backend: Backend): Promise<Record<string, string>> {
  const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);
  const { rows } = await new TablesDB(client).listRows({ databaseId: DATABASE_ID, tableId: CHANGE_MARKS_TABLE, queries: [Query.limit(100)] });
  return Object.fromEntries(rows.map((row) => [row.$id, String(row.runId)]));
}

describe('the access repair at start', () => {
  it('marks nothing changed at a later start when members have no account', async () => {
    root = mkdtempSync(join(tmpdir(), 'ombrelis-start-repair-'));
    const dataDir = join(root, 'backend');
    const lines: string[] = [];
    const options = { dataDir, port: 0, seeding: true, log: (line: string) => lines.push(line), announce: () => {} };
    const first = await startBackend(options);
    await first.seed({
      users: [{ id: 'owner', email: 'owner@example.org', password: 'phrase de passe solide 42' }],
      rows: [
        { table: 'associations', id: 'asso', data: { name: 'Asso', ownerUserId: 'owner', status: 'verified' }, permissions: ['read("users")'] },
        membershipRow('asso', 'owner', 'president'),
        membershipRow('asso', 'no-account-1', 'member'),
        membershipRow('asso', 'no-account-2', 'treasurer'),
      ],
    });
    const marked = await marksOf(first);
    await first.close();
    expect(Object.keys(marked).length).toBeGreaterThan(0);

    lines.length = 0;
    const again = await startBackend(options);
    try {
      expect(await marksOf(again)).toEqual(marked);
      expect(lines.filter((line) => line.startsWith('access repaired'))).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
