// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../shell/state';
import { renderPlatformHealth } from './console-health-page';
import { mountVisibilityRepairButton, renderProcessorIncidents, renderRetentionOversight } from './health-compliance';
import { deferred } from '../rules/common/deferred.test-fixture';

// The health page's additions on the page as the console draws it: their place after the
// alerts, their figures, and the repair button's round trip.

const incidents = [
  { incidentId: 'inc-1', title: 'Export <exposé>', detectedAt: '2027-03-09T13:30:00.000Z', status: 'assessing', affectedAssociationIds: ['a1', 'a2'], notifiedAssociationIds: ['a1'] },
  { incidentId: 'inc-2', title: 'Clé révoquée', detectedAt: '2027-02-01T08:00:00.000Z', status: 'resolved', affectedAssociationIds: ['a1'], notifiedAssociationIds: ['a1'] },
  { incidentId: 'inc-3', title: 'Statut inconnu', detectedAt: '', status: 'archived' },
];

/**
 * Renders the real health page into a detached element, so the panels are tested against the
 * markup they have to find. A null snapshot with an error text gives the error placeholder instead
 * of the page. Tests that click the repair button must attach the root to the document themselves.
 */
function healthPage(snapshot: Record<string, unknown> | null, error = '') {
  const state = createAppState();
  state.platformAdmin = snapshot;
  state.platformAdminError = error;
  const root = document.createElement('div');
  root.innerHTML = String(renderPlatformHealth({ state }));
  return root;
}

/**
 * Retention goes first on purpose: both panels are inserted directly after the alerts, so the one
 * added last ends up on top.
 */
function decorate(root: HTMLElement, snapshot: Record<string, unknown> | null) {
  renderRetentionOversight(root, snapshot);
  renderProcessorIncidents(root, snapshot);
}

/**
 * Collapses runs of whitespace, so line breaks and indentation in the templates do not affect the
 * expected texts.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
const all = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map(text);

describe('compliance panels', () => {
  // Decorating twice stands for a step that runs again on the same markup: the second pass must
  // find both sections and add nothing.
  it('reads alerts, incident register, retention panel, once per render', () => {
    const snapshot = { health: {}, processorIncidents: incidents, retentionOversight: { categories: [], scopeNotice: '' } };
    const root = healthPage(snapshot);
    decorate(root, snapshot);
    decorate(root, snapshot);
    // Keeps only the root's direct children that matter here, so the order check does not depend
    // on the page's other sections. The register carries `attention` because of its open
    // incidents; the retention panel does not, since its total is 0.
    const order = [...root.children].map((element) => element.className).filter((name) => /alerts|incidents|oversight/.test(name));
    expect(order).toEqual(['platform-health-alerts', 'platform-processor-incidents attention', 'platform-retention-oversight']);
  });

  it('counts the incidents and the open ones, and labels each status', () => {
    const root = healthPage({ processorIncidents: incidents });
    renderProcessorIncidents(root, { processorIncidents: incidents });
    // Two of three are open: 'assessing' and the unknown 'archived' both count, and only
    // 'resolved' does not. An unrecognised status must not make an incident look closed.
    expect(all(root, '.platform-incident-summary > span')).toEqual(['3 incident(s) consignés', '2 ouvert(s)']);
    expect(root.querySelector('.platform-incident-summary span:last-child strong')?.classList.contains('urgent')).toBe(true);
    const rows = [...root.querySelectorAll<HTMLElement>('[data-processor-incident]')];
    // The third row shows that an unknown status takes the 'Analyse' chip in the danger tone
    // rather than an empty label.
    expect(rows.map((row) => [row.dataset.processorIncident, row.querySelector('.chip')?.className, text(row.querySelector('.chip'))])).toEqual([
      ['inc-1', 'chip danger', 'Analyse'],
      ['inc-2', 'chip success', 'Résolu'],
      ['inc-3', 'chip danger', 'Analyse'],
    ]);
    // The angle brackets come back as text, which proves the title was escaped and not parsed as
    // an element.
    expect(text(rows[0]?.querySelector('strong'))).toBe('Export <exposé>');
    // The date is matched loosely, so the test does not depend on how it is formatted. Two
    // affected and one notified association give '1/2'.
    expect(all(rows[0]!, 'span').slice(0, 2)).toEqual([expect.stringMatching(/^Détecté le .+ · 2 association\(s\) affectée\(s\)$/), '1/2 informée(s)']);
    // This incident has no association lists and an empty date: the missing list counts as 0 and
    // the date gets its placeholder text.
    expect(text(rows[2]?.querySelector('span'))).toBe('Détecté le Non renseignée · 0 association(s) affectée(s)');
  });

  // Unlike the retention panel, the register is drawn even when the snapshot holds no incident
  // key, because its button for opening an incident must remain reachable.
  it('shows the empty register without attention', () => {
    const root = healthPage({});
    renderProcessorIncidents(root, {});
    const section = root.querySelector('.platform-processor-incidents');
    expect(section?.classList.contains('attention')).toBe(false);
    // The tick touches the sentence because the span and the strong element have no whitespace
    // between them in the template.
    expect(text(section?.querySelector('.platform-admin-empty'))).toBe('✓Aucun incident de sous-traitance consigné');
    expect(section?.querySelector('.urgent')).toBeNull();
  });

  // The last case mixes types: due values 2 and '3' add up to 5, the text '40' is read as 40,
  // while 'beaucoup' and null both become 0. A `categories` that is a string must give the same
  // panel as an empty list.
  it.each([
    ['an empty list', { categories: [], scopeNotice: '' }, '0 À EXAMINER', false, []],
    ['a list that is not one', { categories: 'cassé' }, '0 À EXAMINER', false, []],
    [
      'figures sent as numbers or digit texts',
      { categories: [{ label: 'Adhésions terminées', due: 2, scanned: '40', reviewAfterMonths: 36, oldestAt: '' }, { label: 'Assistance', due: '3', scanned: 'beaucoup', reviewAfterMonths: null, oldestAt: '' }] },
      '5 À EXAMINER',
      true,
      ['Adhésions terminées 2 sur 40 ligne(s) chargée(s) · seuil 36 mois Aucune ligne', 'Assistance 3 sur 0 ligne(s) chargée(s) · seuil 0 mois Aucune ligne'],
    ],
  ])('draws the retention panel from %s', (_label, oversight, badge, attention, cards) => {
    const snapshot = { retentionOversight: oversight };
    const root = healthPage(snapshot);
    renderRetentionOversight(root, snapshot);
    const section = root.querySelector('.platform-retention-oversight');
    expect(text(section?.querySelector('.platform-compliance-badge'))).toBe(badge);
    expect(section?.classList.contains('attention')).toBe(attention);
    expect(all(root, '.platform-retention-card')).toEqual(cards);
    // None of the cases supplies a usable scope notice, so the default sentence is expected each
    // time.
    expect(text(section?.querySelector('.platform-retention-scope p'))).toBe('Aucune suppression automatique.');
  });

  // Two different reasons for drawing nothing: a snapshot without the retention block, and a
  // placeholder page that has no alerts section to insert after.
  it('adds nothing without a retention block, and neither panel without a snapshot', () => {
    const withoutBlock = healthPage({});
    renderRetentionOversight(withoutBlock, {});
    expect(withoutBlock.querySelector('.platform-retention-oversight')).toBeNull();
    const placeholder = healthPage(null, 'Console hors service.');
    decorate(placeholder, null);
    expect(placeholder.querySelector('.platform-processor-incidents, .platform-retention-oversight')).toBeNull();
  });
});

describe('visibility repair button', () => {
  afterEach(() => vi.restoreAllMocks());

  // Attaches the page to the document because the click handler gives up after the question if its
  // button is no longer connected. Mounting twice puts the duplicate guard to work in every test
  // that uses this helper.
  const setUp = (repair: () => Promise<unknown>, answer = true) => {
    const root = healthPage({});
    document.body.replaceChildren(root);
    const deps = { confirm: vi.fn(async () => answer), alert: vi.fn(), repair: vi.fn(repair), reloadPlatformConsole: vi.fn(async () => {}) };
    mountVisibilityRepairButton(root, deps);
    mountVisibilityRepairButton(root, deps);
    return { root, deps, button: root.querySelector<HTMLButtonElement>('[data-platform-visibility-repair]')! };
  };

  it('stands once before the refresh button, and before the retry of the error placeholder', () => {
    const { root } = setUp(async () => ({}));
    expect(root.querySelectorAll('[data-platform-visibility-repair]')).toHaveLength(1);
    expect(root.querySelector('[data-platform-visibility-repair]')?.nextElementSibling?.hasAttribute('data-platform-refresh')).toBe(true);
    const placeholder = healthPage(null, 'Console hors service.');
    mountVisibilityRepairButton(placeholder, { confirm: async () => true, alert: () => {}, repair: async () => ({}), reloadPlatformConsole: () => {} });
    // The adjacent-sibling selector checks presence and position at once: it matches only if the
    // repair button stands directly before the retry button.
    expect(text(placeholder.querySelector('[data-platform-visibility-repair] + [data-platform-refresh]'))).toBe('Réessayer');
  });

  it('sends nothing when the owner says no', async () => {
    const { deps, button } = setUp(async () => ({}), false);
    button.click();
    await vi.waitFor(() => expect(deps.confirm).toHaveBeenCalled());
    expect(deps.repair).not.toHaveBeenCalled();
    // The button is disabled only after a yes, so a refusal leaves it ready for another click.
    expect(button.disabled).toBe(false);
  });

  it.each([
    ['a count', { repaired: 4 }, '4 association(s) contrôlée(s)'],
    ['no count', { repaired: 'tout' }, '0 association(s) contrôlée(s)'],
  ])('labels the repaired associations from %s, then reloads', async (_label, answer, label) => {
    // Holding the reply back keeps the repair pending, so the busy state can be observed before
    // the answer arrives.
    const reply = deferred<unknown>();
    const { deps, button } = setUp(() => reply.promise);
    button.click();
    // Waiting is needed because the handler first awaits the confirmation; right after the click
    // the button still has its old label.
    await vi.waitFor(() => expect([button.disabled, button.textContent]).toEqual([true, 'Synchronisation…']));
    reply.resolve(answer);
    await vi.waitFor(() => expect(deps.reloadPlatformConsole).toHaveBeenCalledOnce());
    // The mocked reload redraws nothing, so the result label is still there to read; 'tout' is not
    // a number and counts as 0.
    expect(button.textContent).toBe(label);
  });

  it('offers a retry and alerts the mapped message on failure', async () => {
    // With an empty message and code 0, the error yields the fallback sentence that the button
    // passes to `userErrorMessage`.
    const { deps, button } = setUp(async () => {
      throw Object.assign(new Error(''), { code: 0 });
    });
    button.click();
    await vi.waitFor(() => expect(deps.alert).toHaveBeenCalledWith('La confidentialité des associations n’a pas pu être synchronisée.'));
    expect([button.disabled, button.textContent]).toEqual([false, 'Réessayer la synchronisation']);
    // After a failure nothing has been reported as changed, and a redraw would replace the button
    // that offers the retry.
    expect(deps.reloadPlatformConsole).not.toHaveBeenCalled();
  });
});
