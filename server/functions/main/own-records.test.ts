import { AppwriteException as WebSdkException } from 'appwrite';
import { AppwriteException, Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountOperations, type AccountPort } from '../../../app/backend/account-operations';
import { PROFILE_REFUSALS } from '../../../app/rules/requests/account';
import { parseShowcaseData } from '../../../app/rules/members/showcase-data';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { OWN_RECORD_TEXTS } from './own-records';
import { readOf } from './row-permissions';

// The records a person owns, saved through the main function: their profile, their
// association's showcase and logo. Each save is refused to anyone else, and the rows
// themselves refuse every direct write from a session, which is what a real Appwrite enforces
// with the same permissions: there, a right to update a row opens every column of it.

const DB = 'ombrelis';
const A = 'assoc-own';
const B = 'assoc-other';

const governed = {
  published: true,
  verificationRequest: { status: 'approved' },
  membershipPolicy: { version: '2026-1' },
  statutoryProfile: { version: 2 },
};
const publicImage = (owner: string) => ['read("any")', `update("user:${owner}")`, `delete("user:${owner}")`];

let world: TestBackend;
let keyTables: TablesDB;

beforeAll(async () => {
  world = await createTestBackend({
    people: { owner: {}, sec: {}, tom: {}, bea: {}, founder: { emailVerified: true } },
    guests: ['guest'],
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified', verificationStatus: 'verified', showcaseData: JSON.stringify({ tagline: 'Ensemble', ...governed }) },
        permissions: ['owner', 'sec', 'tom'].map(readOf),
      },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sec', 'secretary'),
      membershipRow(A, 'tom', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
    ],
    files: [
      { id: 'logo-owner', name: 'logo.png', content: 'png', mimeType: 'image/png', permissions: publicImage('owner'), ownerId: 'owner' },
      { id: 'logo-sec', name: 'logo.png', content: 'png', mimeType: 'image/png', permissions: publicImage('sec'), ownerId: 'sec' },
      { id: 'statuts-owner', name: 'statuts.pdf', content: '%PDF-1.4', mimeType: 'application/pdf', permissions: publicImage('owner'), ownerId: 'owner' },
    ],
  });
  keyTables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
});

afterAll(() => world?.close());

/** The page's own account operations for one person, over the page's request channel. */
function operationsOf(person: string) {
  return createAccountOperations({
    account: world.actor(person).account as unknown as AccountPort,
    send: world.sendAs(person),
    cancelPublicationCheck: () => {},
    clearJournalSession: () => {},
  });
}

/** The row as stored, read with the server key; null when there is none. */
async function stored(tableId: string, rowId: string): Promise<Record<string, unknown> | null> {
  try {
    return (await keyTables.getRow({ databaseId: DB, tableId, rowId })) as unknown as Record<string, unknown>;
  } catch (error) {
    if (error instanceof AppwriteException && error.code === 404) return null;
    throw error;
  }
}
const profileOf = (userId: string) => stored('profiles', userId);

describe('a person’s own profile', () => {
  it('is saved through the page’s operation as the session’s row, read by that account alone', async () => {
    const saved = await operationsOf('tom').saveOwnProfile('tom', {
      firstName: '  Thomas ',
      lastName: 'Martin',
      city: 'Lyon',
      phone: '06 12 34 56 78',
      preferredContact: 'phone',
      birthDate: '1990-05-04',
    });
    expect(saved).toMatchObject({ $id: 'tom', userId: 'tom', firstName: 'Thomas', lastName: 'Martin', preferredContact: 'phone', birthDate: '1990-05-04T12:00:00.000Z', onboardingCompleted: true });
    expect(saved.$permissions).toEqual([readOf('tom')]);
    expect((await world.actor('tom').account.get()).name).toBe('Thomas Martin');
    expect(await world.rowAs('owner', 'profiles', 'tom')).toBeNull();
  });

  it.each([
    ['a guest', 'guest', { firstName: 'Invité', lastName: 'Anonyme', preferredContact: 'email' }, 401, undefined],
    ['a body naming another account', 'sec', { firstName: 'Thomas', lastName: 'Pris', preferredContact: 'email', userId: 'tom' }, 400, undefined],
    ['a blank last name', 'sec', { firstName: 'Sarah', lastName: '   ', preferredContact: 'email' }, 400, PROFILE_REFUSALS.names],
  ])('refuses %s and writes nothing', async (_case, who, fields, status, message) => {
    const before = [await profileOf('tom'), await profileOf('sec'), await profileOf('guest')];
    const answer = await world.executeAs(who, { type: 'profile_save', ...fields });
    expect(answer.status).toBe(status);
    if (message) expect(answer.reply.error).toBe(message);
    expect([await profileOf('tom'), await profileOf('sec'), await profileOf('guest')]).toEqual(before);
  });
});

describe('the association’s showcase and logo', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['association_showcase_save', { type: 'association_showcase_save', associationId: A, showcase: { tagline: 'Prise', published: false } }],
    ['association_logo_set', { type: 'association_logo_set', associationId: A, logoFileId: 'logo-owner' }],
  ];
  const callers: [string, number, string | undefined][] = [
    ['sec', 403, OWN_RECORD_TEXTS.ownerOnly],
    ['tom', 403, OWN_RECORD_TEXTS.ownerOnly],
    ['bea', 403, OWN_RECORD_TEXTS.ownerOnly],
    ['guest', 401, undefined],
  ];

  it.each(cases)('%s is refused to an officer who is not the owner, a member, another association’s owner and a guest', async (_type, body) => {
    const before = await stored('associations', A);
    for (const [who, status, message] of callers) {
      const answer = await world.executeAs(who, body);
      expect(answer.status, who).toBe(status);
      if (message) expect(answer.reply.error, who).toBe(message);
    }
    expect(await stored('associations', A)).toEqual(before);
  });

  it('the owner’s save writes the public keys and keeps every governed key as stored', async () => {
    const saved = await operationsOf('owner').saveShowcaseData(A, { tagline: 'Nouvelle accroche', website: 'https://amis.example', published: false, statutoryProfile: null });
    expect(parseShowcaseData(saved)).toEqual({ tagline: 'Nouvelle accroche', website: 'https://amis.example', ...governed, version: 1 });
    expect(await stored('associations', A)).toMatchObject({ status: 'verified', ownerUserId: 'owner' });
  });

  it.each([
    ['another person’s image', 'logo-sec'],
    ['a file that is not an image', 'statuts-owner'],
    ['a file that does not exist', 'absent'],
  ])('the owner’s logo is refused for %s', async (_case, logoFileId) => {
    const answer = await world.executeAs('owner', { type: 'association_logo_set', associationId: A, logoFileId });
    expect(answer).toMatchObject({ status: 400, reply: { error: OWN_RECORD_TEXTS.logo } });
    expect((await stored('associations', A))?.logoFileId ?? null).toBeNull();
  });

  it('the owner sets the logo to an image they uploaded', async () => {
    const row = await operationsOf('owner').setAssociationLogo(A, 'logo-owner');
    expect(row).toMatchObject({ $id: A, logoFileId: 'logo-owner' });
  });

  it('a member of another association is told the association is not theirs to change', async () => {
    const answer = await world.executeAs('bea', { type: 'association_showcase_save', associationId: 'absent', showcase: {} });
    expect(answer).toMatchObject({ status: 404, reply: { error: ACCESS_TEXTS.associationMissing } });
  });
});

/** The Appwrite error type of a direct write with the person's session, or 'written'. */
async function directWrite(person: string, write: (tables: ReturnType<TestBackend['actor']>['tables']) => Promise<unknown>): Promise<string> {
  try {
    await write(world.actor(person).tables);
    return 'written';
  } catch (error) {
    if (error instanceof WebSdkException) return `${error.code} ${error.type}`;
    throw error;
  }
}

describe('direct writes with a session, refused by the rows’ own permissions', () => {
  let created = '';
  const refused = '401 user_unauthorized';

  beforeAll(async () => {
    // An association as its handler writes it, with its founder's membership and mandate.
    const reply = await world.sendAs('founder')({ type: 'association_create', name: 'Les Fondateurs', city: 'Lyon', cause: 'Culture', description: 'Une association de quartier pour la culture.', registrationNumber: '' });
    created = String(reply.associationId);
    await world.sendAs('tom')({ type: 'user_settings_save', settings: { theme: 'dark' }, existingId: '' });
  });

  it('the owner can set neither the status, the verification, the owner, the showcase nor the logo, nor delete the association', async () => {
    const update = (data: Record<string, unknown>) => (tables: ReturnType<TestBackend['actor']>['tables']) =>
      tables.updateRow({ databaseId: DB, tableId: 'associations', rowId: created, data });
    const before = await stored('associations', created);
    for (const data of [{ status: 'verified' }, { verificationStatus: 'verified' }, { ownerUserId: 'tom' }, { showcaseData: '{"published":true}' }, { logoFileId: 'logo-owner' }]) {
      expect(await directWrite('founder', update(data)), JSON.stringify(data)).toBe(refused);
    }
    expect(await directWrite('founder', (tables) => tables.deleteRow({ databaseId: DB, tableId: 'associations', rowId: created }))).toBe(refused);
    expect(await stored('associations', created)).toEqual(before);
  });

  it('the founder, who manages members and roles, cannot rewrite their membership or mandate', async () => {
    const [membership] = await world.rowsAs('founder', 'memberships', [Query.equal('associationId', created)]);
    const [mandate] = await world.rowsAs('founder', 'association_function_assignments', [Query.equal('associationId', created)]);
    expect(membership?.$id && mandate?.$id).toBeTruthy();
    const tests: [string, string, Record<string, unknown>][] = [
      ['memberships', String(membership?.$id), { role: 'treasurer', status: 'suspended' }],
      ['association_function_assignments', String(mandate?.$id), { status: 'ended' }],
    ];
    for (const [tableId, rowId, data] of tests) {
      expect(await directWrite('founder', (tables) => tables.updateRow({ databaseId: DB, tableId, rowId, data })), tableId).toBe(refused);
      expect(await directWrite('founder', (tables) => tables.deleteRow({ databaseId: DB, tableId, rowId })), tableId).toBe(refused);
    }
  });

  it('nobody creates a profile, their own or another account’s, nor rewrites their own profile or settings', async () => {
    const profile = { firstName: 'Faux', lastName: 'Profil' };
    for (const [person, rowId] of [['sec', 'sec'], ['sec', 'owner'], ['founder', 'founder']] as const) {
      expect(await directWrite(person, (tables) => tables.createRow({ databaseId: DB, tableId: 'profiles', rowId, data: { userId: person, ...profile } as object })), `${person} ${rowId}`).toBe(refused);
      expect(await directWrite(person, (tables) => tables.upsertRow({ databaseId: DB, tableId: 'profiles', rowId, data: { userId: rowId, ...profile } as object })), `${person} ${rowId}`).toBe(refused);
    }
    expect(await profileOf('owner')).toBeNull();
    expect(await directWrite('tom', (tables) => tables.updateRow({ databaseId: DB, tableId: 'profiles', rowId: 'tom', data: { userId: 'sec' } as object }))).toBe(refused);
    expect(await directWrite('tom', (tables) => tables.deleteRow({ databaseId: DB, tableId: 'profiles', rowId: 'tom' }))).toBe(refused);
    const [settings] = await world.rowsAs('tom', 'user_settings');
    expect(await directWrite('tom', (tables) => tables.updateRow({ databaseId: DB, tableId: 'user_settings', rowId: String(settings?.$id), data: { userId: 'sec' } as object }))).toBe(refused);
    expect((await profileOf('tom'))?.userId).toBe('tom');
  });
});
