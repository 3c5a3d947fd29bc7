// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { formatBetaFeedbackDetails } from '../rules/support/beta-feedback-text';
import { BETA_CONSOLE_TEXTS as T, createBetaFeedbackConsole, mountBetaFeedbackConsole, type BetaFeedbackApi } from './beta-feedback-console';

/**
 * Waits for a timer, which runs after the promise callbacks already queued. The chain of already
 * resolved promises behind a load or a decision has then finished.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * Builds a report row whose index decides its content: odd numbers belong to members, even ones to
 * calendar, and number 0 alone is blocking. The extra fields come last and so override the
 * defaults.
 */
const feedback = (index: number, extra: Record<string, unknown> = {}) => ({
  $id: `b${index}`,
  $createdAt: '2027-01-02T10:00:00.000Z',
  targetType: 'support',
  reporterUserId: `tester${index}`,
  status: 'new',
  details: formatBetaFeedbackDetails({
    kind: 'bug',
    module: index % 2 ? 'members' : 'calendar',
    impact: index === 0 ? 'blocking' : 'cosmetic',
    title: `Retour numéro ${index}`,
    description: 'Le bouton reste grisé après l’enregistrement.',
    steps: 'Enregistrer puis revenir.',
  }),
  ...extra,
});
/**
 * A valid owner snapshot by default, since the total follows the number of rows. Passing another
 * count produces the mismatch the console refuses.
 */
const snapshot = (reports: Record<string, unknown>[], count = reports.length) => ({ owner: true, totals: { reports: count }, reports });

/**
 * Creates a controller that is always current. The given api functions replace the default ones,
 * so a test names just those it cares about.
 */
function setUp(api: Partial<BetaFeedbackApi>) {
  const onDashboard = vi.fn();
  const onChange = vi.fn();
  const consoleApi = { load: vi.fn(async () => snapshot([])), update: vi.fn(), ...api } as BetaFeedbackApi;
  const controller = createBetaFeedbackConsole({ api: consoleApi, isCurrent: () => true, onChange, onDashboard });
  return { controller, api: consoleApi, onDashboard };
}

describe('beta feedback console', () => {
  it('refuses a snapshot whose count differs from its rows, and blocks every decision', async () => {
    // One row against a declared total of 2: the snapshot is refused as a whole.
    const { controller, onDashboard, api } = setUp({ load: async () => snapshot([feedback(0)], 2) });
    controller.load();
    await flush();
    expect(controller.view()).toMatchObject({ ready: false, refreshRequired: true, error: T.missing });
    expect(onDashboard).not.toHaveBeenCalled();
    // With no accepted list there is no row to select, and the required refresh would block the
    // decision as well.
    controller.select('b0');
    await controller.changeStatus('completed');
    expect(api.update).not.toHaveBeenCalled();
  });

  it('counts every feedback whatever the filters, pages by 20, and keeps a selection the filter hides', async () => {
    const rows = Array.from({ length: 45 }, (_, index) => feedback(index));
    // Adds a completed copy of the blocking feedback and a message that is no beta feedback. Of
    // the 47 rows 46 count, 45 are new, and the completed blocking one is left out of the blocking
    // figure.
    rows.push(feedback(45, { status: 'completed', details: rows[0]!.details }), { ...feedback(46), details: 'Un message ordinaire, pas un retour.' });
    const { controller } = setUp({ load: async () => snapshot(rows) });
    controller.load();
    await flush();
    expect(controller.view().counts).toEqual({ total: 46, received: 45, progress: 0, blocking: 1 });
    controller.filter({ status: 'new' });
    expect([controller.view().rows.length, controller.view().remaining]).toEqual([20, 25]);
    // Two more steps raise the page from 20 to 60, beyond the 45 matches, and the remainder must
    // stop at 0 rather than turn negative.
    controller.more();
    controller.more();
    expect([controller.view().rows.length, controller.view().remaining]).toEqual([45, 0]);
    controller.select('b1');
    // The status filter set earlier still applies. Of b0 to b44, 23 are even and so in calendar;
    // seeing 20 of them proves that the page size went back to its start.
    controller.filter({ module: 'calendar' });
    expect(controller.view().rows.some((pair) => pair.report.$id === 'b1')).toBe(false);
    expect(controller.view().active?.report.$id).toBe('b1');
    expect(controller.view().rows.length).toBe(20);
  });

  it('checks the note, sends the default one, and keeps the success message through the reload', async () => {
    // Reassigned by the update below, so the reload that follows a decision reads the new status
    // as it would from a server.
    let rows = [feedback(0)];
    const update = vi.fn(async (reportId: string, status: string) => {
      rows = [feedback(0, { status })];
      return { report: { $id: reportId, status } };
    });
    const { controller } = setUp({ load: async () => snapshot(rows), update });
    controller.load();
    await flush();
    controller.select('b0');
    // Nine characters, one below the minimum.
    controller.note('Trop bref');
    await controller.changeStatus('completed');
    expect(controller.view().error).toBe('Expliquez le traitement ou le classement en au moins 10 caractères.');
    controller.note('');
    await controller.changeStatus('in_progress');
    await flush();
    expect(update).toHaveBeenCalledWith('b0', 'in_progress', 'Retour bêta pris en charge par l’administration Ombrelis.');
    // The message outlives the automatic reload because a load clears the error but not the
    // message.
    expect(controller.view()).toMatchObject({ message: T.saved('in_progress'), note: '', error: '' });
    expect(controller.view().active?.report.status).toBe('in_progress');
  });

  it('blocks decisions after an unconfirmed change until a reload is accepted', async () => {
    // The reply names the right report but still says new, so it does not confirm the requested
    // in_progress.
    const { controller, api } = setUp({ load: async () => snapshot([feedback(0)]), update: vi.fn(async () => ({ report: { $id: 'b0', status: 'new' } })) });
    controller.load();
    await flush();
    controller.select('b0');
    await controller.changeStatus('in_progress');
    expect(controller.view()).toMatchObject({ refreshRequired: true, error: T.unconfirmed + T.refreshAfter });
    await controller.changeStatus('rejected');
    // Still one call: the second decision was stopped before it reached the api.
    expect(api.update).toHaveBeenCalledTimes(1);
  });

  it('renders escaped rows and a more button into its root', async () => {
    // The root has to be attached to the document, since drawing is skipped for a disconnected
    // element.
    document.body.innerHTML = '<section id="beta-feedback-root"></section>';
    const root = document.getElementById('beta-feedback-root');
    // With 21 rows the first page leaves 1, the number expected in the button's text. The tester
    // id holds markup to prove that it is escaped in the detail.
    const rows = Array.from({ length: 21 }, (_, index) => feedback(index, { reporterUserId: '<b>x</b>' }));
    const dispose = mountBetaFeedbackConsole({ root, api: { load: async () => snapshot(rows), update: vi.fn() }, isCurrent: () => true, onDashboard: () => {} });
    await flush();
    expect(root!.querySelector('[data-bf-more]')!.textContent).toBe('Voir 20 retours de plus (1 restants)');
    root!.querySelector<HTMLButtonElement>('[data-bf-report="b0"]')!.click();
    expect(root!.querySelector('.bf-detail')!.innerHTML).toContain('&lt;b&gt;x&lt;/b&gt;');
    dispose();
    expect(root!.innerHTML).toBe('');
  });
});
