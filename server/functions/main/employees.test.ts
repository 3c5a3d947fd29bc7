import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { createEmployeeDirectoryService } from '../../../app/hr/planning/employee-directory';
import { createTestBackend, type TestBackend } from '../../service/testing/backend-fixture';
import { employeeHandlers } from './employees';

// The employee space's own records, read by the page's employee directory over the real SDK.

let world: TestBackend;

const employee = (id: string, userId: string, associationId: string) => ({
  table: 'association_employees',
  id,
  data: { associationId, userId, displayName: `Salarié ${userId}`, jobTitle: 'Animatrice', status: 'active', salaryCents: 210000 },
  permissions: [],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['ana', 'bob', 'cleo'],
    rows: [employee('e1', 'ana', 'a1'), employee('e2', 'ana', 'a2'), employee('e3', 'bob', 'a1')],
    options: { handlerGroups: [employeeHandlers] },
  });
});

afterAll(() => world?.close());

function directoryOf(userId: string) {
  const execute = async (request: { type: string }) => (await world.executeAs(userId, request)).reply;
  return createEmployeeDirectoryService(world.actor(userId).tables, Query, execute, backendIds.databaseId);
}

describe('own employee records', () => {
  it.each([
    ['ana', ['e1', 'e2']],
    ['bob', ['e3']],
    ['cleo', []],
  ])('gives %s their own records only, with the employee fields and nothing else', async (userId, ids) => {
    const rows = await directoryOf(userId).listMine(userId);
    expect(rows.map((row) => row.$id).sort()).toEqual(ids);
    for (const row of rows) {
      expect(row.userId).toBe(userId);
      expect(row).not.toHaveProperty('salaryCents');
    }
  });
});
