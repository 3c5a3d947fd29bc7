import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../service/index';
import { createActor, type Actor } from '../../service/testing/sdk-actors';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import { FIRST_ACCOUNT_OWNER_LABEL } from './platform-owner';

// The platform owner of a fresh embedded backend: the setting when there is one, else the
// first account that signed up on it, and nobody a page or a later account can name.

const PASSWORD = 'motdepasse-solide-1';
const savedOwner = process.env.PLATFORM_OWNER_USER_ID;
let dataDir: string;
let backend: Backend;
const people: Record<string, Actor> = {};

const signUp = async (userId: string) => {
  const actor = createActor(backend.endpoint, backend.projectId);
  const created = await actor.account.create({
    userId,
    email: `${userId}@example.org`,
    password: PASSWORD,
    name: userId,
  });
  await actor.account.createEmailPasswordSession({ email: `${userId}@example.org`, password: PASSWORD });
  people[userId] = actor;
  return created;
};

const dashboardStatus = async (userId: string) =>
  (await executeTypedRequest(people[userId]!, { type: 'platform_admin_dashboard' })).status;

beforeAll(async () => {
  delete process.env.PLATFORM_OWNER_USER_ID;
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-platform-owner-'));
  backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {} });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (savedOwner === undefined) delete process.env.PLATFORM_OWNER_USER_ID;
  else process.env.PLATFORM_OWNER_USER_ID = savedOwner;
});

describe('the platform owner of the embedded backend', () => {
  it('is the first account signed up while no setting names one, and the setting wins over it', async () => {
    expect((await signUp('premiere')).labels).toEqual([FIRST_ACCOUNT_OWNER_LABEL]);
    expect((await signUp('seconde')).labels).toEqual([]);

    expect(await dashboardStatus('premiere')).toBe(200);
    expect(await dashboardStatus('seconde')).toBe(403);

    process.env.PLATFORM_OWNER_USER_ID = 'seconde';
    try {
      expect(await dashboardStatus('premiere')).toBe(403);
      expect(await dashboardStatus('seconde')).toBe(200);
    } finally {
      delete process.env.PLATFORM_OWNER_USER_ID;
    }
  });

  it('cannot be claimed by an account writing the label itself', async () => {
    await signUp('intrus');
    const prefs = await people.intrus!.account.updatePrefs({
      prefs: { labels: [FIRST_ACCOUNT_OWNER_LABEL] },
    });
    expect(prefs.labels).toEqual([]);
    expect(await dashboardStatus('intrus')).toBe(403);
  });
});
