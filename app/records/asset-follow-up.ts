// Inventory and document helpers of the association records pages: which equipment rows can be
// trusted, the follow-up filters and order, the loan moves, and the fingerprints that refuse an
// action on a row that changed since its dialog opened.

export type { AssetFollowUpModel } from '../rules/records/asset-status';
import { assetCollectionReady as readAssetCollection } from '../rules/records/asset-status';
import type { LoadStatusData } from '../rules/common/load-status';
import type { AssetRow, LoanRequestRow } from './record-rows';
export { loanRequestTransitions } from '../rules/records/loan-requests';
export {
  assetFollowUpFilterLabels,
  assetFollowUpRank,
  assetMatchesFollowUpFilter,
  compareAssetFollowUp,
  renderAssetFollowUpHint,
} from '../rules/records/asset-follow-up-filters';
import type { CollectionRow } from '../rules/roles/workspace-data';

type DocumentRow = CollectionRow<'documents'>;

/**
 * The inventory of the open association and whether it can be trusted whole, its rows typed as
 * rows of the assets table: the loader reads them from that table.
 */
export function assetCollectionReady(data: LoadStatusData | null | undefined): { rows: AssetRow[]; ready: boolean } {
  const { rows, ready } = readAssetCollection(data);
  return { rows: rows as unknown as AssetRow[], ready };
}

/** The members' loan requests of the open association, read as the inventory is. */
export function loanRequestCollectionReady(data: LoadStatusData | null | undefined): { rows: LoanRequestRow[]; ready: boolean } {
  const { rows, ready } = readAssetCollection(data, 'assetLoanRequests');
  return { rows: rows as unknown as LoanRequestRow[], ready };
}

/** The loan requests being changed, shared by every loan row: one change at a time each. */
export const busyLoanRequests = new Set<string>();


export function findLoanRow(container: ParentNode, requestId: string): HTMLElement | null {
  for (const element of container.querySelectorAll<HTMLElement>('[data-loan-row]')) {
    if (element.dataset.loanRow === requestId) return element;
  }
  return null;
}

/** The scroll positions to restore after a re-render around one loan row. */
export function captureLoanScroll(element: HTMLElement, requestId: string) {
  const main = element.ownerDocument.querySelector<HTMLElement>('main');
  const sidebar = element.ownerDocument.querySelector<HTMLElement>('.sidebar');
  const row = (main ? findLoanRow(main, requestId) : null) ?? element;
  const mainTop = main?.getBoundingClientRect().top ?? 0;
  const view = element.ownerDocument.defaultView;
  return {
    requestId,
    mainScrollTop: main?.scrollTop ?? 0,
    mainScrollLeft: main?.scrollLeft ?? 0,
    rowOffset: row.getBoundingClientRect().top - mainTop,
    documentScrollTop: view?.scrollY ?? 0,
    documentScrollLeft: view?.scrollX ?? 0,
    sidebarScrollTop: sidebar?.scrollTop ?? 0,
  };
}

const fingerprintFields = ['$id', 'associationId', 'fileId', '$updatedAt', 'name', 'category', 'accessRole', 'expiresAt', '$permissions'] as const;

export function documentFingerprint(document: Partial<Pick<DocumentRow, (typeof fingerprintFields)[number]>> | null | undefined): string {
  return JSON.stringify(fingerprintFields.map((field) => document?.[field] ?? null));
}
