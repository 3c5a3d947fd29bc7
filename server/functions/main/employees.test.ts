import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { createEmployeeDirectoryService } from '../../../app/hr/planning/employee-directory';
import { startBackend, type Backend } from '../../service/index';
import { createActor } from '../../service/testing/sdk-actors';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import { employeeHandlers } from './employees';

// The employee space's own records, read by the page's employee directory over the real SDK.

const password = 'mot-de-passe-solide-42';
let backend: Backend;
let dataDir: string;

const employee = (id: string, userId: string, associationId: string) => ({
  table: 'association_employees',
  id,
  data: { associationId, userId, displayName: `Salarié ${userId}`, jobTitle: 'Animatrice', status: 'active', salaryCents: 210000 },
  permissions: [],
});

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-employees-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, handlerGroups: [employeeHandlers], log: () => {}, announce: () => {} });
  await backend.seed({
    users: ['ana', 'bob', 'cleo'].map((id) => ({ id, email: `${id}@example.org`, password })),
    rows: [employee('e1', 'ana', 'a1'), employee('e2', 'ana', 'a2'), employee('e3', 'bob', 'a1')],
  });
});

afterAll(async () => {
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function directoryOf(userId: string) {
  const actor = createActor(backend.endpoint, backend.projectId);
  await actor.account.createEmailPasswordSession({ email: `${userId}@example.org`, password });
  const execute = async (request: { type: string }) => (await executeTypedRequest(actor, request)).reply;
  return createEmployeeDirectoryService(actor.tables, Query, execute, backendIds.databaseId);
}

describe('own employee records', () => {
  it.each([
    ['ana', ['e1', 'e2']],
    ['bob', ['e3']],
    ['cleo', []],
  ])('gives %s their own records only, with the employee fields and nothing else', async (userId, ids) => {
    const rows = await (await directoryOf(userId)).listMine(userId);
    expect(rows.map((row) => row.$id).sort()).toEqual(ids);
    for (const row of rows) {
      expect(row.userId).toBe(userId);
      expect(row).not.toHaveProperty('salaryCents');
    }
  });
});
