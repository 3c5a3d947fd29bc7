// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReturnAddresses, requirePublicHttpsUrl } from '../shell/return-addresses';
import { APPLICATION_TEXTS, applicationsOf, createBetaApplications, type BetaApplicationDeps } from './beta-applications';
import { html } from '../rules/common/markup';

/**
 * Lets the promise chain started by a click finish before the test looks at the page.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * Thirty-two letters without a space, a token the link rule accepts; "bad token" further down is
 * the one it refuses.
 */
const TOKEN = 'b'.repeat(32);
/**
 * A string given as details is kept as it is, which is how a row gets an unreadable form, while
 * anything else is stored as JSON as the real field is. The extra fields come last and may replace
 * the ones above.
 */
const application = (id: string, createdAt: string, status: string, details: unknown = {}, more: Record<string, unknown> = {}) => ({
  $id: id,
  $createdAt: createdAt,
  targetType: 'private_beta_application',
  status,
  details: typeof details === 'string' ? details : JSON.stringify(details),
  ...more,
});
/**
 * Each row covers a case: "old" has details that are not JSON, the twins share one instant,
 * "twin-a" has an empty status, "done" carries a decision and its note, and "support" is of
 * another type and must be left out of the queue.
 */
const reports = [
  application('old', '2027-01-01T10:00:00.000Z', 'new', 'pas du json'),
  application('twin-a', '2027-01-05T10:00:00.000Z', '', { associationName: 'Jardins partagés', name: 'Jeanne Roux', email: 'jeanne@example.org', city: 'Lyon', memberCount: 40 }),
  application('twin-b', '2027-01-05T10:00:00.000Z', 'in_progress', { associationName: 'Vélo libre' }),
  application('done', '2027-01-06T10:00:00.000Z', 'completed', {}, { adminResponseAt: '2027-01-07T10:00:00.000Z', adminResponse: JSON.stringify({ note: 'Retenue pour la bêta.' }) }),
  { $id: 'support', targetType: 'support', status: 'new' },
];

/**
 * Every option has a default that lets the ordinary path succeed, so a test names only what it
 * changes. The console, the clipboard, the alert and the two requests are replaced; the rule for
 * invitation links is the real one.
 */
function setUp(options: { reports?: unknown[]; privateBeta?: unknown; review?: ReturnType<typeof vi.fn>; purge?: ReturnType<typeof vi.fn>; confirm?: boolean } = {}) {
  const snapshot = { reports: options.reports ?? reports, privateBeta: options.privateBeta ?? { applications: { new: 2, inProgress: 1, approved: 1 }, participants: 3, retention: { due: 0 } } };
  const links = createReturnAddresses({
    settings: { accountReturnPage: '', paymentReturnPage: '', paymentCheckoutDomain: '', paymentOnboardingHost: '', betaInvitationWebBase: '' },
    currentUrl: () => 'http://127.0.0.1/',
    bridge: () => undefined,
    navigate: () => {},
    assertPaymentsEnabled: () => {},
  });
  // The default reply to a review holds no invitation, so the acceptance tests have to supply one
  // when they need a link.
  const review = options.review ?? vi.fn(async () => ({}));
  const purge = options.purge ?? vi.fn(async () => ({ deletedCount: 2 }));
  const reload = vi.fn(async () => {});
  const alert = vi.fn();
  const clipboard = vi.fn(async () => {});
  const ui = createBetaApplications({
    document,
    snapshot: () => snapshot,
    invitationSectionsHtml: () => html`<section class="platform-user-directory private-beta-cohort"></section>`,
    webBase: '',
    requirePublicHttpsUrl,
    invitationLinkFor: links.betaInvitationLinkFor,
    sendPlatformPrivateBetaApplicationReview: review as BetaApplicationDeps['sendPlatformPrivateBetaApplicationReview'],
    sendPlatformPrivateBetaRetentionPurge: purge as BetaApplicationDeps['sendPlatformPrivateBetaRetentionPurge'],
    reloadPlatformConsole: reload,
    writeClipboard: clipboard,
    alert,
    // Answers yes unless told otherwise, so the purge goes ahead without a dialog in the page.
    confirm: async () => options.confirm ?? true,
    reloadDelayMs: 0,
  });
  return { ui, snapshot, review, purge, reload, alert, clipboard };
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Runs of white space are folded into one space, so expectations do not depend on how the markup
 * is laid out.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Filtering hides rows and does not remove them, so what counts as shown is read from the `hidden`
 * property.
 */
const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-private-beta-application]')].filter((row) => !row.hidden).map((row) => row.dataset.privateBetaApplication);

// The queue and the drawers share one document, and a leftover from one test would answer the
// selectors of another.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('application queue', () => {
  it('sorts newest first, keeps the snapshot’s order for the same instant, and reads an unreadable form as empty', () => {
    // January 6 comes first, then the two rows of January 5 in the order they were given, then
    // January 1. The support row is absent, which leaves 4 of the 5 reports.
    expect(applicationsOf({ reports }).map(({ row }) => row.$id)).toEqual(['done', 'twin-a', 'twin-b', 'old']);
    document.body.innerHTML = '<main><section class="platform-user-directory"></section></main>';
    const { ui } = setUp();
    // Called twice on purpose: a repeated render must not add a second queue, as the next line
    // checks.
    ui.renderBetaApplicationQueue(document);
    ui.renderBetaApplicationQueue(document);
    expect(document.querySelectorAll('.private-beta-application-queue')).toHaveLength(1);
    // The queue goes first and the cohort second, both ahead of the directory that was already on
    // the page.
    expect([...document.querySelectorAll('main > section')].map((section) => section.className)).toEqual([
      'platform-user-directory private-beta-application-queue',
      'platform-user-directory private-beta-cohort',
      'platform-user-directory',
    ]);
    // The unreadable form yields the fallback text for each field instead of an exception. The
    // pattern is anchored only at its start, so whatever follows the date is left open.
    expect(text('[data-private-beta-application="old"] small')).toMatch(/^Candidat · Adresse indisponible · Ville non renseignée · 01 janv\. 2027/);
    expect(text('[data-private-beta-application="old"] strong')).toBe('Association non renseignée');
    // An empty status is treated as new, which also keeps the row among those still to examine.
    expect($('[data-private-beta-application="twin-a"]')!.dataset.betaStatus).toBe('new');
    // "old", "twin-a" and "twin-b" are undecided and "done" is not, hence 3 out of 4; the support
    // report counts in neither figure.
    expect(text('.private-beta-application-queue header p:last-child')).toBe('3 candidature(s) à examiner sur 4 reçue(s).');
    // textContent joins the figures and their labels without a gap. The last figure is
    // `participants` from the snapshot, a number no row of the queue could give.
    expect(text('.private-beta-kpis')).toBe('2Nouvelles1En étude1Acceptées3Comptes activés');
  });

  it('filters the rows and shows the note exactly when none is shown', () => {
    document.body.innerHTML = '<section class="platform-user-directory"></section>';
    // The only row is a completed one, and the filter active at the start shows open applications,
    // so the list begins empty with the note visible.
    const { ui } = setUp({ reports: [reports[3]] });
    ui.renderBetaApplicationQueue(document);
    expect([shownRows(), $('[data-beta-empty]')!.hidden]).toEqual([[], false]);
    $<HTMLButtonElement>('[data-beta-filter="completed"]')!.click();
    expect([shownRows(), $('[data-beta-empty]')!.hidden, $('[data-beta-filter="completed"]')!.classList.contains('active'), $('[data-beta-filter="open"]')!.classList.contains('active')]).toEqual([
      ['done'],
      true,
      true,
      false,
    ]);
    // Choosing a status no row has brings the note back, which shows that it is worked out again
    // at each change of filter.
    $<HTMLButtonElement>('[data-beta-filter="rejected"]')!.click();
    expect([shownRows(), $('[data-beta-empty]')!.hidden]).toEqual([[], false]);
  });

  it('reads 12 months when none is given, disables the purge with nothing due, and awaits the next load without a cutoff', () => {
    document.body.innerHTML = '<section class="platform-user-directory"></section>';
    // The snapshot carries no retention block at all, so the 12 months, the zero count and the
    // wording without a cutoff are all defaults of the page.
    setUp({ privateBeta: {} }).ui.renderBetaApplicationQueue(document);
    expect(text('.private-beta-retention p')).toBe('Conservation des candidatures : 12 mois0 dossier(s) arrivé(s) à échéance · contrôle au prochain chargement');
    expect($<HTMLButtonElement>('[data-beta-retention]')!.disabled).toBe(true);
  });

  it('purges the due applications after confirmation and reports the count', async () => {
    document.body.innerHTML = '<section class="platform-user-directory"></section>';
    // With 2 applications due the block is marked for attention and its button can be used, the
    // reverse of the test above.
    const { ui, purge, alert, reload } = setUp({ privateBeta: { retention: { months: 6, due: 2, cutoff: '2026-07-01T00:00:00.000Z' } } });
    ui.renderBetaApplicationQueue(document);
    expect($('.private-beta-retention')!.classList.contains('attention')).toBe(true);
    $<HTMLButtonElement>('[data-beta-retention]')!.click();
    // One turn is enough for the confirmation, the purge, the alert and the reload, because each
    // stand-alone stub resolves at once.
    await flush();
    expect(purge).toHaveBeenCalledTimes(1);
    // The message is expected to carry a count of 2, which is both the number due and the
    // `deletedCount` in the reply.
    expect(alert).toHaveBeenCalledWith('2 dossier(s) supprimé(s). Une preuve technique minimale, sans donnée personnelle, a été inscrite au journal.');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('application drawer', () => {
  const open = (ui: ReturnType<typeof setUp>['ui'], id: string) => ui.openBetaApplicationDrawerById(id);
  // Fills the note before clicking, since the handler reads it at the click. The default note is
  // long enough to pass, so only the test about length gives its own.
  const decide = (decision: string, note = 'Association retenue pour la bêta.') => {
    $<HTMLTextAreaElement>('[data-private-beta-note]')!.value = note;
    $<HTMLButtonElement>(`[data-private-beta-decision="${decision}"]`)!.click();
  };
  const decisionButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-private-beta-decision]')];

  it('shows a final application’s warning and last note, without decision buttons', () => {
    const { ui } = setUp();
    open(ui, 'done');
    // The status "completed" is final: the drawer then offers nothing to decide and shows the last
    // note, taken from the JSON in `adminResponse`.
    expect(decisionButtons()).toHaveLength(0);
    expect(text('.legal-warning')).toContain('Cette décision est définitive.');
    expect(text('.private-beta-decision-history p')).toBe('Retenue pour la bêta.');
  });

  it('refuses a note of nine characters after trimming', () => {
    const { ui, review } = setUp();
    open(ui, 'twin-a');
    expect(text('.member-details')).toContain('Nombre de membres40');
    // The raw value has 13 characters, four of them spaces. It would pass a minimum of ten if it
    // were measured before trimming, so the refusal proves that the trimmed length counts.
    decide('in_progress', '  123456789  ');
    expect([text('.form-feedback'), review.mock.calls.length]).toEqual([APPLICATION_TEXTS.note, 0]);
  });

  it('accepts with the returned invitation and copies its link, the buttons staying locked', async () => {
    const { ui, review, reload, clipboard } = setUp({ review: vi.fn(async () => ({ invitation: { token: TOKEN } })) });
    open(ui, 'twin-a');
    decide('approved');
    await flush();
    expect(review).toHaveBeenCalledWith('twin-a', 'approved', 'Association retenue pour la bêta.');
    // The end of this text is the label of the copy button, which sits inside the feedback line.
    expect(text('.form-feedback')).toBe('Candidature acceptée. Copier l’invitation privée');
    $<HTMLButtonElement>('[data-copy-approved-invite]')!.click();
    await flush();
    expect([clipboard.mock.calls[0], text('[data-copy-approved-invite]')]).toEqual([[`ombrelis://beta/${TOKEN}`], 'Invitation copiée ✓']);
    // The decision has been recorded, so the buttons stay locked even though the drawer remains
    // open for the invitation to be copied.
    expect(decisionButtons().every((button) => button.disabled)).toBe(true);
    expect([$('.member-overlay') !== null, reload.mock.calls.length]).toEqual([true, 1]);
  });

  it.each([
    ['without an invitation', {}],
    ['with a token that breaks the rule', { invitation: { token: 'bad token' } }],
  ])('reports an acceptance recorded %s as accepted, never as studied, and does not invite a second decision', async (_label, reply) => {
    // The review itself succeeds in both cases and only the invitation is unusable. The message
    // must therefore still say accepted, since the owner would otherwise decide again on an
    // application already settled.
    const { ui, reload } = setUp({ review: vi.fn(async () => reply) });
    open(ui, 'twin-a');
    decide('approved');
    await flush();
    expect(text('.form-feedback')).toBe('Candidature acceptée. Le serveur n’a pas renvoyé une invitation valide.');
    expect(decisionButtons().every((button) => button.disabled)).toBe(true);
    // A second turn leaves time for the delayed reload, which even at a delay of 0 need not have
    // run by the end of the first.
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejected', APPLICATION_TEXTS.rejected],
    ['in_progress', APPLICATION_TEXTS.studied],
  ])('reads the outcome of %s', async (decision, message) => {
    const { ui } = setUp();
    // "twin-b" is already being studied, so the second case also shows that "in_progress" may be
    // recorded again.
    open(ui, 'twin-b');
    decide(decision);
    await flush();
    expect(text('.form-feedback')).toBe(message);
  });

  it('enables the buttons again after a refused decision', async () => {
    // The failure brings its own sentence, which must reach the owner unchanged.
    const { ui } = setUp({ review: vi.fn(async () => Promise.reject(new Error('Cette candidature a déjà reçu une décision définitive.'))) });
    open(ui, 'twin-b');
    decide('rejected');
    await flush();
    expect(text('.form-feedback')).toBe('Cette candidature a déjà reçu une décision définitive.');
    // Contrary to a recorded acceptance, a refused request settles nothing, so no button may stay
    // locked.
    expect(decisionButtons().some((button) => button.disabled)).toBe(false);
  });
});
