// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../shell/state';
import { bindPlatformConsole, showOwnerCheckNotice } from './console-binder';
import { renderPlatformReports } from './console-cases-page';
import { renderPlatformAssociations, renderPlatformDashboard } from './console-dashboard-page';
import { renderPlatformHealth } from './console-health-page';
import { renderPlatformAudit } from './console-journal-page';
import { patchTrafficKpis, renderPlatformTraffic } from './console-traffic-page';
import { createPlatformUserFilter, renderPlatformUsers } from './console-users-page';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';
import type { SafeHtml } from '../rules/common/markup';

// The console pages drawn from a small snapshot: figures, rows, placeholders, the live user
// filter and the binder's commands.

const users = [
  { $id: 'ana', name: 'Ana <b>Dupont</b>', email: 'ana@example.org', status: true, emailVerification: true, associationOwnerCount: 1, membershipCount: 2 },
  { $id: 'bea', name: '', email: 'bea@example.org', status: false, emailVerification: true, associationOwnerCount: 0, membershipCount: '1' },
  { $id: 'cle', name: 'Clé', email: '', emailVerification: true },
  { $id: 'dan', name: 'Dan', email: 'dan@example.org' },
  { $id: 'eve', name: 'Eve', email: 'eve@example.org' },
  { $id: 'fio', name: 'Fio', email: 'fio@example.org' },
  { $id: 'gus', name: 'Gus', email: 'gus@example.org' },
];
/**
 * Shared by most tests, so they change the state around it and never the object itself. Its gaps
 * are deliberate inputs: the user total (9) exceeds the 7 rows held, the journal total is 0 beside
 * 2 entries, and one association has no name, city or `verificationStatus`.
 */
const snapshot = {
  owner: true,
  totals: { users: 9, reports: 3, auditLogs: 0 },
  users,
  reports: [
    { $id: 'r-support', targetType: 'support', reason: 'technical', status: 'new', reporterUserId: 'ana', $createdAt: '2026-03-01T10:00:00.000Z' },
    { $id: 'r-app', targetType: 'private_beta_application', reason: '', status: 'new', reporterUserId: 'zoe' },
    { $id: 'r-done', targetType: 'support', reason: 'other', status: 'completed', reporterUserId: 'bea' },
  ],
  associations: [
    { $id: 'a1', name: 'Les Amis', city: 'Lyon', status: 'verified', verificationStatus: 'verified' },
    { $id: 'a2', name: '', city: '', status: 'verified' },
  ],
  auditLogs: [
    { action: 'platform_user_suspended', actorUserId: 'owner', actorName: 'Olga', targetType: 'platform_user', targetId: 'bea', details: 'Usurpation' },
    { action: 'platform_association_verified', actorUserId: 'owner', targetType: 'association', targetId: 'a1' },
  ],
  traffic: { days30: { pageViews: 25, sessions: 10 }, days7: { pageViews: 4 }, topPages: [{ page: 'members' as PageKey, views: 100 }, { page: 'help-center' as PageKey, views: 1 }] },
};

/**
 * Gives each test a fresh state, so filters and errors set in one do not leak into the next. Null
 * stands for no snapshot held.
 */
function stateWith(held: Record<string, unknown> | null) {
  const state = createAppState();
  state.platformAdmin = held;
  return state;
}
/**
 * Returns undefined for an unknown reporter, such as 'zoe' on the application, which exercises the
 * page's fallback name.
 */
const reporterOf = (report: { reporterUserId?: unknown }) => users.find((user) => user.$id === report.reporterUserId);
/**
 * Parses the markup into a detached element, so assertions run on real nodes: a name that was not
 * escaped would show up as an element.
 */
const drawn = (markup: SafeHtml) => {
  const root = document.createElement('div');
  root.innerHTML = String(markup);
  return root;
};
/**
 * Collapses whitespace, so line breaks and indentation in the templates don't matter to the
 * expected texts.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());

describe('dashboard and lists', () => {
  it('counts what awaits the owner and lists the open cases with their drawers', () => {
    const root = drawn(renderPlatformDashboard({ state: stateWith(snapshot), reporterOf }));
    // The first figure is the server's total of 9, not the 7 users loaded.
    expect(texts(root, '.platform-admin-kpi strong')).toEqual(['9', '1', '1', '1']);
    expect([...root.querySelectorAll('.platform-admin-kpi.attention')]).toHaveLength(2);
    // The raw reason 'technical' must come out as its French label.
    expect(root.querySelector('[data-platform-report="r-support"]')?.textContent).toContain('Problème technique');
    // An application opens its own review, never the moderation drawer the server would refuse.
    expect(root.querySelector('[data-private-beta-application="r-app"]')?.textContent).toContain('Dossier utilisateur');
    expect(root.querySelector('[data-platform-moderation-report]')).toBeNull();
    // A completed case is no longer open, so the dashboard leaves it out.
    expect(root.querySelector('[data-platform-report="r-done"]')).toBeNull();
    // A name is text, never markup.
    expect(root.querySelector('b')).toBeNull();
    // The tags must survive as visible characters, which together with the absent `b` element
    // shows that the name was escaped and not stripped.
    expect(root.querySelector('[data-platform-report="r-support"]')?.textContent).toContain('Ana <b>Dupont</b>');
    // The second association has only `status`, yet it must read as verified like the first, which
    // carries both fields.
    expect(texts(drawn(renderPlatformAssociations({ state: stateWith(snapshot) })), '.platform-association-row .platform-status')).toEqual(['Vérifiée', 'Vérifiée']);
  });

  it('filters the workbench by the state and counts the results', () => {
    const state = stateWith(snapshot);
    // Set before drawing, because the renderer reads the filter from the state.
    state.platformReportType = 'reports';
    const root = drawn(renderPlatformReports({ state, reporterOf }));
    // The toolbar ignores the type filter: 2 of the 3 loaded cases are open, while the count below
    // it drops to 1 result.
    expect(root.querySelector('.platform-admin-toolbar')?.textContent).toContain('2 dossier(s) ouvert(s) sur 3 chargé(s).');
    expect(texts(root, '.platform-result-count')).toEqual(['1 résultat(s)']);
    // Looks for the `selected` attribute in the markup, not just the value the browser would
    // settle on.
    expect(root.querySelector<HTMLOptionElement>('#platform-report-type option[selected]')?.value).toBe('reports');
  });

  it('gives the users figures over the loaded rows', () => {
    const root = drawn(renderPlatformUsers({ state: stateWith(snapshot) }));
    // Worked from the 7 rows: only 'bea' has `status` false, so 6 are active and a missing status
    // counts as active. Ana, Bea and Clé have a verified address, and 3 / 7 rounds to 43%. Only
    // Ana has an owner count above 0.
    expect(texts(root, '.platform-user-kpis .platform-admin-kpi')).toEqual([
      'COMPTES CHARGÉS7sur 9',
      'COMPTES ACTIFS6accès non suspendu',
      'E-MAILS VÉRIFIÉS343% des comptes',
      'CRÉATEURS D’ASSOCIATION1responsables identifiés',
    ]);
    expect(root.querySelector('[data-platform-user="bea"]')?.textContent).toContain('Suspendu');
    // The membership count arrives as the string '1' and must still be read as a number.
    expect(root.querySelector('[data-platform-user="bea"]')?.textContent).toContain('1 adhésion(s)');
  });
});

describe('a snapshot without its blocks', () => {
  // Each renderer must cope with absent lists and blocks without throwing. The indexes used below
  // follow the order of this array, so a page added in the middle shifts them.
  it('renders every page with zeros and empty texts', () => {
    // A total that is not a number must be read as 0, which the users page then shows as 'sur 0'.
    const state = stateWith({ totals: { users: 'n/a' } });
    const pages = [
      renderPlatformDashboard({ state, reporterOf }),
      renderPlatformReports({ state, reporterOf }),
      renderPlatformAssociations({ state }),
      renderPlatformUsers({ state }),
      renderPlatformAudit({ state }),
      renderPlatformTraffic({ state }),
    ].map(drawn);
    expect(texts(pages[0]!, '.platform-admin-kpi strong')).toEqual(['0', '0', '0', '0']);
    expect(pages[3]!.textContent).toContain('sur 0');
    expect(pages[3]!.textContent).toContain('Aucun utilisateur');
    expect(pages[4]!.textContent).toContain('Aucune opération ne correspond aux critères.');
    expect(pages[5]!.textContent).toContain('La collecte démarre maintenant');
    // With no traffic block the page explains that collection is starting, and draws no bar chart
    // at all.
    expect(pages[5]!.querySelector('.platform-traffic-bars')).toBeNull();
  });

  it('never calls a health block it did not receive operational', () => {
    // The snapshot exists but has no `health` key, so the page itself is drawn and not the
    // placeholder.
    const root = drawn(renderPlatformHealth({ state: stateWith({ owner: true }) }));
    expect(root.querySelector('.platform-health-status')?.classList.contains('attention')).toBe(true);
    expect(root.textContent).not.toContain('Services opérationnels');
    expect(root.textContent).toContain('Dernier contrôle : Non disponible');
    // Absent checks read as unavailable, while an absent case count reads as 0.
    expect(texts(root, '.platform-health-card strong')).toEqual(['Indisponible', 'Indisponible', 'Contrôle indisponible', '0 dossier(s) ouvert(s)']);
    // The leading '!' is the decorative glyph, which is part of the item's text content.
    expect(texts(root, '.platform-health-alerts li')).toContain('!Aucune opération administrative récente n’est disponible.');
    expect(texts(root, '.platform-health-alerts dd')).toEqual(['Aucun', 'Aucune']);
  });

  it('says a reported healthy platform is operational', () => {
    // `lastAdminActionAt` is required for the no-alert text, since its absence is itself an alert.
    // The 2 open cases raise none because 0 are overdue.
    const health = { status: 'ok', checkedAt: '2026-03-01T10:00:00.000Z', backend: 'operational', database: 'operational', notifications: 'operational', pushDevices: 3, openReports: 2, staleOpenReports: 0, lastAdminActionAt: '2026-03-01T09:00:00.000Z' };
    const root = drawn(renderPlatformHealth({ state: stateWith({ health }) }));
    expect(root.querySelector('.platform-health-status h3')?.textContent).toBe('Services opérationnels');
    expect(root.textContent).toContain('Aucune alerte technique détectée');
    expect(texts(root, '.platform-health-card strong')).toContain('3 appareil(s)');
  });
});

describe('placeholder without snapshot', () => {
  // One row per branch of the placeholder: loading, an error message with its retry button, and
  // neither, which draws nothing.
  it.each([
    ['a load under way', true, '', 'Chargement de la console sécurisée…'],
    ['a failed load', false, 'Réseau coupé.', 'Console indisponible Réseau coupé. Réessayer'],
    ['nothing at all', false, '', ''],
  ])('shows %s', (_label, loading, error, expected) => {
    const state = stateWith(null);
    state.platformAdminLoading = loading;
    state.platformAdminError = error;
    expect(drawn(renderPlatformAudit({ state })).textContent?.replace(/\s+/g, ' ').trim()).toBe(expected);
  });

  // A held snapshot takes precedence over the error, so a failed reload must not replace the page
  // with the error panel.
  it('keeps showing a held snapshot after a failed reload', () => {
    const state = stateWith(snapshot);
    state.platformAdminError = 'Réseau coupé.';
    expect(drawn(renderPlatformAudit({ state })).querySelector('.platform-admin-state')).toBeNull();
  });
});

describe('journal and traffic', () => {
  it('keeps its figures whatever the filter, and matches the raw entries', () => {
    const state = stateWith(snapshot);
    state.platformAuditFilter = 'associations';
    const root = drawn(renderPlatformAudit({ state }));
    // The figures still count both entries although the filter leaves a single one in the list.
    expect(texts(root, '.platform-admin-kpi strong')).toEqual(['2', '1', '1', '1']);
    expect(texts(root, '.platform-audit-entry strong')).toEqual(['Association validée']);
    // The association entry has no `actorName`, so the default signature must appear before the
    // separator. The date after it is left unchecked.
    expect(root.querySelector('.platform-audit-entry small')?.textContent).toMatch(/^Responsable Ombrelis · /);
  });

  it('draws the session cards and keeps a rare page visible', () => {
    const state = stateWith(snapshot);
    const root = drawn(renderPlatformTraffic({ state }));
    // Blanks the figures first, so whatever reappears can only come from `patchTrafficKpis`.
    root.querySelectorAll('.platform-admin-kpi strong').forEach((strong) => (strong.textContent = ''));
    patchTrafficKpis(root, 'platform-traffic', state.platformAdmin);
    // Only the second and third cards are patched: 10 sessions, then 25 page views / 10 sessions =
    // 2.5. The other two stay blank.
    expect(texts(root, '.platform-admin-kpi strong')).toEqual(['', '10', '2.5', '']);
    // Widths are relative to the busiest page. One view against 100 would be 1%, but the bar is
    // drawn at 4% so that it can still be seen.
    expect([...root.querySelectorAll<HTMLElement>('.platform-traffic-track i')].map((bar) => bar.style.width)).toEqual(['100%', '4%']);
    // 'members' has a label of its own, while 'help-center' falls back to its key with the hyphen
    // turned into a space.
    expect(texts(root, '.platform-traffic-bar span:first-child')).toEqual(['Adhérents', 'help center']);
  });
});

describe('binder', () => {
  // Attaches the page to the document and binds it with spies in place of the shell's render and
  // reload. Pass the state used for drawing when the binder has to see its values; otherwise it
  // gets a fresh one.
  function bound(page: PageKey, markup: SafeHtml, state = stateWith(snapshot)) {
    const root = drawn(markup);
    document.body.replaceChildren(root);
    const render = vi.fn();
    const reloadPlatformConsole = vi.fn();
    bindPlatformConsole(root, page, { state, render, reloadPlatformConsole });
    return { root, render, reloadPlatformConsole, state };
  }

  it('reloads from every refresh button and stores the workbench filters before rendering', () => {
    const { root, render, reloadPlatformConsole, state } = bound('platform-reports', renderPlatformReports({ state: stateWith(snapshot), reporterOf }));
    root.querySelector<HTMLButtonElement>('[data-platform-refresh]')!.click();
    expect(reloadPlatformConsole).toHaveBeenCalledTimes(1);
    const status = root.querySelector<HTMLSelectElement>('#platform-report-status')!;
    // Setting a value from script fires no event, so the change is dispatched by hand.
    status.value = 'completed';
    status.dispatchEvent(new Event('change'));
    const search = root.querySelector<HTMLInputElement>('#platform-report-search')!;
    search.value = 'écran';
    // `cancelable` is needed for `defaultPrevented` to become true when the handler prevents the
    // default.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    search.dispatchEvent(enter);
    // One render comes from the select and one from the Enter key, with both values already stored
    // in the state.
    expect([state.platformReportStatus, state.platformReportQuery, enter.defaultPrevented, render.mock.calls.length]).toEqual(['completed', 'écran', true, 2]);
  });

  it('filters the directory live and again after a render with a kept query', () => {
    const state = stateWith(snapshot);
    // The spaces and capitals check that matching ignores both, while the search box must give the
    // text back exactly as typed.
    state.platformUserQuery = '  BEA ';
    const { root, render } = bound('platform-users', renderPlatformUsers({ state }), state);
    const visible = () => [...root.querySelectorAll<HTMLElement>('[data-platform-user]')].filter((row) => !row.hidden).map((row) => row.dataset.platformUser);
    // Binding alone applies the kept query; no input event has been sent yet.
    expect(visible()).toEqual(['bea']);
    expect(root.querySelector<HTMLInputElement>('#platform-user-search')?.value).toBe('  BEA ');
    const box = root.querySelector<HTMLInputElement>('#platform-user-search')!;
    box.value = 'personne';
    box.dispatchEvent(new Event('input'));
    // Typing hides rows in place and reveals the empty message. The render count stays at 0
    // because a redraw would replace the box being typed in.
    expect([visible(), root.querySelector<HTMLElement>('#platform-user-empty')?.hidden, state.platformUserQuery, render.mock.calls.length]).toEqual([[], false, 'personne', 0]);
  });
});

describe('a directory longer than the rows drawn at once', () => {
  it('draws the first accounts, and the filter and the scroll reach every account in the order of the snapshot', () => {
    // More accounts than one batch of rows, with ids that follow their position so the order can
    // be checked.
    const many = Array.from({ length: 120 }, (_, index) => ({ $id: `u${index}`, name: `Compte ${index}`, email: `compte${index}@example.org` }));
    // Spreads into a new object, leaving the shared snapshot's own users untouched.
    const state = stateWith({ ...snapshot, users: many });
    const root = drawn(renderPlatformUsers({ state }));
    document.body.replaceChildren(root);
    // Installed before the filter is created and bound, so the scroll watch uses the fake and
    // `scroll()` can drive it.
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      const userFilter = createPlatformUserFilter(document.defaultView);
      bindPlatformConsole(root, 'platform-users', { state, render: vi.fn(), reloadPlatformConsole: vi.fn(), userFilter });
      const visible = () => [...root.querySelectorAll<HTMLElement>('#platform-user-results [data-platform-user]')].filter((row) => !row.hidden).map((row) => row.dataset.platformUser);
      const ids = (list: readonly { $id: string }[]) => list.map((user) => user.$id);
      // Only the first 50 of the 120 accounts have a row at this point.
      expect(visible()).toEqual(ids(many.slice(0, 50)));
      const box = root.querySelector<HTMLInputElement>('#platform-user-search')!;
      box.value = 'compte11';
      box.dispatchEvent(new Event('input'));
      // The query matches the addresses of number 11 and of 110 to 119. Those last ten had no row
      // yet, so the filter must search the accounts and not just the rows drawn.
      expect(visible()).toEqual(['u11', 'u110', 'u111', 'u112', 'u113', 'u114', 'u115', 'u116', 'u117', 'u118', 'u119']);
      box.value = '';
      box.dispatchEvent(new Event('input'));
      // Clearing the query returns to partial drawing; two scrolls bring in the remaining
      // accounts, still in snapshot order.
      scrolling.scroll();
      scrolling.scroll();
      expect(visible()).toEqual(ids(many));
      userFilter.dispose();
      // Disposing must leave no observer running, since the console disposes the filter before
      // binding each new render.
      expect(scrolling.live()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so the fake observer cannot leak into other tests.
      scrolling.restore();
    }
  });
});

describe('owner check notice', () => {
  it('says the check failed and retries once', () => {
    const content = document.createElement('section');
    const state = stateWith(null);
    state.platformOwnerCheckError = 'Le service Ombrelis est momentanément inaccessible.';
    // Resolves at once, but its continuations run only after the current synchronous code, so the
    // button is checked while the retry is still pending.
    const retry = vi.fn(() => Promise.resolve());
    showOwnerCheckNotice(content, { state, retry });
    // The second call stands for another render over the same content and must not add a second
    // notice.
    showOwnerCheckNotice(content, { state, retry });
    expect(content.querySelectorAll('.platform-owner-check-notice')).toHaveLength(1);
    const button = content.querySelector<HTMLButtonElement>('[data-platform-owner-retry]')!;
    button.click();
    // The first click disables the button, so this one must not start another retry.
    button.click();
    expect([retry.mock.calls.length, button.disabled]).toEqual([1, true]);
    // With the error cleared, a new content element must receive no notice at all.
    state.platformOwnerCheckError = '';
    const clean = document.createElement('section');
    showOwnerCheckNotice(clean, { state, retry });
    expect(clean.innerHTML).toBe('');
  });
});
