/*
 * Saves an association's admission policy, statutory profile and showcase through the page-side
 * services, then reads the stored row back to see what changed. The embedded backend is seeded
 * once and its single association carries over from case to case, so order matters: the first case
 * stores the policy, a later one brings the statutory profile to version 2, and the last expects
 * to find both. The refused calls in between must leave the row as it was, or the later equalities
 * fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountOperations, type AccountPort } from '../../../app/backend/account-operations';
import { createAssociationResourceService } from '../../../app/backend/association-resources';
import type { OpenRecord, Row } from '../../../app/rules/common/rows';
import { createAssociationWrappers } from '../../../app/backend/wrappers-association';
import { createStatutoryProfileService } from '../../../app/governance/statutory-profile-service';
import { readMembershipPolicy } from '../../../app/rules/members/admission-policy';
import { parseShowcaseData } from '../../../app/rules/members/showcase-data';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { SETTINGS_TEXTS } from './association-settings';
import { OWN_RECORD_TEXTS } from './own-records';

// The admission policy and the statutory profile saved by an officer through the page's own
// wrappers and service, refused to a plain member, and the owner's showcase save that cannot
// touch them: the real SDK against the embedded backend.

const DB = 'ombrelis';
const A = 'assoc-settings';

let world: TestBackend;

beforeAll(async () => {
  const people = ['owner', 'sec', 'tom'];
  // The three people can all read the association row, and secretary and plain member differ only
  // by the role given here. The refusals for tom therefore test the role, not a lack of read
  // access.
  const member = (userId: string, role: string) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('owner')] });
  world = await createTestBackend({
    people,
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified', showcaseData: JSON.stringify({ tagline: 'Ensemble', publicEmail: 'contact@amis.example' }) },
        permissions: people.map(readOf),
      },
      member('owner', 'president'),
      member('sec', 'secretary'),
      member('tom', 'member'),
    ],
  });
});

// If createTestBackend throws, world stays undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => world?.close());

/** The page's executor, policy wrapper and statutory service over one person's SDK. */
function pageOf(id: string) {
  // Reads and account calls go through the actor's SDK, while changes go through execute as typed
  // requests. Both act for the same person, so one pageOf call stands for one signed-in page.
  const actor = world.actor(id);
  const execute = world.sendAs(id);
  // Fetches the row anew on each call. The statutory service loads through it and so gets the
  // current $updatedAt, which a save must send back.
  const readAssociation = async () => (await actor.tables.getRow({ databaseId: DB, tableId: 'associations', rowId: A })) as unknown as Row;
  const association = createAssociationWrappers({
    execute,
    currentUser: () => actor.account.get(),
    associationResources: createAssociationResourceService(execute),
  });
  const statutory = createStatutoryProfileService({ getAssociation: readAssociation, execute, getUser: () => actor.account.get() });
  const operations = createAccountOperations({
    account: actor.account as unknown as AccountPort,
    send: execute,
    // These two callbacks do nothing because the cases use only saveShowcaseData from these
    // operations.
    cancelPublicationCheck: () => {},
    clearJournalSession: () => {},
  });
  return { actor, readAssociation, association, statutory, operations };
}

/**
 * A policy the server accepts; each refusal case below changes one field of it. The statutes link
 * has no trailing slash, so its normalised form can be told apart from what was sent.
 */
const policy = {
  version: '2026-1',
  effectiveDate: '2026-03-01',
  admissionAuthority: 'Bureau',
  conditions: 'Adhérer à l’objet de l’association et à ses statuts.',
  feeMode: 'before_activation',
  feeAmount: '12.50',
  minorMode: 'guardian_required',
  statutesUrl: 'https://amis.example',
  rulesUrl: '',
  privacyContact: 'rgpd@amis.example',
};

/**
 * Numbers are typed as strings, as a form gives them, and come back as numbers: '15' is stored as
 * 15. The value of maxProxies depends on proxyAllowed being true, which a later case turns off.
 */
const rules: OpenRecord = {
  effectiveDate: '2026-04-15',
  sourceReference: 'Statuts, articles 9 à 12',
  meetingAuthority: 'Assemblée générale',
  convocationSender: 'Présidence',
  noticeDays: '15',
  secondNoticeDays: '8',
  deliveryMethods: 'Courriel',
  quorumFirstPercent: '25',
  quorumSecondPercent: '0',
  majorityRule: 'two_thirds',
  customMajority: '',
  proxyAllowed: true,
  maxProxies: '2',
  remoteVotingAllowed: false,
  secretBallotAvailable: true,
  minutesApprovers: 'Président et secrétaire',
  signatureAuthority: 'Président',
};

describe('association settings against the embedded backend', () => {
  it('an officer saves the admission policy; the link is stored in its normalised form', async () => {
    const sec = pageOf('sec');
    const row = await sec.association.sendAssociationMembershipPolicyUpdate(A, policy);
    expect(readMembershipPolicy(row)).toEqual({ ...policy, statutesUrl: 'https://amis.example/' });
    // The seeded tagline is still there because the handler spreads the stored showcase and
    // replaces the membershipPolicy key alone.
    expect(parseShowcaseData(await sec.readAssociation())).toMatchObject({ tagline: 'Ensemble', membershipPolicy: { feeAmount: '12.50' } });
  });

  it.each([
    ['an http link', { statutesUrl: 'http://amis.example' }, SETTINGS_TEXTS.links],
    ['short conditions', { conditions: 'Trop court' }, SETTINGS_TEXTS.conditions],
    ['an unknown fee rule', { feeMode: 'sometimes' }, SETTINGS_TEXTS.feeMode],
    ['a negative amount', { feeAmount: '-3' }, SETTINGS_TEXTS.feeAmount],
    ['no privacy address', { privacyContact: 'rgpd' }, SETTINGS_TEXTS.privacyContact],
    ['an impossible day', { effectiveDate: '2026-02-30' }, SETTINGS_TEXTS.effectiveDate],
  ])('the server refuses a policy with %s', async (_case, change, message) => {
    // The change is spread last, so exactly one field is wrong and the message must be the one for
    // that field. '2026-02-30' has the shape of a date, but February never has 30 days.
    await expect(pageOf('sec').association.sendAssociationMembershipPolicyUpdate(A, { ...policy, ...change })).rejects.toThrow(message);
  });

  it('an officer saves statutory versions 1 and 2; a save over an older row version is refused', async () => {
    const sec = pageOf('sec');
    // No profile is stored yet, which counts as version 0; the first save adds one to it and gives
    // version 1.
    const first = await sec.statutory.load(A);
    expect(first.version).toBe(0);
    const one = await sec.statutory.save(first.association, rules, 'sec');
    expect(one.profile).toMatchObject({ version: 1, status: 'active', activatedByUserId: 'sec', noticeDays: 15, maxProxies: 2 });

    // Saves over the row returned by the first save, whose $updatedAt is still the stored one.
    // Passing first.association here would be refused.
    const two = await sec.statutory.save(one.association, { ...rules, noticeDays: '21' }, 'sec');
    expect(two.version).toBe(2);
    const showcase = parseShowcaseData(two.association);
    // The first save had no previous profile and left the history empty; the second appends
    // version 1 as it was stored. The current version 2 is not in the history.
    expect(showcase.statutoryProfileHistory).toEqual([one.profile]);
    expect(showcase.membershipPolicy).toMatchObject({ version: '2026-1' });

    // The second save has moved $updatedAt on, so the row from the first save is now out of date
    // and the handler answers with a conflict.
    await expect(sec.statutory.save(one.association, rules, 'sec')).rejects.toThrow(SETTINGS_TEXTS.profileChanged);
    // Reading again shows that the refused save wrote nothing: the version is still 2, not 3.
    const reread = await sec.statutory.load(A);
    expect(reread.version).toBe(2);
  });

  it('the server refuses rules outside their bounds', async () => {
    const sec = pageOf('sec');
    // The current row is loaded before each attempt, so that an outdated row version cannot be the
    // cause of the refusal.
    const { association } = await sec.statutory.load(A);
    // maxProxies is still '2' while proxies are forbidden, and the two contradict each other.
    await expect(sec.statutory.save(association, { ...rules, proxyAllowed: false }, 'sec')).rejects.toThrow(SETTINGS_TEXTS.maxProxies);
    const again = await sec.statutory.load(A);
    await expect(sec.statutory.save(again.association, { ...rules, quorumFirstPercent: '120' }, 'sec')).rejects.toThrow(SETTINGS_TEXTS.quorum);
  });

  it('a plain member is refused both changes', async () => {
    const tom = pageOf('tom');
    await expect(tom.association.sendAssociationMembershipPolicyUpdate(A, policy)).rejects.toMatchObject({ code: 403 });
    // Tom may read the association, so he holds the right row version and is stopped by the
    // missing permission alone.
    const { association } = await tom.statutory.load(A);
    await expect(tom.statutory.save(association, rules, 'tom')).rejects.toMatchObject({ code: 403 });
  });

  it('only the owner saves the showcase, and that save keeps every governed key as stored', async () => {
    const sec = pageOf('sec');
    const before = parseShowcaseData(await sec.readAssociation());
    // The secretary may change both governed settings, yet not the showcase: that save depends on
    // owning the association, not on a role.
    await expect(sec.operations.saveShowcaseData(A, { ...before, tagline: 'Pris par le secrétariat' })).rejects.toMatchObject({
      code: 403,
      message: OWN_RECORD_TEXTS.ownerOnly,
    });

    const owner = pageOf('owner');
    // The editor's copy, taken before the policy changed, then a policy saved meanwhile.
    const copy = parseShowcaseData(await owner.readAssociation());
    // From here the owner's copy is out of date: it still holds policy '2026-1' while the row
    // holds '2026-2'.
    await sec.association.sendAssociationMembershipPolicyUpdate(A, { ...policy, version: '2026-2' });
    const saved = await owner.operations.saveShowcaseData(A, { ...copy, tagline: 'Nouvelle accroche' });
    // The result takes the tagline from the owner and the policy from the row. The outer version 1
    // belongs to the showcase itself, apart from the policy's '2026-2' and the statutory profile's
    // 2.
    expect(parseShowcaseData(saved)).toEqual({ ...copy, membershipPolicy: { ...copy.membershipPolicy as object, version: '2026-2' }, tagline: 'Nouvelle accroche', version: 1 });

    // A forged save cannot set or drop a governed key either.
    const forged = { tagline: 'Forgée', published: true, statutoryProfile: { version: 99 }, membershipPolicy: null };
    await owner.operations.saveShowcaseData(A, forged);
    const stored = parseShowcaseData(await sec.readAssociation());
    expect(stored).toMatchObject({ tagline: 'Forgée', statutoryProfile: { version: 2 }, membershipPolicy: { version: '2026-2' } });
    // Checked on its own because toMatchObject ignores extra keys and would let a stored published
    // flag pass.
    expect(stored).not.toHaveProperty('published');
    // Nor can the owner write the row straight through the SDK, nor make it readable by anyone,
    // which only publishing a verified association does.
    for (const data of [{ showcaseData: JSON.stringify({ ...stored, published: true }) }, { logoFileId: '' }]) {
      // Two kinds of data times two permission choices make four attempts. With undefined the
      // permissions key is left out of the call altogether, so the data alone has to be refused.
      for (const permissions of [undefined, ['read("any")']]) {
        await expect(
          owner.actor.tables.updateRow({ databaseId: DB, tableId: 'associations', rowId: A, data, ...(permissions ? { permissions } : {}) }),
        ).rejects.toMatchObject({ code: 401 });
      }
    }
    // Without a session the row is reported as not found, so none of the attempts above opened it
    // to the public.
    const guest = world.guest();
    await expect(guest.tables.getRow({ databaseId: DB, tableId: 'associations', rowId: A })).rejects.toMatchObject({ code: 404 });
    // The members still read the association after the owner's writes.
    expect((await pageOf('tom').readAssociation()).$id).toBe(A);
  });
});
