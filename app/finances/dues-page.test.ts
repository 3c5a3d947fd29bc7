/*
 * Checks the dues page by drawing it into a jsdom-style document from small in-memory rows and
 * reading back texts, attributes and row order. Input goes through `readDuesSnapshot`, then
 * `renderDuesPageFrom`, then lands in the document body; later groups run the table filter or
 * attach the page binding on that drawn markup. The fixtures share one association, one default
 * campaign and one fixed day, so the expected totals and due states follow from the constants.
 * Controls are bound after drawing, because the binding works on elements that are already there.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it } from 'vitest';
import { readDuesSnapshot, type DuesData } from './dues';
import { renderDuesPageFrom } from './dues-page';
import { createDuesPageBinding } from './dues-page-binding';
import { bindDuesCampaignControls, FEE_TABLE_FIRST_ROWS, filterDueRows } from './fee-table';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';
import { tableRows } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';

const A = 'asso-1';
/**
 * Fixed reference day for the due states: against it 2026-03-01 is past, 2026-03-20 is ten days
 * ahead and 2026-06-30 is beyond the thirty-day window. Moving it would shift the expected filters
 * and totals.
 */
const TODAY = '2026-03-10';
const complete = { status: 'complete' };
/**
 * `extra` is spread last, so a test can replace a default such as `status` or add step counters
 * that the default row lacks.
 */
const campaign = (id: string, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  title: `Campagne ${id}`,
  period: '2026',
  amountCents: 3000,
  dueDate: '2026-03-20',
  targetType: 'all',
  targetRoles: [],
  status: 'active',
  ...extra,
});
/**
 * The membership id is built from the fee id, which pairs `fee('late', …)` with `member('late',
 * …)` through `m-late`. `dueDate` is untyped so that blank and impossible days can be passed.
 */
const fee = (id: string, status: string, dueDate: unknown, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  campaignId: 'c1',
  membershipId: `m-${id}`,
  amountCents: 3000,
  status,
  dueDate,
  ...extra,
});
const member = (id: string, displayName: string, extra: RowColumns<'memberships'> = {}) => ({ $id: `m-${id}`, associationId: A, displayName, ...extra });

/** One fee of each follow-up case, in the order of the workspace data. */
const FEES = [
  fee('later', 'due', '2026-06-30'),
  fee('paid', 'paid', '2026-03-01'),
  fee('soon', 'due', '2026-03-20'),
  fee('late', 'due', '2026-03-01'),
  fee('recorded', 'overdue', ''),
  fee('today', 'due', '2026-03-10'),
  fee('nodate', 'due', ''),
  fee('bad', 'due', '2026-02-30'),
  fee('exempt', 'exempt', '2026-03-01'),
  fee('canceled', 'canceled', '2026-03-01'),
];
/**
 * The names serve the search and sort cases: one has accents to fold, two share the surname
 * Dupont, one carries a membership number and one an email address.
 */
const MEMBERS = tableRows('memberships', [
  member('later', 'Zoé Martin', { membershipNumber: 'N-7' }),
  member('paid', 'Éléonore Petit', { contactEmail: 'eleonore@example.org' }),
  member('soon', 'Bruno Arnaud'),
  member('late', 'Anne Éluard'),
  member('recorded', 'Paul Roy'),
  member('today', 'Camille Dupont'),
  member('nodate', 'Yves Dupont'),
  member('bad', 'Hugo Brun'),
  member('exempt', 'Lina Morel'),
  member('canceled', 'Marc Gros'),
]);

/**
 * Overrides replace whole top-level fields, without merging inside them. A test that changes
 * `loadStatus` therefore has to restate the collections it still wants complete.
 */
function data(overrides: Partial<DuesData> = {}): DuesData {
  return {
    association: { $id: A },
    feeCampaigns: [campaign('c1')],
    feeAssignments: FEES,
    members: MEMBERS,
    loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
    ...overrides,
  };
}

/**
 * Each call swaps the body's content for the new root. An earlier root is detached but can still
 * be queried, which lets one test compare several drawings.
 */
function draw(input: DuesData, now?: Date): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = String(renderDuesPageFrom(readDuesSnapshot(input), TODAY, now));
  document.body.replaceChildren(root);
  return root;
}

/**
 * Pairs each card's heading with its value. `\s` also matches no-break spaces, so the expected
 * amounts can be written with plain ones.
 */
const figures = (root: HTMLElement) =>
  [...root.querySelectorAll('.dues-figure')].map((card) => [card.querySelector('.kicker')?.textContent, card.querySelector('.kpi-value')?.textContent?.replace(/\s/g, ' ')]);

describe('dues page', () => {
  it('states the four totals from a ready read', () => {
    // Ten fees of 30,00 € less the exempt and the canceled one leave eight expected, or 240,00 €.
    // Seven are outstanding, and the two late ones are counted among them.
    const root = draw(data());
    expect(figures(root)).toEqual([
      ['RÈGLEMENTS ENREGISTRÉS', '30,00 €'],
      ['À RÉGLER', '7'],
      ['EN RETARD', '2'],
      ['EXONÉRÉES', '1'],
    ]);
    expect(root.querySelector('.dues-figure small')?.textContent?.replace(/\s/g, ' ')).toBe('sur 240,00 € attendus');
    const bar = root.querySelector('progress');
    // The bar works in cents: 3000 for the one paid fee out of 8 × 3000 = 24000.
    expect([bar?.getAttribute('value'), bar?.getAttribute('max'), bar?.getAttribute('aria-label')]).toEqual(['3000', '24000', 'Part des cotisations réglées']);
    expect(root.querySelector('.dues-campaign-state')?.textContent).toContain('1/10');
  });

  // A lone exempt fee makes the expected sum 0, and a progress element needs a maximum above zero.
  it('keeps the progress bar at maximum 1 when nothing is expected', () => {
    const bar = draw(data({ feeAssignments: [fee('x', 'exempt', '')] })).querySelector('progress');
    expect([bar?.getAttribute('value'), bar?.getAttribute('max')]).toEqual(['0', '1']);
  });

  // Two different causes lead to the same result: a collection that was not read to its end, and a
  // row whose status the snapshot does not recognise.
  it.each([
    ['a partial read of memberships', { loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: { status: 'partial' } } }],
    ['a fee of an unknown status', { feeAssignments: [fee('x', 'pending', '')] }],
  ])('shows only the read notice after %s', (_case, overrides) => {
    const root = draw(data(overrides as Partial<DuesData>));
    expect(root.querySelector('[data-dues-read-notice] h2')?.textContent).toBe('Cotisations à actualiser');
    // The notice replaces the page rather than sitting on top of it, so even the button that
    // creates a campaign has to be absent.
    expect(root.querySelectorAll('[data-dues-summary], .dues-figure, [data-dues-campaign], [data-create-fee-campaign]')).toHaveLength(0);
    expect(root.querySelector('[data-refresh-dues]')?.textContent).toBe('Actualiser les dossiers');
  });

  // Deletion is offered on an active campaign until one fee is paid, after which closing remains.
  // A closed campaign offers none of the four commands.
  it.each([
    ['an active campaign without paid fee', 'active', [fee('a', 'due', '')], ['data-sync-fee-campaign', 'data-remind-campaign', 'data-close-fee-campaign', 'data-delete-fee-campaign']],
    ['an active campaign with a paid fee', 'active', [fee('a', 'paid', '')], ['data-sync-fee-campaign', 'data-remind-campaign', 'data-close-fee-campaign']],
    ['a closed campaign', 'closed', [fee('a', 'due', '')], []],
    // Fees still being written or removed in steps: only the command that completes it, and deletion.
    ['a campaign being prepared', 'preparing', [fee('a', 'due', '')], ['data-sync-fee-campaign', 'data-delete-fee-campaign']],
    ['a campaign being deleted', 'deleting', [fee('a', 'due', '')], ['data-delete-fee-campaign']],
  ])('offers the commands of %s', (_case, status, fees, commands) => {
    const root = draw(data({ feeCampaigns: [campaign('c1', { status })], feeAssignments: fees, members: [member('a', 'Anne')] }));
    // `offered` follows the order of this list, not that of the page, so the comparison checks
    // which buttons are present and says nothing of their position.
    const offered = ['data-sync-fee-campaign', 'data-remind-campaign', 'data-close-fee-campaign', 'data-delete-fee-campaign'].filter((name) =>
      root.querySelector(`[${name}="c1"]`),
    );
    expect(offered).toEqual(commands);
    expect(root.querySelector('.dues-closed-note') !== null).toBe(status === 'closed');
  });

  it('shows a campaign being prepared, or deleted, for what it is', () => {
    // None of these fees has a matching member; their number is what counts here, since the notes
    // measure progress by the fees present.
    const fees = Array.from({ length: 300 }, (_, index) => fee(`f${index}`, 'due', ''));
    const preparing = draw(data({ feeCampaigns: [campaign('c1', { status: 'preparing', expectedCount: 2000 })], feeAssignments: fees }));
    expect(preparing.querySelector('.dues-campaign-state .status-badge')?.textContent).toBe('En préparation');
    expect(preparing.querySelector('[data-dues-preparing]')?.textContent).toBe(
      'Campagne en préparation : 300 sur 2\u202f000Cotisations créées au fil de la préparation, qui se poursuit automatiquement ; les relances, la clôture et les règlements attendent sa fin.',
    );
    expect(preparing.querySelector('[data-dues-preparing] progress')?.getAttribute('value')).toBe('300');
    // A deletion that began with 2,000 fees and has 300 left has done 1,700 of them.
    const deleting = draw(data({ feeCampaigns: [campaign('c1', { status: 'deleting', stepTotal: 2000 })], feeAssignments: fees }));
    expect(deleting.querySelector('.dues-campaign-state .status-badge')?.textContent).toBe('Suppression en cours');
    expect(deleting.querySelector('[data-dues-deleting]')?.textContent).toBe(
      'Suppression en cours : 1\u202f700 sur 2\u202f000Cotisations supprimées au fil de la suppression, qui se poursuit automatiquement.',
    );
    expect(deleting.querySelector('[data-dues-deleting] progress')?.getAttribute('max')).toBe('2000');
    // Reminders under way today show how far they have come; a day-old run no longer does.
    const reminding = (now: string) =>
      draw(data({ feeCampaigns: [campaign('c1', { remindingAt: '2027-01-15T09:00:00.000Z', stepDone: 600, stepTotal: 2000 })], feeAssignments: fees }), new Date(now));
    // Five minutes after the recorded start the run still stands. The `now` passed to `draw`
    // decides this, while the due states keep reading `TODAY`.
    expect(reminding('2027-01-15T09:05:00.000Z').querySelector('[data-dues-reminding]')?.textContent).toBe(
      'Relances en cours : 600 sur 2\u202f000L’enregistrement des relances se poursuit automatiquement.',
    );
    expect(reminding('2027-01-16T09:05:00.000Z').querySelector('[data-dues-reminding]')).toBeNull();
  });

  it('names the public and the member of each row, with their fallbacks', () => {
    // The second fee points to a membership that is not in the list, which exercises the fallback
    // name, the fallback button label and the missing number at once.
    const root = draw(
      data({
        feeCampaigns: [campaign('c1', { targetType: 'roles', targetRoles: ['treasurer', 'member'] })],
        feeAssignments: [fee('a', 'due', ''), fee('b', 'due', '', { membershipId: 'gone' })],
        members: [member('a', 'Anne Roy', { contactEmail: 'anne@example.org' })],
      }),
    );
    expect(root.querySelector('.dues-campaign-facts')?.textContent).toContain('Fonctions concernées : Trésorier, Adhérent');
    const names = [...root.querySelectorAll('.dues-member')].map((button) => [button.textContent, button.getAttribute('aria-label')]);
    expect(names).toEqual([
      ['Anne Roy', 'Ouvrir la cotisation de Anne Roy'],
      ['Adhérent non disponible', 'Ouvrir la cotisation de cet adhérent'],
    ]);
    // Anne has an email but no membership number, so the email fills the small line; the absent
    // member has neither.
    expect([...root.querySelectorAll('.dues-identity small')].map((small) => small.textContent)).toEqual(['anne@example.org', 'Sans numéro']);
  });

  it('draws each fee in its own campaign card, in the order of the data', () => {
    // The fees of the two campaigns are interleaved as a, b, c, d. Grouping has to give a, c and
    // b, d without sorting, and the paid fee b makes the second card 1/2.
    const root = draw(
      data({
        feeCampaigns: [campaign('c1'), campaign('c2')],
        feeAssignments: [fee('a', 'due', ''), fee('b', 'paid', '', { campaignId: 'c2' }), fee('c', 'due', ''), fee('d', 'due', '', { campaignId: 'c2' })],
      }),
    );
    const cards = [...root.querySelectorAll('[data-dues-campaign]')].map((card) => [
      card.getAttribute('data-dues-campaign'),
      [...card.querySelectorAll('[data-fee-assignment]')].map((row) => row.getAttribute('data-fee-assignment')),
      card.querySelector('.dues-campaign-state strong')?.textContent,
    ]);
    expect(cards).toEqual([
      ['c1', ['a', 'c'], '0/2'],
      ['c2', ['b', 'd'], '1/2'],
    ]);
  });

  it('shows an empty panel without any campaign', () => {
    // The fees are emptied along with the campaigns, because a fee whose campaign is missing makes
    // the snapshot unready and would bring up the read notice instead.
    const root = draw(data({ feeCampaigns: [], feeAssignments: [] }));
    expect(root.querySelector('.dues-empty')?.textContent).toContain('Aucune campagne de cotisation');
  });
});

describe('fee table filter and order', () => {
  // Rows are queried afresh on each call, so after a sort the result shows their new place in the
  // document.
  const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-fee-assignment]')];
  const shownIds = (root: HTMLElement) => rowsOf(root).filter((row) => !row.hidden).map((row) => row.getAttribute('data-fee-assignment'));
  // Returns what `filterDueRows` returns, the number of fees shown. The cast lets the plain
  // fixture rows pass as the typed fee rows.
  const run = (root: HTMLElement, query: string, filter: string, sort = 'original') =>
    filterDueRows(rowsOf(root), FEES as never, MEMBERS, { query, filter, sort, today: TODAY });

  // A fee can answer to more than one filter: `recorded` has the status overdue and no date, so it
  // appears under outstanding, overdue and none. `bad` is dated 30 February, a day that does not
  // exist, and counts as outstanding and invalid.
  it.each([
    ['all', FEES.map((row) => row.$id)],
    ['outstanding', ['later', 'soon', 'late', 'recorded', 'today', 'nodate', 'bad']],
    ['overdue', ['late', 'recorded']],
    ['today', ['today']],
    ['soon', ['soon']],
    ['none', ['recorded', 'nodate']],
    ['invalid', ['bad']],
    ['paid', ['paid']],
    ['exempt', ['exempt']],
    ['canceled', ['canceled']],
  ])('the filter %s shows its fees', (filter, expected) => {
    const root = draw(data());
    expect(run(root, '', filter)).toBe(expected.length);
    expect(shownIds(root)).toEqual(expected);
  });

  // Words may come in another order than in the name: "dupont yves" finds Yves Dupont and leaves
  // out Camille Dupont. The number and the email are searched as well as the name.
  it.each([
    ['eleonore', ['paid']],
    ['dupont', ['today', 'nodate']],
    ['dupont yves', ['nodate']],
    ['n-7', ['later']],
    ['ELEONORE@EXAMPLE', ['paid']],
  ])('searching %s folds accents and case and needs every word', (query, expected) => {
    const root = draw(data());
    run(root, query, 'all');
    expect(shownIds(root)).toEqual(expected);
  });

  it('orders by priority, by name, and restores the usual order', () => {
    const root = draw(data());
    run(root, '', 'all', 'priority');
    // `late` and `recorded` are both overdue, and the one with a day goes first. The undated
    // `nodate` still precedes `later`, because the state ranks before the day.
    expect(shownIds(root)).toEqual(['late', 'recorded', 'today', 'soon', 'bad', 'nodate', 'later', 'paid', 'exempt', 'canceled']);
    run(root, '', 'all', 'name');
    // Names compare from their first word: Anne Éluard, Bruno Arnaud, Camille Dupont.
    expect(shownIds(root)?.slice(0, 3)).toEqual(['late', 'soon', 'today']);
    run(root, '', 'all', 'original');
    // The rows arrive here in name order from the preceding run, so the usual order cannot be
    // taken from the order they are passed in.
    expect(shownIds(root)).toEqual(FEES.map((row) => row.$id));
  });

  it('binds the controls: counts, the empty line, the reset, and nothing once the page is gone', () => {
    const root = draw(data());
    const snapshot = readDuesSnapshot(data());
    // Stands for the page still being on screen; the binding receives it as a function and so sees
    // the later change.
    let current = true;
    bindDuesCampaignControls(root, snapshot, () => current, () => TODAY);
    const count = root.querySelector('[data-due-count]') as HTMLElement;
    const empty = root.querySelector('[data-due-empty]') as HTMLElement;
    // The count is already filled before an event is fired, so binding applies the filters once by
    // itself.
    expect(count.textContent).toBe('10 cotisation(s) affichée(s) sur 10');
    const search = root.querySelector('[data-due-query]') as HTMLInputElement;
    search.value = 'personne';
    // Setting `value` from code fires no event, so the test has to send the `input` event itself.
    search.dispatchEvent(new Event('input'));
    expect([count.textContent, empty.hidden, empty.textContent]).toEqual(['0 cotisation(s) affichée(s) sur 10', false, 'Aucune cotisation ne correspond aux filtres.']);
    (root.querySelector('[data-reset-dues]') as HTMLElement).click();
    expect([count.textContent, empty.hidden, search.value]).toEqual(['10 cotisation(s) affichée(s) sur 10', true, '']);
    // With the page gone, the same search that gave 0 a moment ago must leave the count at 10.
    current = false;
    search.value = 'personne';
    search.dispatchEvent(new Event('input'));
    expect(count.textContent).toBe('10 cotisation(s) affichée(s) sur 10');
  });
});

describe('dues page binding', () => {
  // Draws the page, then binds it with a minimal context. `state` is handed back so that a test
  // can change the page after binding, and `refreshed` is a function because a plain number would
  // stay at the 0 it had on return.
  const bind = (permissions: string[], input: DuesData = data()) => {
    const root = draw(input);
    let refreshed = 0;
    const state = { data: input as object, space: 'association', page: 'dues' as PageKey };
    createDuesPageBinding({
      state,
      workspaceContextKey: () => 'ctx',
      hasPermission: (permission) => permissions.includes(permission),
      refreshWorkspaceData: () => (refreshed += 1),
      today: () => TODAY,
      paymentsEnabled: false,
    }).bindDuesPage(root);
    return { root, state, refreshed: () => refreshed };
  };

  it('puts the payments notice right under the summary for a treasurer only, once', () => {
    const { root } = bind(['finances.manage']);
    // In the drawn markup the figures directly follow the summary. Finding the notice there shows
    // that the binding inserted it between the two.
    expect(root.querySelector('[data-dues-summary]')?.nextElementSibling?.textContent).toBe(
      'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
    );
    expect(bind([]).root.querySelector('[data-dues-collection]')).toBeNull();
  });

  it('refreshes from the read notice while the page is still the dues page', () => {
    // An empty load status makes the snapshot unready, which is what puts the refresh button on
    // the page.
    const { root, state, refreshed } = bind(['finances.manage'], data({ loadStatus: {} }));
    const button = root.querySelector('[data-refresh-dues]') as HTMLElement;
    button.click();
    // The page is compared at the time of the click, not at binding: the first click refreshes,
    // the second is ignored, and the counter stays at 1.
    state.page = 'members';
    button.click();
    expect(refreshed()).toBe(1);
  });

  it('draws the first fees of a long campaign, and the search, the count and the scroll reach every fee', () => {
    const fees = Array.from({ length: 120 }, (_, index) => fee(`f${index}`, 'due', '2026-06-30', { membershipId: `m-f${index}` }));
    const members = fees.map((_, index) => member(`f${index}`, `Adhérent ${index}`, { membershipNumber: `N-${index}` }));
    // Installed before `bind`, so that the binding finds the fake observer when it sets up the
    // scrolling.
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      const { root } = bind(['finances.manage'], data({ feeAssignments: fees, members }));
      const shown = () => [...root.querySelectorAll<HTMLElement>('[data-fee-assignment]')].filter((row) => !row.hidden).map((row) => row.getAttribute('data-fee-assignment'));
      const ids = (count: number) => fees.slice(0, count).map((row) => row.$id);
      const count = root.querySelector('[data-due-count]') as HTMLElement;
      // The count speaks of the 120 fees that match, although the table holds just the first rows
      // at this point.
      expect([shown(), count.textContent]).toEqual([ids(FEE_TABLE_FIRST_ROWS), '120 cotisation(s) affichée(s) sur 120']);
      const search = root.querySelector('[data-due-query]') as HTMLInputElement;
      // Of the numbers N-0 to N-119 only N-110 contains this text, so exactly one fee has to
      // remain.
      search.value = 'n-110';
      search.dispatchEvent(new Event('input'));
      expect([shown(), count.textContent]).toEqual([['f110'], '1 cotisation(s) affichée(s) sur 120']);
      expect(root.querySelector('[data-fee-assignment="f110"] .dues-member')?.textContent).toBe('Adhérent 110');
      search.value = '';
      search.dispatchEvent(new Event('input'));
      // Clearing the search goes back to the first rows rather than leaving the whole list drawn.
      expect(shown()).toEqual(ids(FEE_TABLE_FIRST_ROWS));
      // Each call plays one arrival at the end of the drawn rows; after two of them the 120 fees
      // are there, in the order of the data.
      scrolling.scroll();
      scrolling.scroll();
      expect(shown()).toEqual(ids(120));
    } finally {
      // Runs even when an expectation fails, so the fake observer does not leak into later tests.
      scrolling.restore();
    }
  });
});
