// The element listeners that each render binds on the shell it has just drawn: space and page
// buttons, the sidebar sign-out, the employee filters, the personal documents filter, the
// member requests and the guided renewal.

import { pageKeyOf, type PageKey } from '../rules/common/page-keys';
import type { DelegatedOperations } from './delegation-operations';
import { homePageOfSpace } from './spaces';
import { forgetPlatformConsole, type AppState } from './state';
import type { PendingWrites } from '../rules/common/pending-writes';

export const GUIDED_RENEWAL_MESSAGE =
  'Je confirme que mes coordonnées sont exactes, que j’ai pris connaissance des règles de l’association et je demande le renouvellement de mon adhésion.';

export interface ShellNavigationDeps {
  readonly state: AppState;
  readonly operations: Partial<DelegatedOperations>;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly renderApp: () => void;
  readonly advanceEpoch: () => void;
  /** The sends whose outcome is unknown: none outlives a sign-out. */
  readonly pendingWrites: Pick<PendingWrites, 'reset'>;
  /** Ends the session on the backend; a failure is ignored (the page forgets the user anyway). */
  readonly endCurrentSession: () => Promise<void>;
}

/**
 * Returns the function to call with the root after each render. Listeners sit on the drawn
 * elements themselves, so binding the same elements twice would run their handlers twice. `op` is
 * kept as an object and its members are looked up when needed, so an operation added later is
 * still found and an absent one is skipped.
 */
export function createShellNavigationBinder(deps: ShellNavigationDeps) {
  const { state, operations: op } = deps;

  async function signOutFromSidebar(): Promise<void> {
    // Comes before the first await, so the epoch has already advanced while the backend call is
    // pending.
    deps.advanceEpoch();
    try {
      await deps.endCurrentSession();
    } catch {
      // The local sign-out goes on: the session ends with the page in any case.
    }
    // Runs whether the backend call succeeded or failed. Everything is cleared before `renderApp`,
    // which therefore draws from a state without user, data or space.
    forgetPlatformConsole(state);
    deps.pendingWrites.reset();
    state.user = null;
    state.data = null;
    state.space = null;
    state.workspaceNotice = '';
    deps.renderApp();
  }

  // Hides items in place without a new render. The query is trimmed and lowercased but
  // `data-search` is not, so the markup must supply lowercase text: " RIB " finds "rib 2024", not
  // "RIB 2024". An empty query matches every item, and a missing category control counts as 'all'.
  function filterPersonalDocuments(root: HTMLElement): void {
    const search = root.querySelector<HTMLInputElement>('#personal-document-search');
    const category = root.querySelector<HTMLSelectElement>('#personal-document-category');
    const query = (search?.value ?? '').trim().toLowerCase();
    const chosen = category?.value ?? 'all';
    let visible = 0;
    for (const item of root.querySelectorAll<HTMLElement>('[data-personal-document]')) {
      const shown =
        (item.dataset.search ?? '').includes(query) && (chosen === 'all' || (item.dataset.category ?? '') === chosen);
      item.hidden = !shown;
      if (shown) visible += 1;
    }
    // The empty notice also appears when no document was drawn at all, since the count then stays
    // 0.
    const empty = root.querySelector<HTMLElement>('#personal-document-empty');
    if (empty) empty.hidden = visible !== 0;
  }

  return function bindShellNavigation({ root }: { root: HTMLElement }): void {
    for (const button of root.querySelectorAll<HTMLElement>('[data-space]')) {
      button.addEventListener('click', () => {
        const space = button.getAttribute('data-space') ?? '';
        state.space = space;
        // The page changes together with the space, so the render never pairs the new space with a
        // page left from the previous one.
        state.page = homePageOfSpace(space);
        deps.renderApp();
      });
    }
    for (const link of root.querySelectorAll<HTMLElement>('[data-page]')) {
      link.addEventListener('click', () => {
        const page = pageKeyOf(link.getAttribute('data-page'));
        // Access is asked at click time, not at binding, so the answer follows the permissions of
        // that moment. An unrecognised key leaves the state untouched.
        if (!page || !deps.canOpenPage(page)) return;
        state.page = page;
        deps.renderApp();
      });
    }
    root.querySelector('#logout')?.addEventListener('click', () => void signOutFromSidebar());

    root.querySelector('#employee-search')?.addEventListener('input', () => op.applyEmployeeFilters?.());
    for (const filter of root.querySelectorAll<HTMLElement>('[data-employee-filter]')) {
      filter.addEventListener('click', () => {
        // The forced toggle leaves only the clicked filter selected, and does so before the
        // filters are applied.
        root.querySelectorAll('[data-employee-filter]').forEach((other) => other.classList.toggle('selected', other === filter));
        op.applyEmployeeFilters?.();
      });
    }
    for (const shortcut of root.querySelectorAll<HTMLElement>('[data-hr-shortcut]')) {
      shortcut.addEventListener('click', () => {
        const value = shortcut.getAttribute('data-hr-shortcut');
        // Clicking the matching filter reuses its own listener, so selection and filtering stay in
        // one place. Comparing attribute values avoids escaping the value into a selector. Without
        // a match, only the scroll below happens.
        [...root.querySelectorAll<HTMLElement>('[data-employee-filter]')].find((filter) => filter.getAttribute('data-employee-filter') === value)?.click();
        root.querySelector('.employee-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      });
    }
    op.bindCalendarControls?.(root);

    root.querySelector('#personal-document-search')?.addEventListener('input', () => filterPersonalDocuments(root));
    root.querySelector('#personal-document-category')?.addEventListener('change', () => filterPersonalDocuments(root));

    const requestForm = root.querySelector<HTMLFormElement>('#member-request-form');
    // The event is handed over with the form because this listener does not itself cancel the
    // browser's submission.
    requestForm?.addEventListener('submit', (event) => op.sendMemberRequest?.(requestForm, event));
    for (const cancel of root.querySelectorAll<HTMLElement>('[data-cancel-member-request]')) {
      cancel.addEventListener('click', () => op.cancelMemberRequest?.(cancel.getAttribute('data-cancel-member-request') ?? ''));
    }

    const renewal = root.querySelector<HTMLButtonElement>('#guided-renewal');
    const details = root.querySelector<HTMLInputElement>('#renew-details');
    const rules = root.querySelector<HTMLInputElement>('#renew-rules');
    if (renewal) {
      // A missing checkbox counts as unchecked: with one box ticked and the other absent, the
      // button stays disabled.
      const update = () => (renewal.disabled = !(details?.checked && rules?.checked));
      // Sets the initial state from the boxes as drawn, before either has fired a change.
      update();
      details?.addEventListener('change', update);
      rules?.addEventListener('change', update);
      // Only prepares the request form, replacing any message already typed; nothing is sent until
      // the member submits it. Setting the values from script fires no input or change event.
      renewal.addEventListener('click', () => {
        if (!requestForm) return;
        const type = requestForm.elements.namedItem('type') as HTMLInputElement | HTMLSelectElement | null;
        const message = requestForm.elements.namedItem('message') as HTMLTextAreaElement | null;
        if (type) type.value = 'renewal';
        if (message) message.value = GUIDED_RENEWAL_MESSAGE;
        requestForm.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
        message?.focus();
      });
    }
  };
}
