import { Client, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audienceLabel } from '../../../app/rules/roles/team-audiences';
import { createTestBackend, type TestBackend } from '../../service/testing/backend-fixture';
import { PLATFORM_OWNER_LABEL } from '../main/platform-owner';
import { runUsers } from './appwrite-users';
import { createRunLedger } from './run-effects';

// An account's labels are written whole. A run that brings the audience labels to the rows
// writes them after its commit, while the platform owner's command may have given its label
// since the run read the account: that label stays, and the audience labels are the run's.

let world: TestBackend;
let users: Users;

beforeAll(async () => {
  world = await createTestBackend({ people: { ana: { labels: [audienceLabel('assoc-a', 'treasurer')] } } });
  const { endpoint, projectId, apiKey } = world.backend;
  users = new Users(new Client().setEndpoint(endpoint).setProject(projectId).setKey(apiKey));
}, 60_000);

afterAll(() => world?.close());

describe('a label settle and the platform owner’s command at once', () => {
  it('keeps the owner label given after the run read the account, and writes the run’s audience labels', async () => {
    const ledger = createRunLedger(100, () => new Error('over'), () => {});
    const run = runUsers(users, ledger);
    const read = await run.get('ana');
    expect(read?.labels).toEqual([audienceLabel('assoc-a', 'treasurer')]);
    const secretary = audienceLabel('assoc-a', 'secretary');
    await run.setLabels('ana', [secretary], (label) => label === PLATFORM_OWNER_LABEL);

    // The command, between the run's read and its write: the whole list it read, plus its label.
    await users.updateLabels({ userId: 'ana', labels: [...(read?.labels ?? []), PLATFORM_OWNER_LABEL] });
    await ledger.commitEffects();

    expect([...(await users.get({ userId: 'ana' })).labels].sort()).toEqual([PLATFORM_OWNER_LABEL, secretary].sort());
  });
});
