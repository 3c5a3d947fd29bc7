/*
 * Checks the initial state record, the settings normaliser, the build switches and the choice of a
 * space with plain values, without a page or a backend. The space cases go through a local helper
 * that wires a small state object and a recording loader into the real chooser. It hands that same
 * object back, so a case can set the space and read what the chooser wrote. Each call of the
 * helper builds new objects, so cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../rules/common/build-settings';
import { defaultUserSettings, normalizeUserSettings, userSettingKeys } from '../rules/common/settings';
import { createSpaceChooser, homePageOfSpace, preferredSpace, spaceLabel, type SpacesForUser } from './spaces';
import { createAppState } from './state';

describe('createAppState', () => {
  it('declares every field in order with its initial value', () => {
    const now = new Date('2024-05-01T10:00:00Z');
    const state = createAppState(now);
    // Object.keys follows insertion order, so moving a field in the literal fails here just as
    // adding one does. Optional fields such as platformAdminSent stay out of the initial record.
    expect(Object.keys(state)).toEqual([
      'user', 'data', 'space', 'page', 'responsibilityMode', 'platformOwner', 'platformAdmin',
      'platformAdminLoading', 'platformAdminError', 'platformUserQuery', 'platformReportQuery',
      'platformReportStatus', 'platformReportType', 'platformAuditQuery', 'platformAuditFilter',
      'accessReviewGate', 'mfaLogin', 'privateBetaAgreementRequired', 'loading', 'error', 'authSuccess',
      'accountNotice', 'accountNoticeError', 'startupError', 'calendarView', 'calendarDate',
      'calendarKinds', 'userSettings', 'userSettingsRowId', 'userSettingsLoaded',
    ]);
    expect(state).toMatchObject({ page: 'dashboard', loading: true, platformReportStatus: 'open', platformReportType: 'all', calendarView: 'month' });
    // Compared by time because the record holds its own Date copy, not the object passed in.
    expect(state.calendarDate.getTime()).toBe(now.getTime());
    expect(state.userSettings).toEqual(defaultUserSettings);
    // Equal but not the same object: a field written on this state must not alter the defaults a
    // later state starts from.
    expect(state.userSettings).not.toBe(defaultUserSettings);
  });
});

describe('user settings', () => {
  it('has 15 keys', () => {
    expect(userSettingKeys).toHaveLength(15);
  });

  it('gives exactly the 15 keys from a partial or padded copy', () => {
    // One input for three rules: 'yes' is not a boolean, so reduceMotion falls back to false;
    // extra is dropped; the absent language becomes 'fr'.
    const settings = normalizeUserSettings({ theme: 'dark', analyticsConsent: true, reduceMotion: 'yes', extra: 1 });
    expect(Object.keys(settings).sort()).toEqual([...userSettingKeys].sort());
    expect(settings).toMatchObject({ theme: 'dark', analyticsConsent: true, reduceMotion: false, language: 'fr' });
    expect(normalizeUserSettings(null)).toEqual(defaultUserSettings);
  });
});

describe('build switches', () => {
  it.each([
    ['true', true],
    ['  true ', true],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    ['1', false],
    [undefined, false],
  ])('switch text %j → %j', (text, on) => {
    // Both variables get the same text, so each row tests two switches. Spaces around the word are
    // ignored but case is not: '  true ' is on, 'TRUE' is off.
    const settings = readBuildSettings({ OMBRELIS_BETA_PAYMENTS: text, OMBRELIS_PRIVATE_BETA_ENFORCED: text });
    expect(settings.switches.payments).toBe(on);
    expect(settings.switches.privateBetaEnforced).toBe(on);
  });

  it('defaults to the embedded backend with every switch off', () => {
    const settings = readBuildSettings({});
    expect(settings.backendEndpoint).toBe('http://127.0.0.1:8480/v1');
    expect(settings.switches).toEqual({ privateBetaEnforced: false, productionGatesEnabled: false, payments: false, sensitiveDocumentUploads: false });
    expect(settings.privateBetaEnforcementDate).toBe('2026-09-05T00:00:00.000Z');
    expect(settings.paymentCheckoutDomain).toBe('checkout.stripe.com');
    expect(settings.betaInvitationWebBase).toBe('');
  });
});

describe('spaces', () => {
  it('labels spaces and their landing pages', () => {
    expect(spaceLabel('member')).toBe('Espace adhérent');
    // A space without a label of its own comes back as its key.
    expect(spaceLabel('volunteer')).toBe('volunteer');
    expect(homePageOfSpace('platform')).toBe('platform-dashboard');
    expect(homePageOfSpace('volunteer')).toBe('desktop-home');
  });

  // Columns are the available spaces, the one asked for and the result. In the third row 'auto'
  // passes over platform although it is listed first; an empty list still gives account.
  it.each([
    [['member', 'association'], 'member', 'member'],
    [['member', 'employee'], 'auto', 'member'],
    [['platform', 'employee', 'account'], 'auto', 'employee'],
    [['member'], 'platform', 'member'],
    [['account'], 'volunteer', 'account'],
    [[], 'auto', 'account'],
  ])('preferredSpace(%j, %j) → %j', (spaces, asked, expected) => {
    expect(preferredSpace(spaces, asked)).toBe(expected);
  });

  // Without a user the loader answers an empty list whatever spaces were given.
  function chooser(spaces: readonly string[], preference = 'auto', user: { $id: string } | null = { $id: 'u1' }) {
    const state = { user, data: {}, platformOwner: false, space: null as string | null };
    const calls: unknown[][] = [];
    const spacesForUser: SpacesForUser = (...args) => {
      calls.push(args);
      return user ? spaces : [];
    };
    const spaceChooser = createSpaceChooser({
      state,
      spacesForUser,
      mfaMissingForSensitiveAccess: () => true,
      readStartSpacePreference: () => preference,
    });
    return { state, calls, ...spaceChooser };
  }

  it('passes the state and the two-factor block to the loader', () => {
    const { currentAvailableSpaces, calls, state } = chooser(['member', 'account']);
    expect(currentAvailableSpaces()).toEqual(['member', 'account']);
    // The two flags differ, so swapping the owner flag and the two-factor block would fail.
    expect(calls[0]).toEqual([state.data, state.user, false, true]);
  });

  it('opens account without a user, and ignores a start preference that is not available', () => {
    expect(chooser(['member'], 'auto', null).currentAvailableSpaces()).toEqual([]);
    expect(chooser(['member'], 'auto', null).defaultSpaceForUser()).toBe('account');
    expect(chooser(['member', 'account'], 'platform').defaultSpaceForUser()).toBe('member');
  });

  // One chooser goes through three steps: volunteer is not available and becomes association,
  // member is kept although association is the default, and null becomes association again.
  it('replaces an empty or unavailable space and keeps a valid one', () => {
    const first = chooser(['association', 'member']);
    first.state.space = 'volunteer';
    first.ensureValidSpace();
    expect(first.state.space).toBe('association');
    first.state.space = 'member';
    first.ensureValidSpace();
    expect(first.state.space).toBe('member');
    first.state.space = null;
    first.ensureValidSpace();
    expect(first.state.space).toBe('association');
  });
});
