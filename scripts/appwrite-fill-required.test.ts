import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_ID } from '../app/rules/schema/ids';
import { type Backend, startBackend } from '../server/service/index';
import { fillRequiredRows } from './appwrite-fill-required';

// A project whose rows were written before some columns were required, through the REST a
// real project answers, with a server key: the rows that lack a value get it, the others are
// left as they are.

let dataDir: string;
let backend: Backend;
let tables: TablesDB;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-fill-required-'));
  // The rows of an older build, which the schema held to today would refuse.
  backend = await startBackend({ dataDir, port: 0, seeding: true, strictSchema: false, log: () => {}, announce: () => {} });
  tables = new TablesDB(new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey));
  await backend.seed({
    rows: [
      // More than a page of one table.
      ...Array.from({ length: 120 }, (_, index) => ({ table: 'audit_logs', id: `log-${String(index).padStart(3, '0')}`, data: { action: 'Import' }, permissions: [] })),
      { table: 'audit_logs', id: 'log-whole', data: { associationId: 'A', action: 'Import' }, permissions: [] },
      { table: 'applications', id: 'app-old', data: { associationId: 'A', missionId: 'm1', userId: 'u1' }, permissions: [] },
      { table: 'memberships', id: 'm-cleared', data: { associationId: 'A', userId: null, status: 'active' }, permissions: [] },
    ],
  });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const row = (tableId: string, rowId: string) => tables.getRow({ databaseId: DATABASE_ID, tableId, rowId }) as Promise<Record<string, unknown>>;

describe('the rows of a project given the columns now required', () => {
  it('gives each row only what it lacks, page after page, and finds nothing left the second time', async () => {
    expect(await fillRequiredRows(tables)).toBe(122);
    expect(await row('audit_logs', 'log-119')).toMatchObject({ associationId: '', action: 'Import' });
    expect(await row('audit_logs', 'log-whole')).toMatchObject({ associationId: 'A' });
    // The value the page took for a missing application status.
    expect(await row('applications', 'app-old')).toMatchObject({ status: 'pending', missionId: 'm1', userId: 'u1' });
    expect(await row('memberships', 'm-cleared')).toMatchObject({ userId: '', status: 'active' });
    expect(await fillRequiredRows(tables)).toBe(0);
  });
});
