// After every render: the console's refresh buttons, the workbench's and the journal's filters
// kept in the state, and the user directory's live filter. The rows' drawers open through
// document-level listeners, so rows a decorator adds later open as well. Also the notice of
// an owner check that failed at sign-in, with its retry, wherever the user is.

import type { PageKey } from '../rules/common/page-keys';
import type { AppState } from '../shell/state';
import { filterPlatformUsers, type PlatformUserFilter } from './console-users-page';
import { html } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

export const USERS_PAGE = 'platform-users';

type FilterState = Pick<
  AppState,
  'platformUserQuery' | 'platformReportQuery' | 'platformReportStatus' | 'platformReportType' | 'platformAuditQuery' | 'platformAuditFilter'
> &
  Partial<Pick<AppState, 'platformAdmin'>>;

export interface ConsoleBinderDeps {
  readonly state: FilterState;
  readonly render: () => void;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  /** The directory's filter that draws more rows as the reader scrolls; without it, the plain filter. */
  readonly userFilter?: PlatformUserFilter;
}

export function bindPlatformConsole(root: ParentNode, page: PageKey, deps: ConsoleBinderDeps): void {
  const { state } = deps;
  for (const button of root.querySelectorAll('[data-platform-refresh]')) {
    button.addEventListener('click', () => void deps.reloadPlatformConsole());
  }
  const keep = (selector: string, event: string, store: (value: string) => void) => {
    const control = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
    control?.addEventListener(event, () => {
      store(control.value);
      deps.render();
    });
    return control;
  };
  const search = keep('#platform-report-search', 'change', (value) => (state.platformReportQuery = value));
  search?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    state.platformReportQuery = search.value;
    deps.render();
  });
  keep('#platform-report-status', 'change', (value) => (state.platformReportStatus = value));
  keep('#platform-report-type', 'change', (value) => (state.platformReportType = value));
  keep('#platform-audit-search', 'change', (value) => (state.platformAuditQuery = value));
  keep('#platform-audit-filter', 'change', (value) => (state.platformAuditFilter = value));
  const filter = () => (deps.userFilter ? deps.userFilter.filter(root, state) : filterPlatformUsers(root, state));
  root.querySelector('#platform-user-search')?.addEventListener('input', filter);
  if (page === USERS_PAGE && (state.platformUserQuery !== '' || deps.userFilter)) filter();
}

export interface OwnerCheckNoticeDeps {
  readonly state: Pick<AppState, 'platformOwnerCheckError'>;
  readonly retry: () => Promise<void>;
}

/** Says that the console could not be checked and offers to try again; nothing once it answered. */
export function showOwnerCheckNotice(content: HTMLElement | null, deps: OwnerCheckNoticeDeps): void {
  const message = deps.state.platformOwnerCheckError ?? '';
  if (!content || message === '' || content.querySelector('.platform-owner-check-notice')) return;
  insertHtml(content, 'afterbegin', html`<aside class="platform-owner-check-notice" role="alert">
  <p><strong>Accès à la console d’administration non vérifié.</strong> ${message}</p>
  <button type="button" class="secondary-button" data-platform-owner-retry>Réessayer</button>
</aside>`);
  const button = content.querySelector<HTMLButtonElement>('[data-platform-owner-retry]')!;
  button.addEventListener('click', () => {
    button.disabled = true;
    void deps.retry();
  });
}
