/*
 * Exercises the members page as a reader meets it: a fixed registry is rendered into the document,
 * the page's steps are run on it, and the expectations read the resulting DOM. Most tests go
 * through mount, which installs the page over a fake state, captures the steps it registers and
 * runs them by hand, then hands back the state, the operations and a way to change the workspace
 * key. Small helpers type, choose an order or click as a reader would, and others list the rows
 * shown or drawn. The clock is fixed, so day counts and counters are exact numbers that depend on
 * the fixture dates. The last suite uses a fake intersection observer to draw further rows of a
 * long registry.
 */
import type { PageKey } from '../rules/common/page-keys';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMembersPage } from './install-members-page';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { createPermissionGuard } from '../shell/permission-guard';
import { filterAndSortMemberRegistry } from './member-registry';
import { memberFileCompleteness, type Membership } from '../rules/members/membership-records';
import { renderMembersPage } from './members-page';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';

// Paris day 2025-06-15, at noon.
const NOW = Date.parse('2025-06-15T10:00:00Z');
/**
 * Must stay the Paris day of NOW: the marks are computed from the instant and the direct calls
 * below take the day, so changing one alone would make them disagree.
 */
const TODAY = '2025-06-15';

/**
 * The defaults make a complete, active file ending more than eight months after TODAY, outside
 * both the 30 and the 45 day windows. The given fields are spread last, so a fixture states just
 * what makes it special.
 */
const member = (id: string, fields: Partial<Membership>): Membership => ({
  $id: id,
  associationId: 'a1',
  status: 'active',
  role: 'member',
  contactEmail: `${id}@example.org`,
  phone: '0600000000',
  city: 'Lyon',
  membershipNumber: `N-${id}`,
  joinedAt: '2024-01-01',
  validUntil: '2026-03-01',
  ...fields,
});

/**
 * The sequence matters, since the expected lists below follow the drawn order. The dates surround
 * TODAY: m-eleve ends in 5 days, m-today on the day itself, m-expired ended 14 days before, and
 * m-invalid holds a day that does not exist. m-susp shares the date of m-expired, so a difference
 * between them comes from the status.
 */
const registry = [
  member('m-later', { displayName: 'Zoé Arnaud', validUntil: '2026-03-01' }),
  member('m-eleve', { displayName: 'Élève Dupont', validUntil: '2025-06-20', role: 'volunteer' }),
  member('m-pending', { displayName: 'Paul Demande', status: 'pending', validUntil: '' }),
  member('m-expired', { displayName: 'Anne Echue', validUntil: '2025-06-01' }),
  member('m-susp', { displayName: 'Bruno Suspendu', status: 'suspended', validUntil: '2025-06-01' }),
  member('m-arch', { displayName: 'Chloé Archive', status: 'archived', validUntil: '2025-06-05' }),
  member('m-undated', { displayName: 'Denis Sansdate', validUntil: '', phone: '' }),
  member('m-invalid', { displayName: 'Eva Bizarre', validUntil: '2025-02-30' }),
  member('m-today', { displayName: 'Fred Jour', validUntil: TODAY }),
];

/**
 * Both reads are complete and the association id matches the default of member, which makes the
 * registry ready. The override is a shallow spread: passing loadStatus replaces the whole object,
 * so a test must repeat the reads it wants to keep complete.
 */
function workspace(members: readonly Membership[], fields: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1' },
    members,
    membershipServiceRequests: [
      { $id: 'r1', associationId: 'a1', status: 'pending' },
      { $id: 'r2', associationId: 'a1', status: 'completed' },
    ],
    loadStatus: { members: { status: 'complete' }, membershipServiceRequests: { status: 'complete' } },
    ...fields,
  };
}

/**
 * Plays the part of the shell: install, render, then run the steps. The markup is drawn whatever
 * the page given, so a test with another page still has controls in the document that the binding
 * must leave alone.
 */
function mount(
  data: object,
  { page = 'members', extension }: { page?: PageKey; extension?: (root: ParentNode) => void } = {},
) {
  // The same object is returned to the test, so setting state.page later changes what the bound
  // handlers see.
  const state = { data: data as never, space: 'association', page };
  const pages = { register: vi.fn() };
  // Keeps the steps by name instead of running them, so they can be called once the markup is in
  // the document.
  const registered: Record<string, (context: { root: HTMLElement }) => void> = {};
  const steps = {
    register: (name: string, step: (context: { root: HTMLElement }) => void) => (registered[name] = step),
  };
  const operations: Partial<DelegatedOperations> = {};
  // Read through a closure at each call: after changeContext the key is ctx-2, while handlers
  // already bound still hold ctx-1 and stop acting.
  let key = 'ctx-1';
  const refreshWorkspaceData = vi.fn();
  const installed = installMembersPage({
    pages,
    steps: steps as never,
    operations,
    document,
    state,
    workspaceContextKey: () => key,
    refreshWorkspaceData,
    now: () => NOW,
  });
  // Has to precede the binding, which runs the added extensions at its end; one added later would
  // wait for the next binding.
  if (extension) installed.extendMembersPage(extension);
  document.body.innerHTML = `<main id="content">${installed.renderMembersPage()}</main>`;
  const root = document.body;
  // Binding resets the index of files by id and applies the filters; the decoration then adds the
  // validity card and marks the rows. The optional calls skip a step that was registered under
  // another name, which would show up as missing effects in the expectations.
  registered.bindMembersPage?.({ root });
  registered.decorateMembershipValidity?.({ root });
  return { state, operations, refreshWorkspaceData, pages, changeContext: () => (key = 'ctx-2') };
}

/**
 * Rows in document order without the hidden ones, because a filter may hide a row and leave it in
 * the table.
 */
const visibleIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-member-row]')]
    .filter((row) => !row.hidden)
    .map((row) => row.dataset.memberId);
/**
 * Hidden rows are included here, which makes this the list to use for checking positions.
 */
const orderedIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-member-row]')].map((row) => row.dataset.memberId);
/**
 * A missing element gives an empty string, so expecting a non-empty text also proves that the
 * element exists.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
const chip = (key: string) => document.querySelector<HTMLElement>(`[data-member-filter="${key}"]`)!;
/**
 * Assigning value from code fires no event, so the input event the binding listens to is
 * dispatched by hand.
 */
const search = (query: string) => {
  const input = document.getElementById('member-search') as HTMLInputElement;
  input.value = query;
  input.dispatchEvent(new Event('input'));
};
const order = (value: string) => {
  const select = document.getElementById('member-order') as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
};

// The document is shared by the tests of this file, and the page is looked up by id in it, so
// leftovers of one test could answer for the next.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('members page markup', () => {
  it('draws the summary, the counters and one row per membership', () => {
    mount(workspace(registry));
    expect(text('[data-members-summary] h2')).toBe('9 membres enregistrés');
    // The label and the value are adjacent elements with no space between them, hence joined texts
    // such as ACTIFS6.
    const counters = [...document.querySelectorAll('[data-member-counters] .kpi-card')].map((card) =>
      card.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // Actifs, à traiter, demandes, dossiers incomplets (the pending file has no end, the undated one no phone nor end), bénévoles, then validities to check.
    expect(counters).toEqual([
      'ACTIFS6',
      'ADHÉSIONS À TRAITER1',
      'DEMANDES ADHÉRENTS1',
      'DOSSIERS INCOMPLETS2',
      'BÉNÉVOLES1',
      'VALIDITÉS À VÉRIFIER3',
    ]);
    const eleve = document.querySelector('[data-member-row][data-member-id="m-eleve"]')!;
    expect(eleve.querySelector('.member-initials')?.textContent).toBe('ÉD');
    expect(eleve.querySelector('button')?.getAttribute('aria-label')).toBe('Ouvrir la fiche de Élève Dupont');
    expect(eleve.textContent).toContain('Bénévole');
    const undated = document.querySelector('[data-member-id="m-undated"] .member-contact')?.textContent;
    // The percentage is appended because the file lacks something; a complete file shows its
    // e-mail alone.
    expect(undated).toBe('m-undated@example.org · 71% complété');
    expect(text('#member-result-count')).toBe('9 dossier(s) affiché(s) sur 9');
    expect(document.getElementById('member-empty')?.hidden).toBe(true);
  });

  it('names a file without name or e-mail, and escapes what it shows', () => {
    // Rendered without mount, since no handler is needed to look at the markup.
    const markup = renderMembersPage(
      workspace([
        member('m1', { displayName: '', contactEmail: '' }),
        member('m2', { displayName: '<b>Ana</b>' }),
      ]),
      TODAY,
    );
    document.body.innerHTML = String(markup);
    const first = document.querySelector('[data-member-id="m1"]')!;
    expect(first.querySelector('.member-initials')?.textContent).toBe('M');
    expect(first.querySelector('button')?.textContent).toBe('Membre Ombrelis');
    expect(first.querySelector('button')?.getAttribute('aria-label')).toBe('Ouvrir la fiche de ce membre');
    expect(first.querySelector('.member-contact')?.textContent).toContain('E-mail non renseigné · ');
    // Reading the literal tags back as text proves the escaping: parsed as markup, the text would
    // be Ana alone.
    expect(document.querySelector('[data-member-id="m2"] button')?.textContent).toBe('<b>Ana</b>');
  });

  // The members read stays complete, so the page is still drawn and the doubt is confined to one
  // card.
  it('shows the member requests counter as unconfirmed when their read is not ready', () => {
    mount(
      workspace(registry, {
        loadStatus: { members: { status: 'complete' }, membershipServiceRequests: { status: 'partial' } },
      }),
    );
    const card = [...document.querySelectorAll('.kpi-card')].find((element) =>
      element.textContent?.includes('DEMANDES ADHÉRENTS'),
    );
    expect(card?.querySelector('.kpi-value')?.textContent).toBe('—');
    expect(card?.textContent).toContain('Lecture à confirmer');
  });

  // One bad row is enough to refuse the whole registry: the foreign or repeated row is not
  // dropped, because the totals left could be wrong.
  it.each([
    ['a partial read', workspace(registry, { loadStatus: { members: { status: 'partial' } } })],
    ['a row of another association', workspace([...registry, { $id: 'x', associationId: 'a2' }])],
    ['a duplicated row', workspace([registry[0]!, registry[0]!])],
  ])('offers only the refresh notice after %s', (_, data) => {
    const { refreshWorkspaceData } = mount(data);
    expect(text('[data-registry-read-notice] h2')).toBe('Registre des adhérents à actualiser');
    expect(
      document.querySelector(
        '[data-member-counters], [data-member-row], #export-members, [data-member-filter]',
      ),
    ).toBeNull();
    // The refresh button works although the registry is not ready, because the binding attaches it
    // before testing that.
    document.querySelector<HTMLElement>('[data-refresh-members]')!.click();
    expect(refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });

  // The same mock serves the three mounts, so a total still at 1 shows that neither the unread
  // registry nor the other page ran it.
  it('runs the added binding steps only over a ready registry on the members page', () => {
    const extension = vi.fn();
    mount(workspace(registry), { extension });
    expect(extension).toHaveBeenCalledTimes(1);
    mount(workspace(registry, { loadStatus: {} }), { extension });
    mount(workspace(registry), { page: 'dashboard' as PageKey, extension });
    expect(extension).toHaveBeenCalledTimes(1);
  });

  it('says the registry is empty and keeps the filter note hidden', () => {
    mount(workspace([]));
    expect(text('.member-table tbody')).toBe('Aucun membre enregistré.');
    // With no file at all, zero rows shown is not the filter's doing: the note needs both 0
    // visible and a registry longer than 0.
    chip('active').click();
    expect(document.getElementById('member-empty')?.hidden).toBe(true);
    expect(text('#member-result-count')).toBe('0 dossier(s) affiché(s) sur 0');
  });
});

describe('members page filters and orders', () => {
  it('finds every word of the search, accents and case ignored, in name, e-mail or number', () => {
    mount(workspace(registry));
    search('  DUPONT eleve ');
    expect(visibleIds()).toEqual(['m-eleve']);
    // The e-mail of this file holds m-today but not n-m-today, so the match can come from the
    // membership number N-m-today alone.
    search('n-m-today');
    expect(visibleIds()).toEqual(['m-today']);
    search('personne inconnue');
    expect(visibleIds()).toEqual([]);
    expect(document.getElementById('member-empty')?.hidden).toBe(false);
    expect(text('#member-result-count')).toBe('0 dossier(s) affiché(s) sur 9');
  });

  // The near misses carry the meaning. m-susp and m-arch are past their end yet absent from
  // renewal and expired, m-pending has no end yet is absent from undated, and m-today belongs to
  // renewal but not to expired.
  it.each([
    ['active', ['m-later', 'm-eleve', 'm-expired', 'm-undated', 'm-invalid', 'm-today']],
    ['pending', ['m-pending']],
    ['renewal', ['m-eleve', 'm-expired', 'm-today']],
    ['expired', ['m-expired']],
    ['undated', ['m-undated']],
    ['invalid', ['m-invalid']],
    ['incomplete', ['m-pending', 'm-undated']],
    ['volunteer', ['m-eleve']],
    ['exited', ['m-arch']],
  ])('chip %s keeps its rows alone', (key, expected) => {
    mount(workspace(registry));
    chip(key).click();
    expect(visibleIds()).toEqual(expected);
    expect(
      [...document.querySelectorAll('[data-member-filter][aria-pressed="true"]')].map((element) =>
        element.getAttribute('data-member-filter'),
      ),
    ).toEqual([key]);
  });

  it('keeps, for a key without a chip of its own, the rows whose status or role is that key', () => {
    mount(workspace(registry));
    const rows = [...document.querySelectorAll<HTMLElement>('[data-member-row]')];
    // Calls the filter directly on the drawn rows, since no chip can be clicked for suspended or
    // treasurer. The answer is the number of rows left visible.
    const shown = (filter: string) =>
      filterAndSortMemberRegistry(rows, registry, {
        filter,
        query: '',
        order: 'original',
        completeness: memberFileCompleteness,
        today: TODAY,
      });
    expect(shown('suspended')).toBe(1);
    expect(visibleIds()).toEqual(['m-susp']);
    expect(shown('volunteer')).toBe(1);
    expect(shown('treasurer')).toBe(0);
  });

  it('orders by priority and by name, and the reset restores the drawn order and the defaults', () => {
    mount(workspace(registry));
    const drawn = orderedIds();
    // Pending comes first, then the active files by date from the one ended to the one ending in 5
    // days, then the invalid and missing dates, the later one, and last the suspended and archived
    // files.
    order('priority');
    expect(orderedIds()).toEqual([
      'm-pending',
      'm-expired',
      'm-today',
      'm-eleve',
      'm-invalid',
      'm-undated',
      'm-later',
      'm-susp',
      'm-arch',
    ]);
    // Élève falls between Denis and Eva: a plain comparison of character codes would send the
    // accented initial after Zoé.
    order('name');
    expect(orderedIds()).toEqual([
      'm-expired',
      'm-susp',
      'm-arch',
      'm-undated',
      'm-eleve',
      'm-invalid',
      'm-today',
      'm-pending',
      'm-later',
    ]);
    chip('active').click();
    search('a');
    document.getElementById('reset-member-filters')!.click();
    expect(orderedIds()).toEqual(drawn);
    expect(visibleIds()).toEqual(drawn);
    expect((document.getElementById('member-order') as HTMLSelectElement).value).toBe('original');
    expect(chip('all').classList.contains('selected')).toBe(true);
  });

  it('moves no row while the order stays the one drawn, and moves them when it changes', () => {
    mount(workspace(registry));
    const body = document.querySelector('.member-table tbody')!;
    // The callback is empty because takeRecords empties the queue synchronously, before any
    // callback could run. Watching childList alone ignores changes of the hidden attribute, so a
    // record means a row was moved, added or removed.
    const observer = new MutationObserver(() => {});
    observer.observe(body, { childList: true });
    search('dupont');
    chip('active').click();
    expect(observer.takeRecords()).toEqual([]);
    expect(visibleIds()).toEqual(['m-eleve']);
    // A lone row shown is in order wherever it sits; the rows hidden stay where they were drawn.
    order('name');
    order('original');
    search('');
    chip('all').click();
    expect(observer.takeRecords()).toEqual([]);
    order('name');
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    observer.disconnect();
  });

  it('lets a dashboard link choose a chip through the document layer, and ignores events after a context change', () => {
    const { operations, changeContext, state } = mount(workspace(registry));
    // Changes the classes without a click, as a link from elsewhere would; nothing is filtered
    // until the operation reads the selected chip.
    chip('all').classList.remove('selected');
    chip('volunteer').classList.add('selected');
    operations.applyMemberFilters?.();
    expect(visibleIds()).toEqual(['m-eleve']);

    changeContext();
    // The click is ignored because the key no longer matches the one bound, so the previous result
    // stays on screen.
    chip('pending').click();
    expect(visibleIds()).toEqual(['m-eleve']);
    state.page = 'dashboard';
    expect(operations.applyMemberFilters?.()).toBe(0);
  });
});

describe('validity marks', () => {
  it('notes the countdown of every row ending within 30 days or ended, but counts only active ones', () => {
    mount(workspace(registry));
    const row = (id: string) =>
      document.querySelector<HTMLTableRowElement>(`[data-member-row][data-member-id="${id}"]`)!;
    const lastCell = (id: string) =>
      row(id).cells[row(id).cells.length - 1]!.querySelector('small')?.textContent;
    // Ended 10 days ago: marked, though archived members do not count among validities to check.
    expect(row('m-arch').classList.contains('membership-validity-row')).toBe(true);
    expect(row('m-arch').classList.contains('expired')).toBe(true);
    // From 2025-06-05 to 2025-06-15 the count is -10, written without its sign. A count of 0 is
    // not negative, so m-today reads Dans 0 j.
    expect(lastCell('m-arch')).toBe('Échue depuis 10 j');
    expect(lastCell('m-eleve')).toBe('Dans 5 j');
    expect(lastCell('m-today')).toBe('Dans 0 j');
    expect(row('m-later').classList.contains('membership-validity-row')).toBe(false);
    // Beyond 30 days the decoration leaves the cell alone, and this text is the one the render
    // wrote.
    expect(lastCell('m-later')).toBe('Échéance ultérieure');
    // The active ones ending or ended: m-eleve, m-expired, m-today.
    expect(text('[data-validity-kpi] .kpi-value')).toBe('3');
  });
});

describe('a registry longer than the rows drawn at once', () => {
  // With batches of 50, index 110 falls in the third one: the sole file ending soon is not drawn
  // until a search or two scrolls reach it.
  const many = Array.from({ length: 120 }, (_, index) =>
    member(`m-${index}`, { displayName: `Adhérent ${index}`, validUntil: index === 110 ? '2025-06-20' : '2026-03-01' }),
  );
  const firstIds = (count: number) => many.slice(0, count).map((membership) => membership.$id);

  it('passes the rows drawn on scroll through the permission guard, as the render did its rows', () => {
    // Installed before mount so that the observer created while binding is the fake one; the
    // finally block restores the real one even when an expectation fails.
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      const { operations } = mount(workspace(many));
      const view = { space: () => 'association', transactions: () => [], missions: () => [], hasPermission: () => false };
      // Set after mount, so the first 50 rows were drawn without it, and the next batch shows that
      // the guard is looked up when rows are added.
      operations.disableForbiddenIn = createPermissionGuard({ view, alert: vi.fn() }).disableForbiddenIn;
      scrolling.scroll();
      const names = [...document.querySelectorAll<HTMLButtonElement>('[data-member-row] button[data-member-id]')];
      expect(names).toHaveLength(100);
      // The first rows are the render's, which the shell's own step guards.
      expect(names.map((button) => button.disabled)).toEqual([...Array(50).fill(false), ...Array(50).fill(true)]);
    } finally {
      scrolling.restore();
    }
  });

  it('draws the first rows, and the search, the count and the scroll reach every file', () => {
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      mount(workspace(many));
      expect(orderedIds()).toEqual(firstIds(50));
      expect(text('#member-result-count')).toBe('120 dossier(s) affiché(s) sur 120');
      // Reaches a file whose row was not yet drawn; the row is created by the search and receives
      // its countdown mark in the same pass.
      search('n-m-110');
      expect(visibleIds()).toEqual(['m-110']);
      expect(document.querySelector('[data-member-id="m-110"] .member-validity small')?.textContent).toBe('Dans 5 j');
      expect(text('#member-result-count')).toBe('1 dossier(s) affiché(s) sur 120');
      search('');
      expect(visibleIds()).toEqual(firstIds(50));
      scrolling.scroll();
      expect(visibleIds()).toEqual(firstIds(100));
      scrolling.scroll();
      expect(visibleIds()).toEqual(firstIds(120));
      // A new order starts again from one batch, even though all 120 rows had been drawn.
      order('name');
      expect(visibleIds()).toHaveLength(50);
      expect(visibleIds()[0]).toBe('m-0');
    } finally {
      scrolling.restore();
    }
  });
});
