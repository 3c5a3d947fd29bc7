// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccountClosures, CLOSURE_TEXTS, type AccountClosureDeps } from './account-closures';

/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets the mocked
 * replies settle and the drawer redraw.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * Nine open requests, c0 to c8, and one completed. The status cycles by `i % 3`: c0 is pending, c1
 * in review, c2 blocked, then again from c3. Only c0 and the completed one belong to `lea`; user
 * `x` has no entry in the snapshot's users.
 */
const closures = [
  ...Array.from({ length: 9 }, (_, i) => ({ $id: `c${i}`, userId: i === 0 ? 'lea' : 'x', status: ['pending', 'in_review', 'blocked'][i % 3], requestedAt: '2027-01-02T10:00:00.000Z' })),
  { $id: 'done', userId: 'lea', status: 'completed' },
];
const snapshot = { users: [{ $id: 'lea', name: 'Léa Bernard', email: 'lea@example.org' }], accountClosures: closures };
/**
 * Returns the first match or null. The generic type is a convenience for the caller and checks
 * nothing at run time.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Runs of whitespace become one space, so the expectations do not depend on how the markup is
 * indented. A missing element gives `undefined`.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Each API call resolves to an empty object unless a test passes its own mock. The mocks are
 * returned so that calls can be counted and their arguments compared.
 */
function setUp(api: { assess?: ReturnType<typeof vi.fn>; review?: ReturnType<typeof vi.fn> } = {}) {
  const assess = api.assess ?? vi.fn(async () => ({}));
  const review = api.review ?? vi.fn(async () => ({}));
  const reload = vi.fn();
  const closuresUi = createAccountClosures({
    document,
    snapshot: () => snapshot,
    sendPlatformAccountClosureAssessment: assess as AccountClosureDeps['sendPlatformAccountClosureAssessment'],
    sendPlatformAccountClosureReview: review as AccountClosureDeps['sendPlatformAccountClosureReview'],
    reloadPlatformConsole: reload,
    // 00:30 in Paris on 1 March is still 28 February in UTC.
    now: () => new Date('2027-02-28T23:30:00.000Z'),
    closeDelayMs: 0,
  });
  return { ui: closuresUi, assess, review, reload };
}

// Removing the body content drops any drawer left open, and restoring the mocks undoes the spies
// on `URL` and on the anchor prototype, which would otherwise reach later tests.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('account-closure queue', () => {
  // The header counts c0 to c8, nine in all, while the list stops at c7. The completed request
  // appears in neither.
  it('counts nine open requests, lists eight and leaves closed ones out, once per render', () => {
    document.body.innerHTML = '<main><section class="platform-admin-grid"></section></main>';
    const { ui } = setUp();
    ui.renderAccountClosureQueue(document);
    // Rendering twice on purpose: the second call must leave one queue and not add another.
    ui.renderAccountClosureQueue(document);
    expect(document.querySelectorAll('.platform-closure-queue')).toHaveLength(1);
    expect($('.platform-admin-grid')!.nextElementSibling!.className).toBe('platform-closure-queue');
    expect(text('.platform-closure-queue header span')).toBe('9 à suivre');
    const rows = [...document.querySelectorAll('[data-platform-closure]')];
    expect(rows.map((row) => row.getAttribute('data-platform-closure'))).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    expect(rows[0]!.textContent).toContain('Léa Bernard');
    // Row 1 is c1, and 1 % 3 selects `in_review`, whose label is expected here.
    expect(rows[1]!.querySelector('.chip')!.textContent).toBe('En instruction');
  });
});

describe('account-closure review drawer', () => {
  it('reads an assessment without blockers and offers its proof, named by the UTC day', async () => {
    // There is no `integrity`, so the hash must read as unavailable. The `extra` key stands for a
    // field the drawer does not display, to prove that the proof keeps the complete assessment.
    const assessment = { readyForDeletion: false, scopeNotice: 'Portée limitée.', blockers: [], extra: { kept: true } };
    const { ui } = setUp({ assess: vi.fn(async () => ({ assessment })) });
    ui.openAccountClosureDrawer('c0');
    $<HTMLButtonElement>('[data-platform-closure-assess]')!.click();
    // Checked before any await: the waiting label must be set synchronously by the click, while
    // the reply is still pending.
    expect(text('[data-platform-closure-assess]')).toBe('Analyse en cours…');
    await flush();
    expect(text('.platform-closure-assessment-result p strong')).toBe('Fermeture non exécutable en l’état');
    expect(text('.platform-closure-assessment-result')).toContain(CLOSURE_TEXTS.noBlocker);
    expect(text('.platform-closure-proof-hash')).toBe('Empreinte SHA-256 : indisponible');
    expect(text('[data-platform-closure-assess]')).toBe('Actualiser le diagnostic');

    // One entry per download, filled in two steps: `createObjectURL` pushes the blob with an empty
    // name, then the anchor click writes the file name into that last entry. This relies on the
    // URL being created before the click.
    const saved: { name: string; blob: Blob }[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.push({ name: '', blob: blob as Blob });
      return 'blob:proof';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A regular function and not an arrow, because `this` must be the clicked anchor for its
    // `download` name to be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved[saved.length - 1]!.name = this.download;
    });
    $<HTMLButtonElement>('[data-platform-closure-proof]')!.click();
    // The fixed clock is already on 1 March in Paris, but the name must carry the UTC day, 28
    // February.
    expect(saved[0]!.name).toBe('preuve-fermeture-c0-2027-02-28.json');
    expect(saved[0]!.blob.type).toBe('application/json;charset=utf-8');
    // Compares the exact text, so the two-space indentation and the key order count as well as the
    // values.
    expect(await saved[0]!.blob.text()).toBe(JSON.stringify(assessment, null, 2));
  });

  it('lists blockers, and a failed reassessment withdraws the proof until the next success', async () => {
    // The queued results answer in order: the first click receives a blocker and a hash, the
    // second a rejection.
    const assess = vi
      .fn()
      .mockResolvedValueOnce({ assessment: { readyForDeletion: false, blockers: [{ severity: 'danger', label: 'Adhésions actives', count: 2, action: 'Clôturer.' }], integrity: { hash: 'abc' } } })
      .mockRejectedValueOnce(new Error('Panne.'));
    const { ui } = setUp({ assess });
    ui.openAccountClosureDrawer('c0');
    $<HTMLButtonElement>('[data-platform-closure-assess]')!.click();
    await flush();
    // The severity becomes the class of the list item, and the count follows the label after a
    // dot: `Adhésions actives` with 2 reads `Adhésions actives · 2`.
    expect([$('.platform-closure-blockers li')!.className, text('.platform-closure-blockers li strong'), text('.platform-closure-proof-hash code')]).toEqual([
      'danger',
      'Adhésions actives · 2',
      'abc',
    ]);
    $<HTMLButtonElement>('[data-platform-closure-assess]')!.click();
    await flush();
    // After the failure the error's own message is shown, the proof button is gone so that the
    // earlier result can no longer be downloaded, and the button offers to run the assessment
    // again.
    expect([text('.platform-closure-assessment-result .form-feedback'), $('[data-platform-closure-proof]'), text('[data-platform-closure-assess]')]).toEqual([
      'Panne.',
      null,
      'Relancer le diagnostic',
    ]);
  });

  it('refuses a 19-character note, then records 20 characters, closes and reloads', async () => {
    const { ui, review, reload } = setUp();
    ui.openAccountClosureDrawer('c0');
    const note = $<HTMLTextAreaElement>('[data-platform-closure-note]')!;
    // 21 characters with the two spaces but 19 once trimmed, so this passes only if the length is
    // measured after trimming.
    note.value = ` ${'n'.repeat(19)} `;
    $<HTMLButtonElement>('[data-platform-closure-status="blocked"]')!.click();
    // No flush is needed, as the refusal happens within the click and the API mock must not have
    // been called.
    expect([text('.platform-report-actions .form-feedback'), review.mock.calls.length]).toEqual([CLOSURE_TEXTS.note, 0]);
    note.value = 'n'.repeat(20);
    $<HTMLButtonElement>('[data-platform-closure-status="blocked"]')!.click();
    await flush();
    // Exactly 20 characters are accepted, which makes the limit inclusive.
    expect(review).toHaveBeenCalledWith('c0', 'blocked', 'n'.repeat(20));
    expect(text('.platform-report-actions .form-feedback')).toBe(CLOSURE_TEXTS.saved);
    // The first flush shows the saved message with the drawer still open. Closing waits for its
    // own timer, set to zero delay here, so a second flush is needed before the overlay is gone
    // and the reload has run once.
    await flush();
    expect([$('.member-overlay'), reload.mock.calls.length]).toEqual([null, 1]);
  });

  it('keeps the drawer and the note after a refused follow-up, buttons enabled again', async () => {
    // The error has an empty message, so the general failure text is expected in its place, unlike
    // `Panne.` above, which is shown as it is.
    const { ui } = setUp({ review: vi.fn(async () => Promise.reject(new Error(''))) });
    ui.openAccountClosureDrawer('c1');
    $<HTMLTextAreaElement>('[data-platform-closure-note]')!.value = 'Vérifications encore en cours.';
    $<HTMLButtonElement>('[data-platform-closure-status="in_review"]')!.click();
    await flush();
    expect(text('.platform-report-actions .form-feedback')).toBe(CLOSURE_TEXTS.reviewFailed);
    // The buttons must be usable again after the refusal, so that the same note can be sent once
    // more without retyping it.
    expect([...document.querySelectorAll<HTMLButtonElement>('[data-platform-closure-status]')].some((b) => b.disabled)).toBe(false);
    expect($<HTMLTextAreaElement>('[data-platform-closure-note]')!.value).toBe('Vérifications encore en cours.');
  });
});
