/*
 * Checks how declared statutory rules are read, normalised, compared and saved. The first suites
 * call the pure rule functions directly with rows and form values built here. The later ones drive
 * the service and the session over a fake backend that keeps one association row in memory, so a
 * saved profile can be read back through the same reader. Tests change the backend's state between
 * steps to provoke refusals, lost replies and altered profiles, then check the message, the
 * session phase and often the number of sends. The order matters in the session suites: a load
 * must succeed before a save is accepted, and an unconfirmed save must be followed by another
 * load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpenRecord, Row } from '../common/rows';
import type { AssociationRow } from '../roles/types';
import {
  isStatutoryProfileComplete,
  normaliseStatutoryFields,
  readStatutoryProfile,
  sameStatutoryFields,
  statutoryNoticeDaysText,
  statutoryProfileFields,
  STATUTORY_TEXTS,
  type StatutoryProfile,
} from './statutory-profile';
import {
  createStatutoryProfileService,
  createStatutoryProfileSession,
} from '../../governance/statutory-profile-service';

const A = 'assoc-1';

/**
 * Form values as typed: numbers are texts and the source reference is padded with spaces, so
 * normalising has real work to do. For example '33.5' becomes 33.5 and '0' becomes the number 0,
 * not a missing value.
 */
const entry: OpenRecord = {
  effectiveDate: '2026-04-15',
  sourceReference: ' Statuts, articles 9 à 12 ',
  meetingAuthority: 'Assemblée générale',
  convocationSender: 'Présidence',
  noticeDays: '15',
  secondNoticeDays: '8',
  deliveryMethods: 'Courriel',
  quorumFirstPercent: '33.5',
  quorumSecondPercent: '0',
  majorityRule: 'simple',
  customMajority: '',
  proxyAllowed: true,
  maxProxies: '2',
  remoteVotingAllowed: false,
  secretBallotAvailable: true,
  minutesApprovers: 'Président et secrétaire',
  signatureAuthority: 'Président',
};

/**
 * A string goes into showcaseData untouched, which lets a case pass broken JSON; any other value
 * is serialised. The default row version must not be empty, because the reader refuses a row
 * without one before it looks at the showcase.
 */
function row(showcase: unknown, updatedAt = '2026-01-01T00:00:00.000Z', id = A): AssociationRow {
  return {
    $id: id,
    $updatedAt: updatedAt,
    showcaseData: typeof showcase === 'string' ? showcase : JSON.stringify(showcase),
  };
}

describe('reading the profile of an association row', () => {
  // The messages follow the order of the checks: the row's id and version, then whether the
  // showcase and profile are objects, then the profile's version. A profile without a version
  // falls back to 0, which is below the minimum of 1 for a stored profile, so it is inconsistent
  // rather than absent.
  it.each([
    ['another id', { ...row({}), $id: 'other' }, STATUTORY_TEXTS.unverifiable],
    ['no row version', { ...row({}), $updatedAt: '' }, STATUTORY_TEXTS.unverifiable],
    ['no row', null, STATUTORY_TEXTS.unverifiable],
    ['broken JSON', row('{"statutoryProfile":'), STATUTORY_TEXTS.unreadable],
    ['a list', row('[]'), STATUTORY_TEXTS.unreadable],
    ['null', row('null'), STATUTORY_TEXTS.unreadable],
    ['a profile that is a list', row({ statutoryProfile: [] }), STATUTORY_TEXTS.unreadable],
    [
      'a profile without version',
      row({ statutoryProfile: { meetingAuthority: 'AG' } }),
      STATUTORY_TEXTS.inconsistent,
    ],
    ['a version 0 profile', row({ statutoryProfile: { version: 0 } }), STATUTORY_TEXTS.inconsistent],
    ['a version as text', row({ statutoryProfile: { version: '2' } }), STATUTORY_TEXTS.inconsistent],
    ['a fractional version', row({ statutoryProfile: { version: 1.5 } }), STATUTORY_TEXTS.inconsistent],
  ])('refuses %s', (_case, association, message) => {
    expect(() => readStatutoryProfile(association, A)).toThrow(message);
  });

  it('reads no profile as version 0 and a stored one with its version, as a copy of the row', () => {
    // A row with no showcaseData at all counts as an empty showcase, unlike the text 'null', which
    // is unreadable.
    expect(readStatutoryProfile({ $id: A, $updatedAt: 'v1' }, A)).toMatchObject({ version: 0, profile: {} });
    const stored = row({ statutoryProfile: { version: 3, status: 'active' } });
    const read = readStatutoryProfile(stored, A);
    expect(read).toMatchObject({ version: 3, profile: { version: 3, status: 'active' } });
    expect(read.association).toEqual(stored);
    // Equal but not the same object: the reader clones the row, so a later change to the caller's
    // row cannot alter the baseline a save relies on.
    expect(read.association).not.toBe(stored);
  });
});

describe('normalising and comparing the declared rules', () => {
  it('gives the 17 rules in order, numeric texts of numeric rules as numbers, other texts trimmed', () => {
    // The pattern for numbers accepts digits with an optional point part, tested after trimming.
    // So ' 12 ' becomes 12, while '1,5' and '-1' stay texts for a later check to refuse instead of
    // being turned into a wrong number.
    const normal = normaliseStatutoryFields({
      ...entry,
      extra: 'x',
      version: 9,
      noticeDays: ' 12 ',
      maxProxies: '1,5',
      secondNoticeDays: '-1',
    });
    // Comparing key arrays also checks their order, and shows that extra and version were dropped.
    expect(Object.keys(normal)).toEqual([...statutoryProfileFields]);
    expect(normal).toMatchObject({
      sourceReference: 'Statuts, articles 9 à 12',
      noticeDays: 12,
      secondNoticeDays: '-1',
      quorumFirstPercent: 33.5,
      quorumSecondPercent: 0,
      maxProxies: '1,5',
      majorityRule: 'simple',
      proxyAllowed: true,
    });
    // Number('') would give 0, a real notice period. The pattern needs at least one digit, so an
    // empty field stays an empty text.
    expect(normaliseStatutoryFields({ noticeDays: '' }).noticeDays).toBe('');
  });

  it.each([
    ['a number for a numeric text', { maxProxies: 2 }, true],
    ['trimmed texts', { meetingAuthority: ' Assemblée générale ' }, true],
    ['another number', { noticeDays: '15.5' }, false],
    ['another case', { meetingAuthority: 'assemblée générale' }, false],
    ['a text for a boolean', { proxyAllowed: 'true' }, false],
    ['another checkbox', { secretBallotAvailable: false }, false],
  ])('compares %s', (_case, change, same) => {
    // Both sides are normalised, then compared with strict equality. '2' and 2 both end as 2 and
    // agree, but the text 'true' is only trimmed and never equals the boolean true.
    expect(sameStatutoryFields(entry, { ...entry, ...change })).toBe(same);
  });
});

describe('profile summaries', () => {
  // Satisfies the three conditions together: a version above 0, the active status and the required
  // texts. Each failing case below breaks one of them; a signatory of a single space counts as
  // empty because texts are trimmed first.
  const complete = { ...normaliseStatutoryFields(entry), version: 2, status: 'active' } as StatutoryProfile;
  it.each([
    ['a saved active profile', complete, true],
    ['no version', { ...complete, version: 0 }, false],
    ['another status', { ...complete, status: 'missing' }, false],
    ['no signatory', { ...complete, signatureAuthority: ' ' }, false],
  ])('%s is complete: %s', (_case, profile, expected) => {
    expect(isStatutoryProfileComplete(profile)).toBe(expected);
  });

  it('states the notice only for a saved whole number of days', () => {
    expect(statutoryNoticeDaysText({ version: 1, noticeDays: 15 })).toBe('15 jour(s)');
    // Zero days is a declared notice and must be shown; a plain truthiness test on the number
    // would hide it.
    expect(statutoryNoticeDaysText({ version: 1, noticeDays: 0 })).toBe('0 jour(s)');
    expect(statutoryNoticeDaysText({ version: 0, noticeDays: 15 })).toBe('Non renseignée');
    expect(statutoryNoticeDaysText({ version: 1, noticeDays: 1.5 })).toBe('Non renseignée');
    expect(statutoryNoticeDaysText(null)).toBe('Non renseignée');
  });
});

/** A server that stores what it is sent as the next version, unless told to answer otherwise. */
function fakeBackend(initial: AssociationRow = row({})) {
  // The service callbacks read this object at call time, so a test can change the account, the
  // failure or the stored row after the service was created.
  const state = {
    stored: initial,
    account: 'u1',
    sends: 0,
    // Applied before storing, so an altered profile is both what the reply carries and what the
    // next load finds.
    tamper: (profile: Record<string, unknown>) => profile,
    fail: false as boolean | Error,
  };
  const service = createStatutoryProfileService({
    getAssociation: async () => state.stored,
    getUser: async () => ({ $id: state.account }),
    execute: (async (request: { profile: OpenRecord }) => {
      state.sends += 1;
      // Thrown after the send is counted but before anything is stored. The value true gives an
      // error without a code, like a lost connection; an Error is thrown as it is, so its code
      // reaches the session.
      if (state.fail) throw state.fail === true ? new Error('réseau') : state.fail;
      const before = readStatutoryProfile(state.stored, A);
      const profile = state.tamper({
        ...request.profile,
        version: before.version + 1,
        status: 'active',
        activatedAt: '2026-05-01T10:00:00.000Z',
        activatedByUserId: 'u1',
      });
      // The send count goes into the seconds of the row version, so the first save leaves 10:00:01
      // and the second 10:00:02, and successive saves never share a row version in these tests.
      state.stored = row({ statutoryProfile: profile }, `2026-05-01T10:00:0${state.sends}.000Z`);
      return { association: state.stored, profile };
    }) as never,
  });
  return { state, service };
}

describe('the statutory profile service', () => {
  it('saves a first version and confirms it as version 1', async () => {
    const { service } = fakeBackend();
    const baseline = await service.load(A);
    const saved = await service.save(baseline.association, entry, 'u1');
    expect(saved.version).toBe(1);
    // The fake returns the rules without converting them, so the numbers 15 and 2 come from the
    // service's side and not from the server.
    expect(saved.profile).toMatchObject({ noticeDays: 15, maxProxies: 2, activatedByUserId: 'u1' });
  });

  it.each<[string, (profile: Record<string, unknown>) => Record<string, unknown>]>([
    ['a version other than the next', (profile) => ({ ...profile, version: 5 })],
    ['another author', (profile) => ({ ...profile, activatedByUserId: 'u2' })],
    ['another status', (profile) => ({ ...profile, status: 'draft' })],
    ['no activation instant', (profile) => ({ ...profile, activatedAt: '' })],
    ['a text in another case', (profile) => ({ ...profile, meetingAuthority: 'ASSEMBLÉE GÉNÉRALE' })],
    ['a changed checkbox', (profile) => ({ ...profile, remoteVotingAllowed: true })],
  ])('refuses a reply with %s, then the session asks for a re-read before another save', async (_case, tamper) => {
    const { state, service } = fakeBackend();
    const session = createStatutoryProfileSession(service, A, 'u1', () => true);
    await session.load();
    state.tamper = tamper;
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.unconfirmed);
    expect(session.phase).toBe('uncertain');
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
    // Still 1: the second save was refused by the session itself, before any request left.
    expect(state.sends).toBe(1);
    await session.load();
    // The altered profile was stored, so what the re-read finds depends on the case: the rules as
    // sent in some, a changed text or checkbox in others. Either phase is therefore accepted.
    expect(['matched', 'review']).toContain(session.phase);
  });

  it('refuses a reply whose profile lists the stored values in another key order', async () => {
    const { service } = fakeBackend();
    const baseline = await service.load(A);
    const reordering = createStatutoryProfileService({
      getAssociation: async () => row({}),
      getUser: async () => ({ $id: 'u1' }),
      execute: (async (request: { profile: OpenRecord }) => {
        const profile = {
          ...request.profile,
          version: 1,
          status: 'active',
          activatedAt: 'x',
          activatedByUserId: 'u1',
        };
        // Same keys and values in the opposite insertion order, while the association in the reply
        // keeps the original one. The confirmation is thus sensitive to key order, which a
        // value-by-value comparison would not be.
        const reversed = Object.fromEntries(Object.entries(profile).reverse());
        return { association: row({ statutoryProfile: profile }, 'v2'), profile: reversed };
      }) as never,
    });
    await expect(reordering.save(baseline.association, entry, 'u1')).rejects.toThrow(
      STATUTORY_TEXTS.unconfirmed,
    );
  });

  it('sends the 17 rules and the baseline row version, never the bookkeeping fields', async () => {
    const sent: Record<string, unknown>[] = [];
    const service = createStatutoryProfileService({
      getAssociation: async () => row({}),
      getUser: async () => ({ $id: 'u1' }),
      execute: (async (request: Record<string, unknown>) => {
        sent.push(request);
        // An empty reply cannot confirm anything, so the save rejects; the test is about the
        // captured request.
        return {};
      }) as never,
    });
    await expect(
      service.save(row({}, 'rev-7'), { ...entry, version: 4, status: 'active' }, 'u1'),
    ).rejects.toThrow();
    // The expected row version is that of the row handed to save, 'rev-7', and not the one
    // getAssociation returns. This is what lets the server notice a change made since the baseline
    // was read.
    expect(sent[0]).toMatchObject({
      type: 'association_statutory_profile_update',
      associationId: A,
      expectedUpdatedAt: 'rev-7',
    });
    expect(Object.keys(sent[0]!.profile as object)).toEqual([...statutoryProfileFields]);
  });

  it('checks the account before sending and again after the reply', async () => {
    const before = fakeBackend();
    before.state.account = 'u2';
    await expect(before.service.save(row({}), entry, 'u1')).rejects.toThrow(STATUTORY_TEXTS.accountBefore);
    // An empty expected account is refused like a different one, and neither attempt reaches the
    // backend.
    await expect(before.service.save(row({}), entry, '')).rejects.toThrow(STATUTORY_TEXTS.accountBefore);
    expect(before.state.sends).toBe(0);

    let calls = 0;
    const service = createStatutoryProfileService({
      getAssociation: async () => row({}),
      // The first call answers u1 and later ones u2, which places the account switch between the
      // check before the send and the one after the reply. The reply holds no profile, yet the
      // account message is expected, so the account is judged first.
      getUser: async () => ({ $id: (calls += 1) === 1 ? 'u1' : 'u2' }),
      execute: (async () => ({ association: row({}) })) as never,
    });
    await expect(service.save(row({}), entry, 'u1')).rejects.toThrow(STATUTORY_TEXTS.accountAfter);
  });

});

// A session starts in loading and a load makes it ready. A save passes through saving to saved,
// back to ready, or to uncertain. Leaving uncertain takes another load, which ends in matched when
// the sent rules are found or in review when others are; review needs acknowledge() before a new
// save.
describe('the editing session', () => {
  // A refusal, or a failure before the request left, wrote nothing: the button comes back with
  // its sentence. Anything else may have written: nothing is sent again before a re-read.
  it.each<[string, (state: ReturnType<typeof fakeBackend>['state']) => void, string, 'ready' | 'uncertain', number]>([
    ['a refusal (409)', (state) => (state.fail = Object.assign(new Error('Le profil a changé entre-temps.'), { code: 409 })), 'Le profil a changé entre-temps.', 'ready', 1],
    ['a refusal (400)', (state) => (state.fail = Object.assign(new Error('Quorum invalide.'), { code: 400 })), 'Quorum invalide.', 'ready', 1],
    ['another account before the send', (state) => (state.account = 'u2'), STATUTORY_TEXTS.accountBefore, 'ready', 0],
    ['a lost reply', (state) => (state.fail = true), 'réseau', 'uncertain', 1],
    ['a failure of the service (503)', (state) => (state.fail = Object.assign(new Error('Service indisponible.'), { code: 503 })), 'Service indisponible.', 'uncertain', 1],
    ['a reply that does not confirm', (state) => (state.tamper = (profile) => ({ ...profile, version: 9 })), STATUTORY_TEXTS.unconfirmed, 'uncertain', 1],
  ])('after %s', async (_case, arrange, message, phase, sends) => {
    const { state, service } = fakeBackend();
    const session = createStatutoryProfileSession(service, A, 'u1', () => true);
    await session.load();
    // Arranged after the load, so the fault hits the save and not the first read.
    arrange(state);
    await expect(session.save(entry)).rejects.toThrow(message);
    expect(session.phase).toBe(phase);
    expect(state.sends).toBe(sends);
    state.fail = false;
    state.account = 'u1';
    state.tamper = (profile) => profile;
    // The faults are cleared by now, so the phase alone decides. From ready the retry gives
    // version 1, since the refused attempt stored nothing; from uncertain it is refused although
    // the backend works again.
    if (phase === 'ready') await expect(session.save(entry)).resolves.toMatchObject({ version: 1 });
    else await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
  });

  it('runs one operation at a time', async () => {
    let release: (() => void) | null = null;
    const service = createStatutoryProfileService({
      getAssociation: async () => row({}),
      getUser: async () => ({ $id: 'u1' }),
      execute: (() => new Promise((resolve) => (release = () => resolve({})))) as never,
    });
    const session = createStatutoryProfileSession(service, A, 'u1', () => true);
    await session.load();
    // The handler is attached at once, so the later rejection is never unhandled and its message
    // can be compared at the end.
    const saving = session.save(entry).catch((error: Error) => error.message);
    // Checked without an await in between: the phase must change synchronously, or a second click
    // could start another save.
    expect(session.phase).toBe('saving');
    await expect(session.load()).rejects.toThrow(STATUTORY_TEXTS.busy);
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
    expect(session.close()).toBe(false);
    // The account check is asynchronous and comes before execute, so release is still null just
    // after the call to save. Waiting here guarantees there is a request to let go.
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    expect(await saving).toBe(STATUTORY_TEXTS.unconfirmed);
    expect(session.phase).toBe('uncertain');
  });

  it('goes from the first read to a confirmed save', async () => {
    const { service } = fakeBackend();
    const session = createStatutoryProfileSession(service, A, 'u1', () => true);
    expect(session.phase).toBe('loading');
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
    await session.load();
    expect(session.phase).toBe('ready');
    await session.save(entry);
    expect(session.phase).toBe('saved');
    expect(session.baseline?.version).toBe(1);
    // Acknowledging belongs to the review phase; after a confirmed save there is nothing to
    // acknowledge.
    expect(() => session.acknowledge()).toThrow(STATUTORY_TEXTS.reviewNeeded);
  });

  it('after a lost reply, a re-read that finds the rules sent ends matched with nothing to save', async () => {
    const { state, service } = fakeBackend();
    const session = createStatutoryProfileSession(service, A, 'u1', () => true);
    await session.load();
    state.tamper = (profile) => ({ ...profile, activatedAt: '' });
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.unconfirmed);
    expect(session.phase).toBe('uncertain');
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
    // Stands for a server that did store the sent rules. The row has no activation fields, so
    // matching rests on the rules and not on the whole profile.
    state.stored = row(
      { statutoryProfile: { ...normaliseStatutoryFields(entry), version: 1, status: 'active' } },
      'v9',
    );
    await session.load();
    expect(session.phase).toBe('matched');
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
  });

  it('after a failed save, a re-read finding other rules asks for an acknowledgement before saving again', async () => {
    const { state, service } = fakeBackend();
    const session = createStatutoryProfileSession(service, A, 'u1', () => true);
    await session.load();
    state.fail = true;
    await expect(session.save(entry)).rejects.toThrow('réseau');
    state.fail = false;
    // Another version was saved meanwhile, with a notice of 30 days where the entry says 15.
    // Saving straight away would overwrite it unseen.
    state.stored = row(
      {
        statutoryProfile: {
          ...normaliseStatutoryFields(entry),
          noticeDays: 30,
          version: 4,
          status: 'active',
        },
      },
      'v4',
    );
    await session.load();
    expect(session.phase).toBe('review');
    await expect(session.save(entry)).rejects.toThrow(STATUTORY_TEXTS.readFirst);
    session.acknowledge();
    // The new version follows the one re-read, 4 + 1 = 5, not the version 0 of the first load.
    await expect(session.save(entry)).resolves.toMatchObject({ version: 5 });
  });

  it('refuses every step once the context changed or the session closed, and will not close while busy', async () => {
    let current = true;
    let release: () => void = () => {};
    const slow = createStatutoryProfileService({
      // The read stays pending until release is called, which keeps the session busy for the
      // checks below.
      getAssociation: () => new Promise<Row>((resolve) => (release = () => resolve(row({})))),
      getUser: async () => ({ $id: 'u1' }),
      execute: (async () => ({})) as never,
    });
    const session = createStatutoryProfileSession(slow, A, 'u1', () => current);
    const loading = session.load();
    expect(session.close()).toBe(false);
    await expect(session.load()).rejects.toThrow(STATUTORY_TEXTS.busy);
    // Changed before the read is released, so the context is found stale when the answer arrives
    // and the row is not taken as a baseline.
    current = false;
    release();
    await expect(loading).rejects.toThrow(STATUTORY_TEXTS.contextChanged);
    expect(session.phase).toBe('unavailable');
    expect(session.close()).toBe(true);
    // The context is valid again, yet load is still refused: closing is final, and a new session
    // is needed.
    current = true;
    await expect(session.load()).rejects.toThrow(STATUTORY_TEXTS.contextChanged);
    expect(session.phase).toBe('closed');
  });
});
