/*
 * Checks the account security page through the document: each test draws it, clicks or submits as
 * a person would, then reads the texts shown and the operations called. The service is replaced by
 * in-memory operations that remember which sessions were revoked. mount draws the page and creates
 * its functions, but the page reacts to clicks only after load has been called. Requests settle
 * during flush, while delayed callbacks are collected in timers and run only when a test runs
 * them. State and timers are made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState, type AppState } from '../shell/state';
import { deletionPhraseMatches } from './security-closure';
import type { AccountSecurityOperations } from './security-deps';
import { dataCopyFileName, recoveryCodesFileText } from './security-files';
import { createAccountSecurity, legalNoticeAcknowledgementRow, renderAccountSecurity } from './security-page';
import { sessionDeviceDetails, sessionDeviceName, sessionIcon, type AccountSession } from './security-sessions';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * A zero timeout runs after the promise callbacks already queued, so the immediately settled fake
 * operations have finished, along with what the page does with their answers. Work that depends on
 * this must be awaited before the document is read.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * A verified account without two-factor protection: by default the page offers the setup and shows
 * no verification block. Tests needing another situation spread this object and change a field.
 */
const user = {
  $id: 'u1',
  name: 'Alex',
  email: 'alex@example.org',
  emailVerification: true,
  mfa: false,
  prefs: { legalNoticeVersion: 'free-beta-2026-10-25-r5', legalNoticeAcknowledgedAt: '2026-10-26T10:00:00.000Z' },
  $createdAt: '2026-01-05T09:00:00.000Z',
};

/**
 * current is an explicit false unless asked otherwise, which matters because the all-devices
 * action revokes the sessions whose flag is strictly false.
 */
const session = (id: string, current = false, extra: Partial<AccountSession> = {}): AccountSession => ({
  $id: id,
  current,
  clientName: 'Chrome',
  osName: 'Linux',
  $createdAt: '2026-10-01T08:00:00.000Z',
  expire: '2027-10-01T08:00:00.000Z',
  ...extra,
});

/**
 * Answers like the service for a well-behaved account. Tests replace single operations when they
 * need a failure or a delayed answer.
 */
function fakeOperations(sessions: AccountSession[]): AccountSecurityOperations & { calls: string[] } {
  const calls: string[] = [];
  // A copy that revokeSession replaces by a filtered one: the next listing, made by the page's
  // refresh, no longer contains the revoked session.
  let live = [...sessions];
  return {
    calls,
    listAccountSessions: vi.fn(async () => live),
    revokeSession: vi.fn(async (id: string) => {
      // Kept in order, so a test can check both which sessions were revoked and in what sequence.
      calls.push(`revoke ${id}`);
      live = live.filter((item) => item.$id !== id);
    }),
    listMfaFactors: vi.fn(async () => ({ totp: false })),
    createTotpAuthenticator: vi.fn(async () => ({ secret: 'JBSWY3DPEHPK3PXP' })),
    enableTotpMfa: vi.fn(async (code: string) => {
      // The account service's answer to a wrong code: an invalid token, status 401.
      if (code !== '123456') throw Object.assign(new Error('Invalid token passed in the request.'), { code: 401, type: 'user_invalid_token' });
      // The account returned has mfa true, which the page must put in its state. listMfaFactors
      // still reports no factor afterwards, so the badge is not a proof of activation here.
      return { account: { ...user, mfa: true }, recoveryCodes: ['aaaa-1111', 'bbbb-2222'] };
    }),
    requestEmailVerification: vi.fn(async () => ({})),
    sendPersonalDataExport: vi.fn(async () => ({ exportedAt: '2026-10-26T10:00:00.000Z', coverage: { unavailable: [] } })),
    deleteAccountNow: vi.fn(async () => ({ deleted: true, accountDeleted: true })),
    endCurrentSession: vi.fn(async () => {}),
  };
}

let state: AppState;
let timers: (() => void)[];

/**
 * Draws the skeleton and builds the page functions around it without loading anything. A test can
 * therefore still change state.user or the operations before it calls load.
 */
function mount(operations: AccountSecurityOperations, overrides: { confirm?: boolean } = {}) {
  // Cloned so that a change made to the account by one test cannot reach the shared fixture.
  state.user = structuredClone(user);
  state.page = 'account-security';
  document.body.innerHTML = `<main id="content">${renderAccountSecurity(state.user)}</main>`;
  const alerts: string[] = [];
  const page = createAccountSecurity({
    document,
    state,
    operations,
    signOut: vi.fn(),
    // Carries the flow in the address, so a test can tell for which flow the page asked.
    authReturnUrlFor: (flow) => `https://ombrelis.example/retour/compte?flow=${flow}`,
    render: vi.fn(),
    reloadPage: vi.fn(),
    // Agrees unless told otherwise; with ?? an explicit false is kept as a refusal.
    confirm: async () => overrides.confirm ?? true,
    alert: (message) => alerts.push(message),
    // The delay is ignored and the callback only stored, so no test has to wait for the five
    // seconds of the disarming.
    setTimeout: (run) => timers.push(run),
  });
  return { page, alerts, load: () => page.loadAccountSecurity({ root: document, page: 'account-security' }) };
}

/**
 * Sent to the focused element and bubbling, like a real key press, so that listeners on the window
 * and on the document are both reached.
 */
const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

beforeEach(() => {
  state = createAppState();
  timers = [];
  document.body.innerHTML = '';
});

describe('session names and details', () => {
  it.each([
    [{ deviceName: 'Pixel 8', clientName: 'Chrome' }, 'Pixel 8'],
    [{ deviceName: '', clientName: 'Firefox' }, 'Firefox'],
    [{ clientType: 'browser' }, 'browser'],
    [{}, 'Appareil non identifié'],
  ])('%o is called %s', (fields, name) => {
    // The rows give the order of preference: device name, then client name, then client type, then
    // the fixed text when none is given.
    expect(sessionDeviceName({ $id: 's', ...fields })).toBe(name);
  });

  it('leaves out the empty parts of the detail line', () => {
    const details = sessionDeviceDetails({ $id: 's', osName: 'Windows', osVersion: '11', $createdAt: '2026-10-01T08:00:00.000Z', expire: '' });
    const parts = details.split(' — ');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe('Windows · 11');
    // Only the beginning is matched, which leaves the rest of the date's format free.
    expect(parts[1]).toMatch(/^Connexion : 01 oct\. 2026/);
    expect(parts[2]).toBe('Expiration : Non renseignée');
  });

  it.each([
    [{ osName: 'Android' }, '▯'],
    [{ deviceName: 'iPhone' }, '▯'],
    [{ clientType: 'Mobile app' }, '▯'],
    [{ osName: 'Windows' }, '▣'],
  ])('%o has the icon %s', (fields, icon) => {
    // Each of the first three rows puts its mobile hint in a different field: the system, the
    // device name and the client type are all looked at.
    expect(sessionIcon({ $id: 's', ...fields })).toBe(icon);
  });
});

describe('files of the page', () => {
  it('writes the recovery codes file line by line', () => {
    // The month counts from zero, so 2 is March and the line reads 05/03/2026. The last, empty
    // element of the split proves the final line break.
    const text = recoveryCodesFileText(['A', 'B'], parisDate(2026, 2, 5, 14, 2, 3));
    expect(text.split('\n')).toEqual(['Codes de secours Ombrelis', 'Générés le 05/03/2026 14:02:03', '', 'A', 'B', '']);
  });

  it('names the data copy with the UTC day: 00:30 in Paris in winter is the previous day', () => {
    // The clock in Paris already shows 16 January at this instant, yet the name carries the 15th
    // because the day is cut from the UTC text.
    expect(dataCopyFileName(new Date('2026-01-15T23:30:00.000Z'))).toBe('ombrelis-donnees-2026-01-15.json');
  });

  it('accepts the deletion phrase only as typed exactly, spaces around it aside', () => {
    // The last phrase has two spaces inside: only the outer ones are forgiven, not a different
    // spacing between the words.
    expect(['SUPPRIMER MON COMPTE', '  SUPPRIMER MON COMPTE  ', 'supprimer mon compte', 'SUPPRIMER  MON COMPTE'].map(deletionPhraseMatches)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('account card', () => {
  it('says when an older account has no legal notice trace', () => {
    expect(String(legalNoticeAcknowledgementRow({ ...user, prefs: {} }))).toContain('Aucune trace disponible pour ce compte antérieur');
    expect(String(legalNoticeAcknowledgementRow(user))).toMatch(/free-beta-2026-10-25-r5 · 26 oct\. 2026/);
  });

  it('offers the verification link for an unverified address and reports the sending', async () => {
    const operations = fakeOperations([session('s1', true)]);
    const { load } = mount(operations);
    // Changed after the skeleton was drawn for a verified address. The expected text therefore
    // shows that loading rewrites the row from the current state.
    state.user = { ...user, emailVerification: false };
    await load();
    expect(texts('[data-email-verification]')).toEqual(['Adresse non vérifiée']);
    const button = document.querySelector<HTMLButtonElement>('[data-send-verification]')!;
    button.click();
    // One flush covers the request; the button is expected to stay disabled afterwards so that the
    // link is not sent again.
    await flush();
    expect(operations.requestEmailVerification).toHaveBeenCalledWith('https://ombrelis.example/retour/compte?flow=email-verification');
    expect([button.disabled, button.textContent]).toEqual([true, 'Lien envoyé']);
    expect(texts('[data-verification-feedback]')).toEqual(['Consultez la boîte de réception de alex@example.org. Le lien reste valable 7 jours.']);
  });
});

describe('sessions', () => {
  it('with one other session shows its button and no all-devices action', async () => {
    const { load } = mount(fakeOperations([session('s2'), session('s1', true)]));
    await load();
    // s2 is listed first by the service, but the current session comes first on the page, so its
    // mark precedes the button of s2. A single other session is below the threshold of the
    // all-devices button.
    expect(texts('.session-item .session-current-mark, .session-item [data-revoke-session]')).toEqual(['SESSION ACTUELLE', 'Déconnecter']);
    expect(document.querySelector('[data-revoke-others]')).toBeNull();
  });

  it('signs out every other device in two clicks and keeps this one', async () => {
    const operations = fakeOperations([session('s2'), session('s1', true), session('s3')]);
    const { load } = mount(operations);
    await load();
    // Looked up at every use because the refresh after the revocations empties or rebuilds the
    // actions, leaving an older reference detached.
    const all = () => document.querySelector<HTMLButtonElement>('[data-revoke-others]');
    all()!.click();
    // Read without a flush: arming happens in the click itself, before any request.
    expect(all()!.textContent).toBe('Confirmer la déconnexion des autres appareils');
    expect(operations.calls).toEqual([]);
    all()!.click();
    // The revocations and the new listing are chained requests, so the queue is given two turns
    // before the list is read.
    await flush();
    await flush();
    expect(operations.calls).toEqual(['revoke s2', 'revoke s3']);
    expect(document.querySelectorAll('.session-item')).toHaveLength(1);
    expect(texts('.session-current-mark')).toEqual(['SESSION ACTUELLE']);
    // Only s1 is left, which makes zero other sessions, and the button goes away.
    expect(all()).toBeNull();
  });

  it('disarms the all-devices button after its delay', async () => {
    const { load } = mount(fakeOperations([session('s1', true), session('s2'), session('s3')]));
    await load();
    const button = document.querySelector<HTMLButtonElement>('[data-revoke-others]')!;
    button.click();
    // Stands for the five seconds passing. The button is armed, attached and not disabled, so the
    // callback puts the first label back.
    timers.forEach((run) => run());
    expect(button.textContent).toBe('Déconnecter tous les autres appareils');
  });

  it('reports a failed revocation and gives the button back', async () => {
    const operations = fakeOperations([session('s1', true), session('s2')]);
    operations.revokeSession = vi.fn(async () => {
      throw new Error('');
    });
    const { load, alerts } = mount(operations);
    await load();
    const button = document.querySelector<HTMLButtonElement>('[data-revoke-session]')!;
    button.click();
    // Covers both the confirmation, which is asynchronous too, and the failing request behind it.
    await flush();
    // This is the fallback text that revokeOne passes to userErrorMessage.
    expect(alerts).toEqual(['Cette session n’a pas pu être déconnectée.']);
    expect([button.disabled, button.textContent]).toEqual([false, 'Déconnecter']);
  });

  it('shows a failed list in the list and keeps the other cards', async () => {
    const operations = fakeOperations([]);
    operations.listAccountSessions = vi.fn(async () => {
      throw new Error('');
    });
    const { load } = mount(operations);
    // Resolves despite the failure, because loadSessions catches it and writes it in the list. The
    // closure panel is filled separately and still gets its deletion button.
    await load();
    expect(texts('[data-session-list]')).toEqual(['Impossible de charger les sessions actives.']);
    expect(document.querySelector('[data-open-account-deletion]')).not.toBeNull();
  });

  it('keeps one export handler after a refresh', async () => {
    const operations = fakeOperations([session('s1', true), session('s2')]);
    const { load } = mount(operations);
    const win = document.defaultView!;
    // Replaced so that the download gets a made-up address and no real object has to be created.
    win.URL.createObjectURL = vi.fn(() => 'blob:copy');
    win.URL.revokeObjectURL = vi.fn();
    await load();
    // The revocation triggers a refresh of the page's parts. If that refresh also bound the export
    // button, the click below would send two exports instead of one.
    document.querySelector<HTMLButtonElement>('[data-revoke-session]')!.click();
    await flush();
    await flush();
    document.querySelector<HTMLButtonElement>('[data-account-export]')!.click();
    await flush();
    expect(operations.sendPersonalDataExport).toHaveBeenCalledTimes(1);
    expect(texts('[data-account-export-feedback]')).toEqual(['Votre copie serveur a été préparée, journalisée et téléchargée.']);
    expect(document.querySelector('[data-account-export]')!.textContent).toBe('Télécharger mes données ⇩');
  });
});

describe('two-factor setup', () => {
  // Brings the page to the open setup dialog. load waits for the session list only, so a first
  // flush lets the two-factor card draw its button and a second one lets the key arrive and the
  // dialog open.
  async function openSetup() {
    const operations = fakeOperations([session('s1', true)]);
    const mounted = mount(operations);
    await mounted.load();
    await flush();
    document.querySelector<HTMLButtonElement>('[data-mfa-setup-start]')!.click();
    await flush();
    const form = document.querySelector<HTMLFormElement>('[data-mfa-setup] form')!;
    const submit = (code: string) => {
      form.querySelector<HTMLInputElement>('[name="otp"]')!.value = code;
      form.querySelector<HTMLInputElement>('[name="recovery"]')!.checked = true;
      // Dispatching the event directly goes round the browser's own checks, so the code is judged
      // by the handler's rule alone. It is cancelable because the handler prevents the default
      // submission.
      form.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    return { operations, form, submit };
  }

  it('shows the key once and refuses a five-digit code without sending it', async () => {
    const { operations, submit } = await openSetup();
    expect(texts('[data-mfa-secret]')).toEqual(['JBSWY3DPEHPK3PXP']);
    expect(document.activeElement?.getAttribute('name')).toBe('otp');
    // The box is ticked by the helper, so the length of the code is the only reason for the
    // refusal.
    submit('12345');
    await flush();
    expect(operations.enableTotpMfa).not.toHaveBeenCalled();
  });

  it('gives the setup button back when the dialog is closed without activation', async () => {
    await openSetup();
    document.querySelector<HTMLButtonElement>('[data-mfa-setup] .create-cancel')!.click();
    const button = document.querySelector<HTMLButtonElement>('[data-mfa-setup-start]')!;
    // No flush is needed: closing the dialog and giving the button back both happen within the
    // click.
    expect([document.querySelector('[data-mfa-setup]'), button.disabled, button.textContent]).toEqual([
      null,
      false,
      'Configurer la double authentification',
    ]);
  });

  it('keeps the dialog open on a wrong code', async () => {
    const { submit } = await openSetup();
    // Six digits pass the page's own rule, so this code does reach the operation, which rejects it
    // with a 401.
    submit('654321');
    await flush();
    expect(texts('[data-mfa-error]')).toEqual(['Le code est incorrect ou a expiré.']);
    expect(document.querySelector('[data-mfa-setup]')).not.toBeNull();
  });

  it('turns the protection on, then shows the codes in a dialog that only its button closes', async () => {
    const { submit } = await openSetup();
    // The one code the fake operations accept.
    submit('123456');
    await flush();
    await flush();
    expect(document.querySelector('[data-mfa-setup]')).toBeNull();
    expect(state.user?.mfa).toBe(true);
    expect(texts('.recovery-code-list code')).toEqual(['aaaa-1111', 'bbbb-2222']);
    expect(document.querySelector('[data-recovery-codes] .create-close')).toBeNull();
    // The two usual ways out, the key and a click on the backdrop, are tried before the button
    // that is meant to work.
    escape();
    document.querySelector<HTMLElement>('[data-recovery-codes]')!.click();
    expect(document.querySelector('[data-recovery-codes]')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('[data-codes-saved]')!.click();
    expect(document.querySelector('[data-recovery-codes]')).toBeNull();
  });
});

describe('account deletion', () => {
  // Opens the deletion dialog with the given reply in place of the default one. submit waits for
  // one flush, enough for a reply that settles at once.
  async function openDeletion(deleteAccountNow: () => Promise<unknown>) {
    const operations = fakeOperations([session('s1', true)]);
    operations.deleteAccountNow = vi.fn(deleteAccountNow);
    const mounted = mount(operations);
    await mounted.load();
    document.querySelector<HTMLButtonElement>('[data-open-account-deletion]')!.click();
    const form = document.querySelector<HTMLFormElement>('[data-account-deletion] form')!;
    const submit = async (typed: string) => {
      form.querySelector<HTMLInputElement>('[name="confirmation"]')!.value = typed;
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      await flush();
    };
    return { operations, submit };
  }

  it('refuses the phrase in lower case without sending', async () => {
    const { operations, submit } = await openDeletion(async () => ({}));
    // No reply is reached here: the phrase is compared before anything is sent.
    await submit('supprimer mon compte');
    expect(texts('[data-deletion-error]')).toEqual(['Recopiez exactement « SUPPRIMER MON COMPTE ».']);
    expect(operations.deleteAccountNow).not.toHaveBeenCalled();
  });

  it.each([
    ['a confirmed deletion', async () => ({ deleted: true, accountDeleted: true })],
    [
      'an account already blocked',
      async () => {
        // A plain Error, like the one in the unconfirmed case below; only the message differs. The
        // page must therefore recognise the blocked account from it and treat the deletion as
        // done.
        throw new Error('Votre compte est bloqué immédiatement ; le nettoyage se poursuit.');
      },
    ],
  ])('signs out after %s', async (_label, reply) => {
    const { operations, submit } = await openDeletion(reply);
    await submit('  SUPPRIMER MON COMPTE ');
    expect(document.querySelector('[data-account-deletion]')).toBeNull();
    // mount had set the page to 'account-security', so 'dashboard' shows that the sign-out moved
    // it and did not merely clear the account.
    expect([state.user, state.data, state.space, state.page]).toEqual([null, null, null, 'dashboard']);
    expect(operations.endCurrentSession).toHaveBeenCalled();
  });

  it('stays open while the deletion runs, whatever the key or click', async () => {
    let answer!: () => void;
    // Keeps the request pending until answer() is called. answer is assigned only when the
    // operation starts, so the phrase has to be submitted first.
    const { submit } = await openDeletion(() => new Promise<void>((done) => (answer = done)));
    await submit('SUPPRIMER MON COMPTE');
    escape();
    document.querySelector<HTMLElement>('[data-account-deletion]')!.click();
    document.querySelector<HTMLElement>('[data-account-deletion] .create-close')!.click();
    // After the key, the backdrop and the cross, the dialog must still be there because the reply
    // has not come.
    expect(document.querySelector('[data-account-deletion]')).not.toBeNull();
    answer();
    await flush();
    expect(document.querySelector('[data-account-deletion]')).toBeNull();
  });

  it('keeps the person signed in with the dialog open when nothing was confirmed', async () => {
    const { submit } = await openDeletion(async () => {
      throw new Error('La suppression du compte n’a pas pu être confirmée.');
    });
    await submit('SUPPRIMER MON COMPTE');
    expect(state.user?.$id).toBe('u1');
    expect(texts('[data-deletion-error]')).toEqual(['La suppression du compte n’a pas pu être confirmée.']);
    // The original label is back, so the person can try again from the same dialog.
    expect(document.querySelector<HTMLButtonElement>('[data-account-deletion] [type="submit"]')!.textContent).toBe('Supprimer définitivement');
  });
});
