// Inventory and document helpers of the association records pages: which equipment rows can be
// trusted, the follow-up filters and order, the loan moves, and the fingerprints that refuse an
// action on a row that changed since its dialog opened.

import { collectionsComplete, type LoadStatusData } from '../rules/common/load-status';
import { escapeHtml } from '../rules/common/format';

type ReturnState = 'overdue' | 'today' | 'soon' | 'later' | 'none' | 'invalid';

/** The follow-up model built by the inventory pages for one asset. */
export interface AssetFollowUpModel {
  returned: { state: ReturnState; day: string; label: string };
  attention: boolean;
  available: boolean;
  maintenance: boolean;
  reserved: boolean;
  retired: boolean;
  labels: readonly string[];
}

type Row = Readonly<Record<string, unknown>>;

export function assetCollectionReady(data: LoadStatusData | null | undefined, key = 'associationAssets') {
  const associationId = typeof data?.association?.$id === 'string' ? data.association.$id : '';
  const collection = data?.[key];
  const list = Array.isArray(collection) ? (collection as Row[]) : [];
  const hasId = (row: Row) => typeof row?.$id === 'string' && row.$id !== '';
  const rows = associationId ? list.filter((row) => hasId(row) && row.associationId === associationId) : [];
  const ids = new Set(list.map((row) => row?.$id));
  const ready =
    Array.isArray(collection) &&
    associationId !== '' &&
    list.every((row) => hasId(row) && row.associationId === associationId) &&
    ids.size === list.length &&
    collectionsComplete(data, key);
  return { rows, ready };
}

export const assetFollowUpFilterLabels = Object.freeze({
  all: 'Tout le matériel',
  attention: 'À traiter',
  available: 'Disponible en état d’usage',
  overdue: 'Retours en retard',
  today: 'Retours aujourd’hui',
  soon: 'Retours dans les 7 jours',
  undated: 'Date de retour à préciser',
  maintenance: 'Entretien / réparation',
  reserved: 'Réservations',
  retired: 'Retiré du service',
});

const undatedReturn = (model: AssetFollowUpModel) =>
  (model.returned.state === 'none' || model.returned.state === 'invalid') && model.returned.label !== '';

export function assetMatchesFollowUpFilter(model: AssetFollowUpModel, filter = 'all'): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'attention':
    case 'available':
    case 'maintenance':
    case 'reserved':
    case 'retired':
      return model[filter] === true;
    case 'undated':
      return undatedReturn(model);
    case 'overdue':
    case 'today':
    case 'soon':
      return model.returned.state === filter;
    default:
      return false;
  }
}

export function assetFollowUpRank(model: AssetFollowUpModel): number {
  if (model.returned.state === 'overdue') return 0;
  if (model.returned.state === 'today') return 1;
  if (model.maintenance) return 2;
  if (undatedReturn(model)) return 3;
  if (model.returned.state === 'soon') return 4;
  if (model.reserved) return 5;
  if (model.retired) return 8;
  return 6;
}

export function compareAssetFollowUp(a: AssetFollowUpModel, b: AssetFollowUpModel): number {
  const byRank = assetFollowUpRank(a) - assetFollowUpRank(b);
  if (byRank !== 0) return byRank;
  const left = a.returned.day ?? '';
  const right = b.returned.day ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

export function renderAssetFollowUpHint(model: AssetFollowUpModel): string {
  if (!model.labels || model.labels.length === 0) return '';
  const classes = model.attention ? 'asset-follow-up-hint attention' : 'asset-follow-up-hint';
  return `<p class="${classes}">${model.labels.map((label) => escapeHtml(label)).join(' · ')}</p>`;
}

/** The loan requests being changed, shared by every loan row: one change at a time each. */
export const busyLoanRequests = new Set<string>();

export const loanRequestTransitions: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pending: Object.freeze(['approved', 'rejected']),
  approved: Object.freeze(['loaned']),
  loaned: Object.freeze(['returned']),
});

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

const fingerprintFields = ['$id', 'associationId', 'fileId', '$updatedAt', 'name', 'category', 'accessRole', 'expiresAt', '$permissions'];

export function documentFingerprint(document: Row | null | undefined): string {
  return JSON.stringify(fingerprintFields.map((field) => document?.[field] ?? null));
}

/** Saves an address under a file name through a temporary download link. */
export function downloadUrlAs(address: string, fileName: string, root: Document = document): void {
  const link = root.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  root.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
