/*
 * Runs the real start-up routine on a real application state with every service replaced by a
 * stub, and checks where each way of opening the page ends. The stubs note their names in one list
 * and the render function notes the screen it would show in another, so a case can check both
 * which services ran, in order, and which screens followed. A table of cases goes through boot; a
 * last test starts the application twice to check that a link is used up.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it } from 'vitest';
import type { LaunchParams } from './launch';
import { createAppState, type AccountUser } from './state';
import { createStartup, EMAIL_VERIFIED, LINK_UNUSABLE, PASSWORD_CHANGED } from './startup';

const user: AccountUser = { $id: 'u1', name: 'Ada Lovelace', email: 'ada@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };
/**
 * Carries a type beside its message, as a server refusal would; the case that uses it expects the
 * message itself on the sign-in screen.
 */
const betaRefusal = Object.assign(new Error('Refusé par le serveur.'), { type: 'private_beta_access_required' });

/**
 * Describes one start: what the link holds and how the stubs answer. An omitted expected field is
 * not checked, except success, where omission means that no success message may be set.
 */
interface Case {
  name: string;
  launch?: Partial<LaunchParams>;
  session?: boolean;
  verify?: 'ok' | 'fails';
  gate?: 'agreement' | Error;
  load?: Error;
  expected: { screen: string; error?: string; success?: string; page?: PageKey; accountNotice?: string; startupError?: string; calls?: string[] };
}

/**
 * Builds a new state, lists and stubs for each call, so nothing passes from one case to the next.
 * The launch parameters are handed back because start-up changes them.
 */
function run(test: Case) {
  const state = createAppState();
  const calls: string[] = [];
  // The spread makes a new outer object, so taking the link off it leaves the constants shared by
  // several cases intact.
  const launchParams: LaunchParams = { invalid: false, present: false, cleanUrl: '/', ...test.launch };
  const screens: string[] = [];
  const root = document.createElement('div');
  const render = () => {
    // Names the screen instead of drawing it. The order decides: loading hides everything, then a
    // missing user, then a required agreement, which wins over a start-up error; the shell is what
    // remains.
    screens.push(state.loading ? 'splash' : state.user ? (state.privateBetaAgreementRequired ? 'beta-agreement' : state.startupError ? 'startup-error' : 'shell') : 'login');
  };
  const startup = createStartup({
    state,
    render,
    root: () => root,
    launchParams,
    // Reports the form as finished at once, so the last screen noted is the one that follows the
    // password change.
    mountPasswordResetForm: (_container, options) => {
      calls.push(`reset:${options.userId}`);
      screens.push('password-reset');
      options.onDone();
    },
    completePasswordRecovery: async () => ({}),
    confirmEmailVerification: async () => {
      calls.push('verify');
      if (test.verify === 'fails') throw new Error('expiré');
      return {};
    },
    // A missing session is a rejection with code 401, which must lead to sign-in without an error
    // text.
    currentUser: async () => {
      calls.push('account');
      if (!test.session) throw Object.assign(new Error('no session'), { code: 401 });
      return user;
    },
    // An Error in gate rejects, "agreement" sets the flag, and no value clears it so that loading
    // goes on.
    checkPrivateBetaGate: async () => {
      if (test.gate instanceof Error) throw test.gate;
      state.privateBetaAgreementRequired = test.gate === 'agreement';
    },
    // Noted before the possible failure, so an attempted load is visible too. On success it sets
    // the space that the landing page is chosen from: member gives member-home.
    loadSignedInWorkspace: async () => {
      calls.push('load');
      if (test.load) throw test.load;
      state.data = {};
      state.space = 'member';
    },
    homePageOfSpace: (space) => (space === 'member' ? 'member-home' : 'desktop-home'),
    defaultSpaceForUser: () => 'member',
    mfaMissingForSensitiveAccess: () => false,
    openPendingAssociationInvitation: () => calls.push('invitation'),
  });
  return { state, calls, screens, startup, launchParams };
}

/**
 * Without "as const" the flow would widen to a plain string and no longer fit the launch
 * parameters.
 */
const recovery = { auth: { flow: 'password-recovery', userId: 'u1', secret: 's'.repeat(20) } } as const;
const verification = { auth: { flow: 'email-verification', userId: 'u1', secret: 's'.repeat(20) } } as const;

describe('page start-up routing', () => {
  // The calls are compared as a whole list, so a service that should not run is caught as well.
  // The recovery case has a session, yet its list holds only the reset, which proves the account
  // was never read.
  const cases: Case[] = [
    { name: 'no session: sign-in screen without a message', expected: { screen: 'login', error: '', calls: ['account', 'invitation'] } },
    { name: 'a session: shell on the landing page of the space', session: true, expected: { screen: 'shell', page: 'member-home' as PageKey, calls: ['account', 'load', 'invitation'] } },
    {
      name: 'a recovery link never restores a session',
      launch: recovery,
      session: true,
      expected: { screen: 'login', error: '', success: PASSWORD_CHANGED, calls: ['reset:u1'] },
    },
    { name: 'a verification link while signed out', launch: verification, verify: 'ok', expected: { screen: 'login', error: '', success: EMAIL_VERIFIED } },
    {
      name: 'a verification link while signed in opens the account security page',
      launch: verification,
      verify: 'ok',
      session: true,
      expected: { screen: 'shell', page: 'account-security' as PageKey, accountNotice: EMAIL_VERIFIED },
    },
    {
      name: 'an expired verification link',
      launch: verification,
      verify: 'fails',
      expected: { screen: 'login', error: 'Le lien de vérification est invalide ou expiré. Demandez-en un nouveau depuis Compte et sécurité.' },
    },
    { name: 'malformed link parameters', launch: { invalid: true, present: true }, expected: { screen: 'login', error: LINK_UNUSABLE } },
    { name: 'beta access refused', session: true, gate: betaRefusal, expected: { screen: 'login', error: 'Refusé par le serveur.' } },
    { name: 'agreement required: nothing loaded', session: true, gate: 'agreement', expected: { screen: 'beta-agreement', calls: ['account', 'invitation'] } },
    {
      name: 'a failed workspace load',
      session: true,
      load: new Error(''),
      expected: { screen: 'startup-error', startupError: 'Votre compte est connecté, mais votre espace n’a pas pu être chargé.' },
    },
  ];

  it.each(cases)('$name', async (test) => {
    const { state, calls, screens, startup } = run(test);
    await startup.boot();
    const expected = test.expected;
    expect(screens.at(-1)).toBe(expected.screen);
    // Compared with undefined, not tested for truth, so that an expected empty error is really
    // checked.
    if (expected.error !== undefined) expect(state.error).toBe(expected.error);
    expect(state.authSuccess).toBe(expected.success ?? '');
    if (expected.page) expect(state.page).toBe(expected.page);
    if (expected.accountNotice) expect(state.accountNotice).toBe(expected.accountNotice);
    if (expected.startupError) expect(state.startupError).toBe(expected.startupError);
    if (expected.calls) expect(calls).toEqual(expected.calls);
    // A password link goes straight to its form, so the splash is required first only for the
    // other starts.
    if (expected.screen !== 'password-reset' && !test.launch?.auth?.flow.startsWith('password')) expect(screens[0]).toBe('splash');
  });

  // Both starts share one set of launch parameters. If the link were still there the second time,
  // the address would be confirmed again with a link already used.
  it('takes a link once: the retry does not confirm the address again', async () => {
    const { calls, startup, launchParams } = run({ name: 'retry', launch: verification, verify: 'ok', session: true, expected: { screen: 'shell' } });
    await startup.startApplication();
    expect(launchParams.auth).toBeUndefined();
    await startup.startApplication();
    expect(calls.filter((call) => call === 'verify')).toHaveLength(1);
  });
});
