// The accounts and cash workspace mounted into the page `treasury-accounts`: it loads the book
// of the register, draws it, and sends one command at a time through the accounts service. A
// load superseded by a later one, or any result arriving after the disposer ran, is dropped, so
// a page left during a save leaves nothing behind.

import type { CashAccountAction } from '../rules/finances/cash-book';
import { cashAccountActions } from '../rules/finances/cash-book';
// The transfer warning reads the typed amount with the same reader the command uses.
import { parseEuroAmountToCents as parseAmount } from '../rules/common/euro-amounts';
import { buildCashAccountCommand, type CashAccountFormValues, type TreasuryAccountsService } from './treasury-accounts';
import {
  CASH_WORKSPACE_STEP,
  CASH_WORKSPACE_TEXTS,
  initialCashWorkspaceState,
  renderCashAccountsWorkspace,
  renderCashLoading,
  renderCashUnavailable,
  renderUnassignedOperations,
  type CashWorkspaceState,
} from './accounts-workspace-view';
import { accountsToday, cashHistoryLabel } from './treasury-labels';
import { setHtml } from '../shell/markup-sinks';

export type CashAccountsService = Pick<TreasuryAccountsService, 'load' | 'save'>;

export interface CashAccountsWorkspace {
  /**
   * The reference is fixed but the object is live: the handlers change it in place, so a reader
   * sees the current values without asking again.
   */
  readonly state: CashWorkspaceState;
  loadCashAccountBook(): Promise<void>;
  handleCashAccountClick(event: Event): void;
  handleCashAccountInput(event: Event): void;
  submitCashAccountCommand(event: Event): Promise<void>;
  dispose(): void;
}

/**
 * An `Error` with an empty message, or a thrown value that is no `Error`, gives the fallback.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const isCommand = (action: string): action is CashAccountAction => (cashAccountActions as readonly string[]).includes(action);

/** Builds the workspace over its container; `mountCashAccountsWorkspace` starts it. */
export function createCashAccountsWorkspace(
  container: HTMLElement,
  associationId: string,
  associationName: string,
  service: CashAccountsService,
  isCurrent: () => boolean,
  now: () => Date = () => new Date(),
): CashAccountsWorkspace {
  const state = initialCashWorkspaceState();
  // Asked again after each wait, since the page can be left in between. An `isCurrent` that throws
  // counts as no longer current.
  const alive = () => !state.disposed && container.isConnected && safe(isCurrent);

  function redraw(): void {
    if (!alive() || !state.book) return;
    setHtml(container, renderCashAccountsWorkspace(state, associationName, accountsToday(now())));
  }

  async function loadCashAccountBook(): Promise<void> {
    // Each load takes a number and compares it after its wait. If a refresh starts load 2 while
    // load 1 is pending, the answer or error of 1 finds the counter at 2 and is dropped, whichever
    // arrives first.
    const ticket = ++state.loadCounter;
    state.openForm = null;
    // With no book held, clicks other than refresh, typing and submits are ignored until the load
    // ends. After a failure the book stays null, which leaves refresh as the way out.
    state.book = null;
    if (alive()) setHtml(container, renderCashLoading());
    try {
      const book = await service.load(associationId);
      if (!alive() || ticket !== state.loadCounter) return;
      state.book = book;
      redraw();
    } catch (error) {
      if (!alive() || ticket !== state.loadCounter) return;
      setHtml(container, renderCashUnavailable(errorText(error, CASH_WORKSPACE_TEXTS.connectionFailed)));
    }
  }

  // Must run after the redraw, because the elements to focus are newly created by it. An open form
  // takes precedence over the sheet of the selected account.
  function focusAfter(action: string): void {
    const form = container.querySelector<HTMLFormElement>('[data-ca-form]');
    if (form) {
      form.scrollIntoView?.({ block: 'center' });
      form.querySelector<HTMLElement>('input, select, textarea')?.focus();
    } else if (action === 'select') container.querySelector<HTMLElement>('[data-cash-sheet]')?.focus();
  }

  function handleCashAccountClick(event: Event): void {
    // The click may land on an element nested inside the control, so the search goes up from the
    // target.
    const control = (event.target as Element | null)?.closest?.('[data-ca-action]') as HTMLElement | null;
    if (!control || !container.contains(control) || !alive() || state.busy) return;
    const action = control.dataset.caAction ?? '';
    const id = control.dataset.caId ?? '';
    // Handled before the book check, so that retrying works from the unavailable page, where no
    // book is held.
    if (action === 'refresh') {
      void loadCashAccountBook();
      return;
    }
    if (!state.book) return;
    switch (action) {
      case 'select':
        state.selected = id;
        state.openForm = null;
        state.movementsShown = CASH_WORKSPACE_STEP;
        break;
      case 'active':
      case 'archived':
        state.showArchives = action === 'archived';
        state.selected = '';
        state.openForm = null;
        break;
      case 'cancel':
        state.openForm = null;
        break;
      // Replaces the list alone and returns: a full redraw would rebuild an open form and lose
      // what was typed in it.
      case 'more-unassigned': {
        state.operationsShown += CASH_WORKSPACE_STEP;
        const list = container.querySelector('[data-ca-unassigned]');
        if (list) setHtml(list, renderUnassignedOperations(state));
        return;
      }
      case 'more-movements':
        state.movementsShown += CASH_WORKSPACE_STEP;
        break;
      case 'more-history':
        state.historyShown += CASH_WORKSPACE_STEP;
        break;
      default:
        // An action that is not a known command is ignored. A known one opens its form and clears
        // the notice of the previous save.
        if (!isCommand(action)) return;
        state.openForm = { action, id };
        state.notice = '';
    }
    redraw();
    focusAfter(action);
  }

  function transferWarning(form: HTMLFormElement): void {
    const warning = form.querySelector<HTMLElement>('[data-ca-warning]');
    if (!warning || !state.book) return;
    const fromId = (form.elements.namedItem('fromId') as HTMLSelectElement | null)?.value ?? '';
    const from = state.book.accounts.find((account) => account.id === fromId);
    let cents = 0;
    try {
      // The sign is dropped, so the comparison uses the size of the amount.
      cents = Math.abs(parseAmount((form.elements.namedItem('amount') as HTMLInputElement | null)?.value));
    } catch {
      // An amount that is incomplete or unreadable while being typed counts as 0; the error for it
      // is left to the submit.
      cents = 0;
    }
    // Only a cash account with a known balance can trigger the warning, and emptying it exactly
    // does not: with 10000 cents held, 10000 passes and 10001 warns.
    const show = from?.kind === 'cash' && from.balanceCents !== null && cents > from.balanceCents;
    warning.hidden = !show;
    warning.textContent = show ? CASH_WORKSPACE_TEXTS.transferWarning : '';
  }

  function handleCashAccountInput(event: Event): void {
    if (!state.book || state.busy || !alive()) return;
    const target = event.target as HTMLElement | null;
    if (!target || !container.contains(target)) return;
    // Only typing redraws the list: the change event that follows on blur would otherwise
    // replace the row under the pointer before its click lands.
    if (target.matches('[data-ca-search]')) {
      if (event.type !== 'input') return;
      state.search = (target as HTMLInputElement).value;
      // A new search starts again from the first step, whatever number of rows the previous one
      // had been extended to.
      state.operationsShown = CASH_WORKSPACE_STEP;
      const list = container.querySelector('[data-ca-unassigned]');
      if (list) setHtml(list, renderUnassignedOperations(state));
      return;
    }
    const form = target.closest<HTMLFormElement>('[data-ca-form="transfer"]');
    if (form) transferWarning(form);
  }

  async function submitCashAccountCommand(event: Event): Promise<void> {
    const form = (event.target as Element | null)?.closest?.('[data-ca-form]') as HTMLFormElement | null;
    if (!form || !container.contains(form)) return;
    // Comes before the state checks, so a submit ignored during a save still does not make the
    // browser send the form.
    event.preventDefault();
    if (!alive() || state.busy || !state.book || !state.openForm) return;
    const error = form.querySelector<HTMLElement>('[data-ca-error]');
    if (error) error.hidden = true;
    const controls = [...container.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('button, input, select, textarea')];
    // Remembers which controls were already disabled, such as an archive button for a non-zero
    // balance, so that unlocking does not enable them.
    const wasDisabled = new Map(controls.map((control) => [control, control.disabled]));
    const { action, id } = state.openForm;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value;
    const values: CashAccountFormValues = {
      name: field('name'),
      kind: field('kind'),
      bankName: field('bankName'),
      amount: field('amount'),
      day: field('day'),
      reason: field('reason'),
      fromId: field('fromId'),
      toId: field('toId'),
    };
    let command;
    try {
      // Built before anything is locked: a value it rejects puts its message in the form and
      // leaves the controls usable.
      command = buildCashAccountCommand(action, values, state.selected, id);
    } catch (failure) {
      if (error) {
        error.textContent = errorText(failure, CASH_WORKSPACE_TEXTS.saveFailed);
        error.hidden = false;
      }
      return;
    }
    // Set before the wait, so a second click or submit during the save is turned away and one
    // command is in flight at a time.
    state.busy = true;
    for (const control of controls) control.disabled = true;
    form.setAttribute('aria-busy', 'true');
    try {
      // The command travels with the revision of the book it was prepared on.
      await service.save(associationId, state.book.revision, command);
      if (!alive()) return;
      // Set before the reload, which leaves the notice alone, so the redraw with the new book
      // displays it.
      state.notice = `${cashHistoryLabel(action)} · Enregistrement confirmé.`;
      state.busy = false;
      void loadCashAccountBook();
    } catch (failure) {
      if (alive() && form.isConnected && error) {
        error.textContent = errorText(failure, CASH_WORKSPACE_TEXTS.saveFailed);
        error.hidden = false;
      }
    } finally {
      state.busy = false;
      // Also runs when the page was left during the save. After a success the loading view has
      // already replaced the old controls, and the detached ones are skipped.
      for (const control of controls) if (control.isConnected) control.disabled = wasDisabled.get(control) ?? false;
      form.removeAttribute('aria-busy');
    }
  }

  const onClick = (event: Event) => handleCashAccountClick(event);
  const onInput = (event: Event) => handleCashAccountInput(event);
  const onSubmit = (event: Event) => void submitCashAccountCommand(event);
  // The listeners sit on the container rather than on the buttons and forms, so they keep working
  // when its content is replaced.
  container.addEventListener('click', onClick);
  container.addEventListener('input', onInput);
  container.addEventListener('change', onInput);
  container.addEventListener('submit', onSubmit);

  return {
    state,
    loadCashAccountBook,
    handleCashAccountClick,
    handleCashAccountInput,
    submitCashAccountCommand,
    dispose() {
      state.disposed = true;
      // Moving the counter on makes the ticket of a pending load outdated, in addition to the
      // `disposed` flag.
      state.loadCounter += 1;
      container.removeEventListener('click', onClick);
      container.removeEventListener('input', onInput);
      container.removeEventListener('change', onInput);
      container.removeEventListener('submit', onSubmit);
    },
  };
}

function safe(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

/** Mounts the workspace and loads the book at once; answers the disposer. */
export function mountCashAccountsWorkspace(
  container: HTMLElement,
  associationId: string,
  associationName: string,
  service: CashAccountsService,
  isCurrent: () => boolean,
): () => void {
  const workspace = createCashAccountsWorkspace(container, associationId, associationName, service, isCurrent);
  void workspace.loadCashAccountBook();
  // The disposer can be handed out on its own because it works on closed-over variables and does
  // not use `this`.
  return workspace.dispose;
}
