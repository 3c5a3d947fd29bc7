/*
 * Follows the ownership of one backend through sign-up, naming, pinning and deletion. The tests
 * share `world` and depend on their order: the owner is `premiere`, then `seconde`, then `olivia`,
 * then `premiere` again, and each test starts from what the one before left. Ownership is judged
 * from outside, by whether the dashboard request answers 200, while `namePlatformOwner` runs with
 * a server-key client as the operator's command would.
 */
import { AppwriteException, Client, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, TEST_PASSWORD, type TestBackend } from '../../service/testing/backend-fixture';
import { namePlatformOwner, OwnerNamingError } from './platform-owner-naming';
import { PLATFORM_OWNER_LABEL } from './platform-owner';

// The platform owner is the account carrying the owner label, which only a server key writes:
// the first account of a fresh embedded backend, or the one the operator's command names. A
// pinned id decides nothing alone, so an account signed up later with that id is not owner.

const savedPin = process.env.PLATFORM_OWNER_USER_ID;
let world: TestBackend;
let users: Users;

const signUp = async (userId: string) => {
  const created = await world.guest().account.create({ userId, email: `${userId}@example.org`, password: TEST_PASSWORD, name: userId });
  await world.signIn(userId);
  return created;
};

const dashboard = async (userId: string) => (await world.executeAs(userId, { type: 'platform_admin_dashboard' })).status;
/**
 * Maps each id to whether the dashboard answered 200; every other status, whatever its cause,
 * counts as not being owner.
 */
const owners = async (ids: readonly string[]) =>
  Object.fromEntries(await Promise.all(ids.map(async (id) => [id, (await dashboard(id)) === 200] as const)));

beforeAll(async () => {
  // `namePlatformOwner` reads this setting as its default pin, so a value inherited from the shell
  // would make it refuse the accounts named below.
  delete process.env.PLATFORM_OWNER_USER_ID;
  world = await createTestBackend();
  users = new Users(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
});

afterAll(async () => {
  await world?.close();
  if (savedPin === undefined) delete process.env.PLATFORM_OWNER_USER_ID;
  else process.env.PLATFORM_OWNER_USER_ID = savedPin;
});

describe('the platform owner', () => {
  it('is the first account signed up on a fresh embedded backend, and no later one', async () => {
    // The backend is created without people, so this has to be its first sign-up.
    expect((await signUp('premiere')).labels).toEqual([PLATFORM_OWNER_LABEL]);
    expect((await signUp('seconde')).labels).toEqual([]);
    expect(await owners(['premiere', 'seconde'])).toEqual({ premiere: true, seconde: false });
  });

  it('cannot be claimed by an account writing the label itself', async () => {
    await signUp('intrus');
    const prefs = await world.actor('intrus').account.updatePrefs({ prefs: { labels: [PLATFORM_OWNER_LABEL] } });
    // The preferences may hold a key called `labels`, but it stays inside them: the account's own
    // labels remain empty.
    expect(prefs.labels).toEqual([]);
    // The labels route of the accounts service, with the account's own session.
    const answer = await fetch(`${world.endpoint}/users/intrus/labels`, {
      method: 'PUT',
      headers: {
        'content-type': 'application/json',
        'x-appwrite-project': world.projectId,
        'x-fallback-cookies': world.actor('intrus').fallbackHeader(),
      },
      body: JSON.stringify({ labels: [PLATFORM_OWNER_LABEL] }),
    });
    expect(answer.status).toBe(401);
    expect(await owners(['intrus'])).toEqual({ intrus: false });
  });

  it('is the account the command names, taken from the one before', async () => {
    // The address is resolved to `seconde`, the label is taken from `premiere`, a second listing
    // finds no other holder, and only then is the label given.
    expect(await namePlatformOwner(users, 'seconde@example.org')).toMatchObject({
      owner: { $id: 'seconde', labels: [PLATFORM_OWNER_LABEL] },
      removedFrom: ['premiere'],
    });
    expect(await owners(['premiere', 'seconde'])).toEqual({ premiere: false, seconde: true });
    // No account has this address, so the refusal comes before any label is touched.
    await expect(namePlatformOwner(users, 'personne@example.org')).rejects.toThrow(OwnerNamingError);
  });

  it('is never an account that signs up later with the pinned id, until the command names it', async () => {
    process.env.PLATFORM_OWNER_USER_ID = 'olivia';
    // A pin left behind by a failed expectation would make the next test's naming of `premiere`
    // throw, hence the `finally`.
    try {
      // The labelled account is not the pinned one: nobody is owner.
      expect(await owners(['seconde'])).toEqual({ seconde: false });
      await signUp('olivia');
      // Each account has half of what is needed: `olivia` matches the pin without the label,
      // `seconde` has the label without matching the pin.
      expect(await owners(['olivia', 'seconde'])).toEqual({ olivia: false, seconde: false });

      await expect(namePlatformOwner(users, 'seconde')).rejects.toThrow(/PLATFORM_OWNER_USER_ID désigne le compte olivia/);
      await namePlatformOwner(users, 'olivia');
      expect(await owners(['olivia', 'seconde'])).toEqual({ olivia: true, seconde: false });
    } finally {
      delete process.env.PLATFORM_OWNER_USER_ID;
    }
  });

  it('is replaced by the command once the owner’s account is deleted', async () => {
    // The label goes with the account, and `seconde` lost its own in the test before, so no holder
    // remains.
    await users.delete({ userId: 'olivia' });
    const labelled = await users.list({ queries: [] });
    expect(labelled.users.filter((user) => user.labels.includes(PLATFORM_OWNER_LABEL))).toEqual([]);
    await expect(namePlatformOwner(users, 'olivia')).rejects.toThrow(OwnerNamingError);

    // With no other holder, the removal loop ends at its first listing and `removedFrom` stays
    // empty.
    expect(await namePlatformOwner(users, 'premiere')).toMatchObject({ owner: { $id: 'premiere' }, removedFrom: [] });
    expect(await owners(['premiere', 'seconde', 'intrus'])).toEqual({ premiere: true, seconde: false, intrus: false });
  });

  it('refuses a key without the accounts scopes', async () => {
    const keyless = new Users(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey('x'.repeat(40)));
    // The refused key gives an error whose code is not 404, so `accountNamed` passes it on
    // unchanged and does not report the account as unknown.
    await expect(namePlatformOwner(keyless, 'premiere')).rejects.toBeInstanceOf(AppwriteException);
  });
});
