// The user directory: four figures over the loaded accounts and every account as a row (the
// first rows at once, the others as the reader scrolls), with a live filter that hides, shows
// and adds rows (the private-beta cohort's rows included), so typing sends nothing and redraws
// nothing but the list.

import { percentOf, userSearchText } from '../rules/support/console-filters';
import { snapshotCount, snapshotList, snapshotTotal } from '../rules/support/console-snapshot';
import { createRowGrowth, drawMissingRows, ROW_BATCH } from '../shell/render-rows';
import type { AppState } from '../shell/state';
import { consoleToolbar, kpiCards, rowsOr, withSnapshot, type ConsoleHolderState } from './console-markup';
import { renderPlatformUserRow } from './console-rows';
import { html, type SafeHtml } from '../rules/common/markup';

export interface UsersPageDeps {
  readonly state: ConsoleHolderState & Pick<AppState, 'platformUserQuery'>;
}

export function renderPlatformUsers({ state }: UsersPageDeps): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    const users = snapshotList(snapshot, 'users');
    const loaded = users.length;
    const verified = users.filter((user) => user.emailVerification === true).length;
    return html`${consoleToolbar({
      kicker: 'COMPTES ET ACCÈS',
      title: 'Utilisateurs de Ombrelis',
      text: 'Recherchez un compte et consultez son activité sans ouvrir ses données privées associatives.',
    })}
${kpiCards(
  [
    { kicker: 'COMPTES CHARGÉS', figure: loaded, caption: `sur ${snapshotTotal(snapshot, 'users') || loaded}` },
    { kicker: 'COMPTES ACTIFS', figure: users.filter((user) => user.status !== false).length, caption: 'accès non suspendu' },
    { kicker: 'E-MAILS VÉRIFIÉS', figure: verified, caption: `${percentOf(verified, loaded)}% des comptes` },
    { kicker: 'CRÉATEURS D’ASSOCIATION', figure: users.filter((user) => snapshotCount(user.associationOwnerCount) > 0).length, caption: 'responsables identifiés' },
  ],
  'platform-admin-kpis platform-user-kpis',
)}
<section class="platform-user-directory">
  <header><div><p class="kicker">ANNUAIRE SÉCURISÉ</p><h3>Tous les utilisateurs</h3></div>
    <label class="platform-search"><span aria-hidden="true">⌕</span><input id="platform-user-search" type="search" placeholder="Nom, e-mail ou identifiant" aria-label="Rechercher un utilisateur" value="${state.platformUserQuery}"></label>
  </header>
  <div id="platform-user-results">${rowsOr(users.slice(0, ROW_BATCH).map(renderPlatformUserRow), html`<p class="platform-admin-empty-line">Aucun utilisateur</p>`)}</div>
  <p id="platform-user-empty" class="platform-user-empty" hidden>Aucun compte ne correspond à cette recherche.</p>
</section>`;
  });
}

type DirectoryState = Pick<AppState, 'platformUserQuery'> & Partial<Pick<AppState, 'platformAdmin'>>;

export interface DirectoryView {
  /** The directory's rows shown, in their order. */
  readonly shown: readonly HTMLElement[];
  /** More accounts hold the query than the rows shown. */
  readonly more: boolean;
}

/**
 * The live filter: keeps the box's text as typed and shows, in the order of the snapshot, the
 * first `limit` accounts whose search text holds the trimmed, lower-cased query, drawing the
 * rows not drawn yet; the other rows of the page (the private-beta cohort's among them) are
 * hidden when their search text does not hold it. Says so when no row is left.
 */
export function filterPlatformUsers(root: ParentNode, state: DirectoryState, limit = ROW_BATCH): DirectoryView {
  const box = root.querySelector<HTMLInputElement>('#platform-user-search');
  if (box) state.platformUserQuery = box.value;
  const query = state.platformUserQuery.trim().toLowerCase();
  const results = root.querySelector<HTMLElement>('#platform-user-results');
  const users = state.platformAdmin ? snapshotList(state.platformAdmin, 'users') : null;
  let visible = 0;
  let shown: HTMLElement[] = [];
  let more = false;
  if (results && users) {
    const matched = users.filter((user) => userSearchText(user).includes(query));
    const first = matched.slice(0, limit);
    const idOf = (row: Element) => row.getAttribute('data-platform-user') ?? '';
    const drawn = new Set([...results.querySelectorAll('[data-platform-user]')].map(idOf));
    drawMissingRows(results, first, (user) => drawn.has(String(user.$id ?? '')), renderPlatformUserRow);
    const wanted = new Set(first.map((user) => String(user.$id ?? '')));
    const rank = new Map(users.map((user, index) => [String(user.$id ?? ''), index]));
    const rows = [...results.querySelectorAll<HTMLElement>('[data-platform-user]')];
    for (const row of rows) row.hidden = !wanted.has(idOf(row));
    const ordered = [...rows].sort((a, b) => (rank.get(idOf(a)) ?? users.length) - (rank.get(idOf(b)) ?? users.length));
    if (ordered.some((row, index) => row !== rows[index])) results.append(...ordered);
    shown = ordered.filter((row) => !row.hidden);
    visible += matched.length;
    more = matched.length > limit;
  }
  for (const row of root.querySelectorAll<HTMLElement>('[data-platform-user]')) {
    if (results && users && results.contains(row)) continue;
    const match = (row.getAttribute('data-platform-user-search') ?? '').includes(query);
    row.hidden = !match;
    if (match) visible += 1;
  }
  const empty = root.querySelector<HTMLElement>('#platform-user-empty');
  if (empty) empty.hidden = visible > 0;
  return { shown, more };
}

export interface PlatformUserFilter {
  /** Filters the directory under the root, from its first rows. */
  filter(root: ParentNode, state: DirectoryState): void;
  /** Stops the scroll watch of the directory drawn before. */
  dispose(): void;
}

/** The live filter with the directory's growth as the reader scrolls, for one page's renders. */
export function createPlatformUserFilter(view: { IntersectionObserver?: typeof IntersectionObserver } | null): PlatformUserFilter {
  let limit = ROW_BATCH;
  let target: { root: ParentNode; state: DirectoryState } | null = null;
  const show = () => {
    if (!target || !(target.root as Node).isConnected) return;
    const { shown, more } = filterPlatformUsers(target.root, target.state, limit);
    if (more) growth.watch(shown);
    else growth.dispose();
  };
  const growth = createRowGrowth(view, () => {
    limit += ROW_BATCH;
    show();
  });
  return {
    filter(root, state) {
      target = { root, state };
      limit = ROW_BATCH;
      show();
    },
    dispose() {
      growth.dispose();
      target = null;
    },
  };
}
