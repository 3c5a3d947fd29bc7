// What the ledger's forms and drawer receive from the page, and the small pieces they share:
// the open association and its entries from the state, the error line of a form, the closing
// of the entry drawer and what follows a recorded entry.

import type { AppState } from '../shell/state';
import type { TreasuryWrappers } from '../backend/wrappers-treasury';
import type { RequestFunctions } from '../rules/requests/sender';
import type { TreasuryTransaction } from '../rules/finances/ledger-entries';
import type { AssociationRow } from '../rules/roles/types';
import { collectionRows } from '../rules/roles/workspace-data';
import { isLedgerEntry } from './ledger-book';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * The ledger's writes, each reply typed by its descriptor. An entry goes through its wrapper,
 * which names the form's `type` as the request's `transactionType`.
 */
export type LedgerRequests = Pick<TreasuryWrappers, 'createTreasuryTransaction' | 'updateTreasuryTransaction'> &
  Pick<RequestFunctions, 'treasury_transaction_delete' | 'treasury_budget_create'>;

export interface TreasuryDialogDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly hasPermission: PermissionTest;
  /** Users holding `finances.manage` in the open association. */
  readonly financeManagerIds: () => string[];
  readonly treasury: LedgerRequests;
  readonly uploadCommunicationAttachment: (file: File, readerIds: readonly string[]) => Promise<{ readonly $id: string }>;
  /** Reads the workspace again for the current user and the open association; never rejects. */
  readonly reloadWorkspace: () => Promise<void>;
  readonly render: () => void;
  /** The unsaved-changes guard forgets a form that was saved. */
  readonly markSaved: (form: HTMLFormElement) => void;
  readonly now: () => Date;
}

/** The open association: a row of `associations` whose id the page has checked. */
export type OpenAssociation = AssociationRow & { readonly $id: string };

/** The open association, or null when none is open. */
export function openAssociation(state: Pick<AppState, 'data'>): OpenAssociation | null {
  const association = (state.data as { association?: AssociationRow | null } | null)?.association;
  return association?.$id ? (association as OpenAssociation) : null;
}

/** The loaded entry of that id, or null (also when the book could not count it). */
export function findTransaction(state: Pick<AppState, 'data'>, transactionId: string): TreasuryTransaction | null {
  if (transactionId === '') return null;
  const found = collectionRows(state.data, 'transactions').find((row) => row.$id === transactionId);
  return found && isLedgerEntry(found) ? found : null;
}

export function showFormError(form: HTMLElement, message: string): void {
  const line = form.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

export const TRANSACTION_DRAWER_SELECTOR = '.transaction-drawer-overlay';

export function closeTransactionDrawer(doc: Document): void {
  doc.querySelectorAll(TRANSACTION_DRAWER_SELECTOR).forEach((drawer) => drawer.remove());
}

/**
 * After an entry was recorded: the guard forgets the form, the form and the entry drawer close,
 * then the workspace is read again and drawn. The form closes even when the fresh read fails,
 * so the entry is never sent twice.
 */
export async function closeRecordedEntry(deps: TreasuryDialogDeps, form: HTMLFormElement, overlay: HTMLElement): Promise<void> {
  deps.markSaved(form);
  overlay.remove();
  closeTransactionDrawer(deps.document);
  await deps.reloadWorkspace();
  deps.render();
}
