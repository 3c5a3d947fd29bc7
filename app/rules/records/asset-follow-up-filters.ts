// The follow-up filters of the inventory, their test on an item's follow-up model, and the
// priority order in which the items needing attention come first.

import type { AssetFollowUpModel } from './asset-status';
import { html, type SafeHtml } from '../common/markup';

/**
 * The keys are the filter values that `assetMatchesFollowUpFilter` recognises. A key added here
 * without a case there would match no item.
 */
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

/**
 * An item that is not lent also has the state `none`, but with an empty label. The label test is
 * what keeps it out, leaving lent items whose date is absent or unreadable.
 */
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
      // These filter names are also the model's boolean flags, so the name itself indexes the
      // model.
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

/**
 * Lower ranks come first and the first matching test wins, so an overdue item that also needs
 * repair ranks 0, not 2. Retired items get 8 and fall behind the remaining ones at 6, such as
 * available items or loans due later.
 */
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
  // Within a rank the earlier return day comes first: year-month-day texts sort chronologically as
  // plain strings. An item without a day compares as '' and precedes dated ones.
  const left = a.returned.day ?? '';
  const right = b.returned.day ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

export function renderAssetFollowUpHint(model: AssetFollowUpModel): SafeHtml {
  if (!model.labels || model.labels.length === 0) return html``;
  const classes = model.attention ? 'asset-follow-up-hint attention' : 'asset-follow-up-hint';
  return html`<p class="${classes}">${model.labels.join(' · ')}</p>`;
}
