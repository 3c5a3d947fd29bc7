// The user directory: four figures over the loaded accounts and every account as a row, with a
// live filter that only hides and shows rows (the private-beta cohort's rows included), so
// typing sends nothing and redraws nothing.

import { escapeHtml } from '../rules/common/format';
import { percentOf } from '../rules/support/console-filters';
import { snapshotCount, snapshotList, snapshotTotal } from '../rules/support/console-snapshot';
import type { AppState } from '../shell/state';
import { consoleToolbar, kpiCards, withSnapshot, type ConsoleHolderState } from './console-markup';
import { renderPlatformUserRow } from './console-rows';

export interface UsersPageDeps {
  readonly state: ConsoleHolderState & Pick<AppState, 'platformUserQuery'>;
}

export function renderPlatformUsers({ state }: UsersPageDeps): string {
  return withSnapshot(state, (snapshot) => {
    const users = snapshotList(snapshot, 'users');
    const loaded = users.length;
    const verified = users.filter((user) => user.emailVerification === true).length;
    return `${consoleToolbar({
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
    <label class="platform-search"><span aria-hidden="true">⌕</span><input id="platform-user-search" type="search" placeholder="Nom, e-mail ou identifiant" aria-label="Rechercher un utilisateur" value="${escapeHtml(state.platformUserQuery)}"></label>
  </header>
  <div id="platform-user-results">${users.map(renderPlatformUserRow).join('') || '<p class="platform-admin-empty-line">Aucun utilisateur</p>'}</div>
  <p id="platform-user-empty" class="platform-user-empty" hidden>Aucun compte ne correspond à cette recherche.</p>
</section>`;
  });
}

/**
 * The live filter: keeps the box's text as typed, hides the rows of the page whose search text
 * does not hold the trimmed, lower-cased query, and says so when none is left.
 */
export function filterPlatformUsers(root: ParentNode, state: Pick<AppState, 'platformUserQuery'>): void {
  const box = root.querySelector<HTMLInputElement>('#platform-user-search');
  if (box) state.platformUserQuery = box.value;
  const query = state.platformUserQuery.trim().toLowerCase();
  let visible = 0;
  for (const row of root.querySelectorAll<HTMLElement>('[data-platform-user]')) {
    const shown = (row.getAttribute('data-platform-user-search') ?? '').includes(query);
    row.hidden = !shown;
    if (shown) visible += 1;
  }
  const empty = root.querySelector<HTMLElement>('#platform-user-empty');
  if (empty) empty.hidden = visible > 0;
}
