// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReturnAddresses, requirePublicHttpsUrl } from '../shell/return-addresses';
import { createBetaInvitations, INVITATION_TEXTS, type BetaInvitationDeps } from './beta-invitations';
import { html } from '../rules/common/markup';

/**
 * Resolves in a timer task, after the queued promise callbacks have run. The submit and copy
 * handlers await mocks that settle at once, so one flush carries them to their end; assertions
 * made before it would see the dialog halfway.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
const TOKEN = 'a'.repeat(40);
/**
 * Each row covers one branch of the filters: p1 carries the participant flag and u2 does not, i2
 * is dropped for its status, and i3 stays although it has neither address hint nor dates.
 */
const snapshot = {
  users: [{ $id: 'p1', name: 'Pia', privateBetaParticipant: true }, { $id: 'u2', name: 'Ugo' }],
  privateBeta: {
    invitations: [
      { $id: 'i1', status: 'active', emailHint: 'j•••@example.org', createdAt: '2027-01-02T10:00:00.000Z', expiresAt: '2027-01-09T10:00:00.000Z' },
      { $id: 'i2', status: 'revoked', emailHint: 'k•••@example.org' },
      { $id: 'i3', status: 'active' },
    ],
  },
};
/**
 * The type parameter is a cast that nothing checks at run time, and a selector without a match
 * gives null, hence the `!` at the call sites.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);

/**
 * Builds the feature with fresh mocks on every call, so call counts never carry over between
 * tests. Options left out give an enforced beta, a successful server and a confirmed revocation.
 */
function setUp(options: { webBase?: string; enforced?: boolean; create?: ReturnType<typeof vi.fn>; revoke?: ReturnType<typeof vi.fn>; answers?: (string | null)[]; confirm?: boolean } = {}) {
  const webBase = options.webBase ?? '';
  // The link builder is the real one, so the tests also exercise its token rule and link format.
  // It gets the same web base as the dialog; with two different values, the address checked before
  // the request would not be the one used in the link.
  const links = createReturnAddresses({
    settings: { accountReturnPage: '', paymentReturnPage: '', paymentCheckoutDomain: '', paymentOnboardingHost: '', betaInvitationWebBase: webBase },
    currentUrl: () => 'http://127.0.0.1/',
    bridge: () => undefined,
    navigate: () => {},
    assertPaymentsEnabled: () => {},
  });
  const create = options.create ?? vi.fn(async () => ({ token: TOKEN, expiresAt: '2027-01-09T10:00:00.000Z' }));
  const revoke = options.revoke ?? vi.fn(async () => ({}));
  const alert = vi.fn();
  const confirm = vi.fn(async () => options.confirm ?? true);
  // Copied because the prompt consumes the list with shift, which would otherwise empty the
  // caller's array.
  const answers = [...(options.answers ?? [])];
  const reload = vi.fn(async () => {});
  const clipboard = vi.fn(async () => {});
  const ui = createBetaInvitations({
    document,
    snapshot: () => snapshot,
    privateBetaEnforced: options.enforced ?? true,
    webBase,
    requirePublicHttpsUrl,
    invitationLinkFor: links.betaInvitationLinkFor,
    sendPrivateBetaInvitationCreate: create as BetaInvitationDeps['sendPrivateBetaInvitationCreate'],
    sendPrivateBetaInvitationRevoke: revoke as BetaInvitationDeps['sendPrivateBetaInvitationRevoke'],
    reloadPlatformConsole: reload,
    writeClipboard: clipboard,
    alert,
    confirm,
    // Each prompt takes the next answer; once the list runs out it returns null, which
    // revokeInvitation treats as a cancelled prompt.
    prompt: async () => answers.shift() ?? null,
    markSaved: () => {},
    userRowHtml: (user) => html`<button data-platform-user="${user.$id}"></button>`,
  });
  return { ui, create, revoke, alert, confirm, reload, clipboard };
}

/**
 * Needs an open dialog. requestSubmit fires the submit event that the dialog listens to, whereas
 * form.submit() would bypass the handler.
 */
function submit(email = 'pilote@example.org') {
  $<HTMLInputElement>('.private-beta-invite-dialog input[name="email"]')!.value = email;
  $<HTMLFormElement>('.private-beta-invite-dialog')!.requestSubmit();
}

afterEach(() => {
  // The document is shared by all the tests, and `$` returns the first match: a dialog left open
  // by one test would be found by the next.
  document.body.innerHTML = '';
});

describe('private-beta invitations', () => {
  it('offers the invitation button only while the private beta is enforced, once', () => {
    document.body.innerHTML = '<div class="platform-admin-toolbar"></div>';
    setUp({ enforced: false }).ui.mountBetaInviteButton(document);
    expect($('[data-private-beta-invite]')).toBeNull();
    const { ui } = setUp();
    ui.mountBetaInviteButton(document);
    // The second call finds the button already under the root and returns before inserting.
    ui.mountBetaInviteButton(document);
    expect(document.querySelectorAll('[data-private-beta-invite]')).toHaveLength(1);
  });

  it('lists the active invitations and the cohort only', () => {
    document.body.innerHTML = String(setUp().ui.sectionsHtml());
    expect([...document.querySelectorAll('[data-revoke-beta-invitation]')].map((b) => b.getAttribute('data-revoke-beta-invitation'))).toEqual(['i1', 'i3']);
    // The count is taken after filtering: three invitations less the revoked one give 2.
    expect($('.private-beta-invitation-registry header p:last-child')!.textContent).toBe('2 lien(s) personnel(s) encore utilisable(s).');
    expect($('.private-beta-invitations li:last-child strong')!.textContent).toBe('Adresse masquée');
    expect([...document.querySelectorAll('.private-beta-cohort [data-platform-user]')].map((b) => b.getAttribute('data-platform-user'))).toEqual(['p1']);
    expect($('.private-beta-cohort')!.nextElementSibling!.classList.contains('private-beta-invitation-registry')).toBe(true);
  });

  it('creates an invitation and shows its program link once, to copy', async () => {
    const { ui, create, clipboard } = setUp();
    ui.openInvitationDialog();
    expect(document.activeElement).toBe($('.private-beta-invite-dialog input[name="email"]'));
    // The value must be one of the offered durations, since a select ignores an unknown one. It is
    // read back as the string '14' and converted, hence the number 14 expected in the request.
    $<HTMLSelectElement>('select[name="validDays"]')!.value = '14';
    submit();
    await flush();
    expect(create).toHaveBeenCalledWith('pilote@example.org', 14);
    expect($<HTMLTextAreaElement>('.private-beta-link-result textarea')!.value).toBe(`ombrelis://beta/${TOKEN}`);
    expect([$('.private-beta-invite-dialog [type="submit"]'), $('.create-cancel')!.textContent]).toEqual([null, 'Fermer']);
    $<HTMLButtonElement>('[data-copy-private-beta-link]')!.click();
    // The label changes only once the clipboard promise has resolved.
    await flush();
    expect([clipboard.mock.calls[0], $('[data-copy-private-beta-link]')!.textContent]).toEqual([[`ombrelis://beta/${TOKEN}`], 'Lien copié ✓']);
  });

  // One base per refusal: plain http, credentials in the address, an explicit port. The check
  // comes before the request because an invitation created first would stay on the server without
  // a link to hand over.
  it.each(['http://beta.example.org/', 'https://a:b@beta.example.org/', 'https://beta.example.org:8443/'])(
    'stops before any request when the web base is %s',
    async (webBase) => {
      const { ui, create } = setUp({ webBase });
      ui.openInvitationDialog();
      submit();
      await flush();
      expect([$('.private-beta-invite-dialog .form-error')!.textContent, create.mock.calls.length]).toEqual(['Une adresse publique HTTPS sans identifiants est nécessaire.', 0]);
      // Nothing was sent, so trying again cannot create a duplicate.
      expect($<HTMLButtonElement>('.private-beta-invite-dialog [type="submit"]')!.disabled).toBe(false);
    },
  );

  it('forms the web link with the token in the fragment', async () => {
    const { ui } = setUp({ webBase: 'https://beta.example.org/rejoindre?x=1' });
    ui.openInvitationDialog();
    submit();
    await flush();
    // The path of the base is kept and its query `?x=1` dropped. Browsers do not send the fragment
    // in HTTP requests, so the token stays out of them.
    expect($<HTMLTextAreaElement>('.private-beta-link-result textarea')!.value).toBe(`https://beta.example.org/rejoindre#invitation=${TOKEN}`);
  });

  it('keeps the button locked when the server answered with a token that breaks the rule, since it holds the invitation', async () => {
    // The request succeeds but 23 characters fail the token rule, so the error arises while
    // forming the link, after the server has answered.
    const { ui } = setUp({ create: vi.fn(async () => ({ token: 'a'.repeat(23) })) });
    ui.openInvitationDialog();
    submit();
    await flush();
    expect($('.private-beta-invite-dialog .form-error')!.textContent).toBe(`Le serveur n’a pas renvoyé une invitation valide. ${INVITATION_TEXTS.heldByServer}`);
    expect($<HTMLButtonElement>('.private-beta-invite-dialog [type="submit"]')!.disabled).toBe(true);
  });

  it('enables the button again after a refused creation', async () => {
    const { ui } = setUp({ create: vi.fn(async () => Promise.reject(new Error(''))) });
    ui.openInvitationDialog();
    submit();
    await flush();
    expect($('.private-beta-invite-dialog .form-error')!.textContent).toBe(INVITATION_TEXTS.createFailed);
    // Unlike the malformed token case, the request itself failed, so the handler unlocks the
    // button for another attempt.
    expect($<HTMLButtonElement>('.private-beta-invite-dialog [type="submit"]')!.disabled).toBe(false);
  });

  it('refuses a nine-character reason before asking for confirmation, then revokes with the trimmed reason', async () => {
    document.body.innerHTML = '<button data-revoke-beta-invitation="i1">Révoquer</button>';
    const button = $<HTMLButtonElement>('button')!;
    // The answers serve the three calls below in order. The first has 11 characters as typed but 9
    // once trimmed, one short of the minimum, so the length is measured after trimming.
    const { ui, alert, confirm, revoke, reload } = setUp({ answers: [' 123456789 ', '  Adresse erronée.  ', ''] });
    await ui.revokeInvitation(button);
    expect([alert.mock.calls[0], confirm.mock.calls.length]).toEqual([[INVITATION_TEXTS.revokeShort], 0]);
    await ui.revokeInvitation(button);
    expect(revoke).toHaveBeenCalledWith('i1', 'Adresse erronée.');
    // After a success the button stays disabled with its progress label; the reload is what
    // refreshes the list, so it must follow the revocation.
    expect(reload).toHaveBeenCalledTimes(1);
    await ui.revokeInvitation(button);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('gives the button back after a failed revocation', async () => {
    document.body.innerHTML = '<button data-revoke-beta-invitation="i1">Révoquer</button>';
    const button = $<HTMLButtonElement>('button')!;
    const { ui, alert } = setUp({ answers: ['Adresse erronée.'], revoke: vi.fn(async () => Promise.reject(new Error(''))) });
    await ui.revokeInvitation(button);
    // No reload follows a failure, so the handler itself has to restore both the enabled state and
    // the label.
    expect([alert.mock.calls[0], button.disabled, button.textContent]).toEqual([[INVITATION_TEXTS.revokeFailed], false, 'Révoquer']);
  });
});
