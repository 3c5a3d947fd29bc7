// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUserDrawer } from './user-drawer';

/**
 * Waits for a zero-delay timer, which fires after the pending promise callbacks have run. Tests
 * that submit the dialog need it before they look at what follows the mocked request.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * Three accounts for three branches: `owner` is the signed-in user, `lea` is active with an empty
 * `accessedAt` that exercises the no-access text, and `sam` is suspended with an empty name that
 * exercises the fallback heading.
 */
const users = [
  { $id: 'owner', name: 'Olivia Martin', email: 'owner@example.org', status: true },
  { $id: 'lea', name: 'Léa Bernard', email: 'lea@example.org', status: true, emailVerification: true, membershipCount: 2, accessedAt: '' },
  { $id: 'sam', name: '', email: 'sam@example.org', status: false },
];
/**
 * Six cases reported by `lea`, typed so that each route of the history buttons is reachable: index
 * 0 is a support case, index 2 a private-beta application, and 1, 3, 4 and 5 are announcements,
 * which go to moderation.
 */
const cases = Array.from({ length: 6 }, (_, i) => ({ $id: `case-${i}`, reporterUserId: 'lea', targetType: i === 0 ? 'support' : i === 2 ? 'private_beta_application' : 'announcement', reason: 'spam', status: 'new', $createdAt: '2027-01-02T10:00:00.000Z' }));
/**
 * All twelve entries belong to the history of `lea`: odd indexes target the account itself and
 * even ones target `case-1`, which `lea` reported. Twelve matches exceed the limit of eight, so
 * the cut is visible.
 */
const auditLogs = Array.from({ length: 12 }, (_, i) => ({ action: 'platform_user_suspended', targetId: i % 2 ? 'lea' : 'case-1', details: `Motif ${i}`, occurredAt: '2027-01-03T10:00:00.000Z' }));

/**
 * The default mock is created anew on each call, so call counts do not carry over between tests. A
 * test passes its own `send` to make the request fail.
 */
function setUp(send = vi.fn(async () => ({}))) {
  const snapshot = { owner: true, users, associations: [{ $id: 'a1', ownerUserId: 'lea', name: 'Les Amis', city: '' }], reports: cases, auditLogs };
  const reload = vi.fn();
  const openSupportCaseDrawer = vi.fn();
  const openModerationDrawer = vi.fn();
  const openBetaApplicationDrawer = vi.fn();
  const drawer = createUserDrawer({
    document,
    snapshot: () => snapshot,
    signedInUserId: () => 'owner',
    sendPlatformAdminUserStatus: send,
    reloadPlatformConsole: reload,
    openSupportCaseDrawer,
    openModerationDrawer,
    openBetaApplicationDrawer,
  });
  return { drawer, send, reload, openSupportCaseDrawer, openModerationDrawer, openBetaApplicationDrawer };
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Collapses runs of whitespace so that expectations do not depend on template indentation.
 * Adjacent elements with no space between them read as one string, as in `CRÉÉESLes Amis`.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();

function submitDialog(reason: string, word: string) {
  $<HTMLTextAreaElement>('.platform-user-action-dialog textarea')!.value = reason;
  $<HTMLInputElement>('.platform-user-action-dialog input[name="confirmation"]')!.value = word;
  $<HTMLFormElement>('.platform-user-action-dialog')!.requestSubmit();
}

// Drawers and dialogs are attached to the shared document, so it is emptied after each test;
// leftovers would satisfy the selectors of the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('user drawer', () => {
  it('protects the owner’s own account and offers suspension or reactivation to the others', () => {
    const { drawer } = setUp();
    drawer.openPlatformUserDrawer('owner');
    expect($('[data-platform-user-status]')).toBeNull();
    expect(text('.platform-user-safe-actions')).toContain('Le compte propriétaire est protégé');
    drawer.openPlatformUserDrawer('lea');
    // The drawer of `lea` was opened while the owner's was still there; a single panel must
    // remain, so opening one replaces the other.
    expect(document.querySelectorAll('.platform-user-drawer')).toHaveLength(1);
    expect([$('[data-platform-user-status]')!.getAttribute('data-platform-user-status'), text('[data-platform-user-status]')]).toEqual(['false', 'Suspendre le compte']);
    expect(text('.platform-user-associations')).toBe('ASSOCIATIONS CRÉÉESLes Amis · Ville non renseignée');
    expect(text('.member-details')).toContain('Dernier accèsAucun accès enregistré');
    drawer.openPlatformUserDrawer('sam');
    expect([text('.platform-user-status .badge'), text('[data-platform-user-status]'), text('.drawer-head h3')]).toEqual(['Compte suspendu', 'Réactiver le compte', 'Utilisateur sans nom']);
    // An unknown id returns before anything is opened, so the drawer of `sam` is still on screen
    // and its heading is unchanged.
    drawer.openPlatformUserDrawer('nobody');
    expect($('.platform-user-drawer h3')?.textContent).toBe('Utilisateur sans nom');
  });

  // The word is compared strictly: neither case nor accents are forgiven. The second row asks to
  // reactivate `lea`, who is active, which works because the dialog follows the `restore` argument
  // and not the account's status.
  it.each([
    ['a lower-case word', false, 'suspendre', 'SUSPENDRE'],
    ['the reactivation word without its accent', true, 'REACTIVER', 'RÉACTIVER'],
  ])('refuses %s and sends nothing', (_label, restore, typed, word) => {
    const { drawer, send } = setUp();
    drawer.openUserStatusDialog(users[1]!, restore, null);
    submitDialog('Motif suffisamment long.', typed);
    expect(text('.platform-user-action-dialog .form-error')).toBe(`Recopiez exactement « ${word} » pour continuer.`);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the reason trimmed, then closes the dialog and the drawer and reloads', async () => {
    const { drawer, send, reload } = setUp();
    drawer.openPlatformUserDrawer('lea');
    $<HTMLButtonElement>('[data-platform-user-status]')!.click();
    expect(document.activeElement).toBe($('.platform-user-action-dialog textarea'));
    expect($('.platform-user-action-dialog [type="submit"]')!.classList.contains('danger-submit')).toBe(true);
    // Both fields carry surrounding spaces: the word is still accepted and the reason reaches
    // `send` as `court`. The busy label is checked before `flush`, while the request is still
    // pending.
    submitDialog('   court   ', '  SUSPENDRE ');
    expect(text('.platform-user-action-dialog [type="submit"]')).toBe('Application…');
    await flush();
    expect(send).toHaveBeenCalledWith('lea', false, 'court');
    expect([$('.create-overlay'), $('.member-overlay'), reload.mock.calls.length]).toEqual([null, null, 1]);
  });

  it('keeps the dialog open with the server’s message and lets the owner send again', async () => {
    // The rejection is created inside the mock, when it is called, so no rejected promise exists
    // before the dialog is there to handle it.
    const { drawer } = setUp(vi.fn(async () => Promise.reject(new Error('Ce compte est introuvable.'))));
    drawer.openUserStatusDialog(users[1]!, false, null);
    submitDialog('Motif suffisamment long.', 'SUSPENDRE');
    await flush();
    const submit = $<HTMLButtonElement>('.platform-user-action-dialog [type="submit"]')!;
    expect([text('.platform-user-action-dialog .form-error'), submit.disabled, submit.textContent]).toEqual(['Ce compte est introuvable.', false, 'Confirmer']);
  });

  it('adds the history once: eight operations of twelve, four cases of six, counted', () => {
    const { drawer, openSupportCaseDrawer, openModerationDrawer, openBetaApplicationDrawer } = setUp();
    drawer.appendUserHistory('lea');
    // With no drawer open there is nothing to attach the history to, so the call leaves the
    // document untouched.
    expect($('.platform-user-history')).toBeNull();
    drawer.openPlatformUserDrawer('lea');
    drawer.appendUserHistory('lea');
    drawer.appendUserHistory('lea');
    expect(document.querySelectorAll('.platform-user-history')).toHaveLength(1);
    expect($('.member-details')!.nextElementSibling!.classList.contains('platform-user-history')).toBe(true);
    // The total is 14 because six cases are counted in full while operations are counted after the
    // cut to eight. Only four of those six cases get a button, as the next expectations show.
    expect(text('.platform-user-history-count')).toBe('14');
    expect(text('.platform-user-history-kpis')).toBe('6 dossier(s) d’assistance8 opération(s) récente(s)');
    expect(document.querySelectorAll('[data-platform-related-report]')).toHaveLength(4);
    expect(document.querySelectorAll('.platform-user-history-journal li')).toHaveLength(8);
    $<HTMLButtonElement>('[data-platform-related-report="case-1"]')!.click();
    // A click closes the account drawer before the target opens. Moderation receives the whole
    // report, hence the look at `$id`, whereas the other two routes receive just the id.
    expect([$('.member-overlay'), openModerationDrawer.mock.calls[0]?.[0]?.$id]).toEqual([null, 'case-1']);
    drawer.openPlatformUserDrawer('lea');
    drawer.appendUserHistory('lea');
    $<HTMLButtonElement>('[data-platform-related-report="case-0"]')!.click();
    expect(openSupportCaseDrawer).toHaveBeenCalledWith('case-0');
    drawer.openPlatformUserDrawer('lea');
    drawer.appendUserHistory('lea');
    $<HTMLButtonElement>('[data-platform-related-report="case-2"]')!.click();
    // Mock calls accumulate over the test, so a moderation count still at 1 shows that the beta
    // application did not also go there.
    expect([openBetaApplicationDrawer.mock.calls, openModerationDrawer.mock.calls.length]).toEqual([[['case-2']], 1]);
  });

  it('shows the empty history of an account without cases or operations', () => {
    const { drawer } = setUp();
    drawer.openPlatformUserDrawer('sam');
    drawer.appendUserHistory('sam');
    expect([text('.platform-user-history-count'), text('.platform-user-history-empty')]).toEqual(['0', 'Aucune opération administrative enregistrée pour ce compte.']);
  });
});
