// The record of one inventory item in an overlay: its number, name, chips, fields and notes,
// with the commands to edit it, lend it or record its return.

import { conditionLabel, statusLabel } from '../rules/records/asset-register';
import { assetReturnState } from '../rules/records/asset-status';
import { formatAssetDate, formatAssetEuros } from '../rules/records/asset-texts';
import { openClosableOverlay } from '../shell/form-dialog';
import { html, type SafeHtml } from '../rules/common/markup';
import type { AssetRow } from './record-rows';

export interface AssetDetailDeps {
  readonly document: Document;
  /**
   * A function, so the day is asked for at each opening and not fixed when the dependencies are
   * built.
   */
  readonly today: () => string;
  edit(asset: AssetRow): void;
  lend(asset: AssetRow): void;
  /**
   * The anchor may be null, and is when this dialog calls it.
   */
  returnAsset(asset: AssetRow, anchor: Element | null): void;
}

/**
 * Makes a string of a field of unknown type. Null and undefined become '', which lets the ||
 * fallbacks in the markup apply, while the number 0 becomes '0' and is shown.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const field = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

function markup(asset: AssetRow, today: string): SafeHtml {
  // Read from the status alone. It decides both the loan fields and the footer button, so the loan
  // and return commands are never offered together.
  const lent = asset.status === 'loaned';
  // The late chip follows this result, judged against the day passed in, and not the lent flag.
  const overdue = assetReturnState(asset, { today }).state === 'overdue';
  const loanFields = lent
    ? html`${field('Emprunteur', text(asset.borrowerName) || 'Non renseigné')}${field('Début du prêt', formatAssetDate(asset.loanedAt))}${field('Retour prévu', formatAssetDate(asset.returnDueAt))}`
    : '';
  return html`<div class="create-overlay asset-detail-overlay"><section class="create-dialog asset-detail-dialog" aria-labelledby="asset-detail-title">
  <header><p class="kicker">FICHE D’INVENTAIRE · ${text(asset.inventoryNumber) || 'SANS NUMÉRO'}</p><h2 id="asset-detail-title">${text(asset.name)}</h2>
  <p>${text(asset.category) || 'Catégorie non renseignée'}</p><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p class="asset-detail-chips"><span class="status-badge">${statusLabel(asset.status)}</span><span class="status-badge neutral">${conditionLabel(asset.condition)}</span>${
    overdue ? html`<span class="status-badge danger">Retour en retard</span>` : ''
  }</p>
  <dl class="asset-fields">${field('Lieu de stockage', text(asset.location) || 'Non renseigné')}${field('Valeur d’acquisition', formatAssetEuros(asset.valueCents))}${field(
    'Date d’acquisition',
    formatAssetDate(asset.acquiredAt),
  )}${field('Ajouté le', formatAssetDate(asset.createdAt))}${loanFields}</dl>
  <h3>Notes et consignes</h3><p class="asset-notes">${text(asset.notes) || 'Aucune note'}</p>
  <footer class="dialog-actions"><button type="button" class="create-cancel">Fermer</button><button type="button" data-detail-edit>Modifier</button>${
    lent ? html`<button type="button" data-detail-return>Enregistrer le retour</button>` : html`<button type="button" class="primary" data-detail-loan>Prêter</button>`
  }</footer>
</section></div>`;
}

/** Opens the record of the item; nothing for no item. Returns the overlay. */
export function openAssetDetail(deps: AssetDetailDeps, asset: AssetRow | null | undefined): HTMLElement | null {
  if (!asset) return null;
  const overlay = openClosableOverlay(deps.document, markup(asset, deps.today()));
  // Binds a command to its button. The overlay is removed before the command runs, so the editor
  // or loan dialog does not open on top of this one. The optional chaining skips whichever of the
  // loan and return buttons the markup left out.
  const on = (selector: string, run: (button: HTMLElement) => void) =>
    overlay.querySelector<HTMLElement>(selector)?.addEventListener('click', (event) => {
      // Gives the button that holds the listener, even if a child of it was clicked. It is read
      // straight away because the browser clears currentTarget once the event has been dispatched.
      const button = event.currentTarget as HTMLElement;
      overlay.remove();
      run(button);
    });
  on('[data-detail-edit]', () => deps.edit(asset));
  on('[data-detail-loan]', () => deps.lend(asset));
  // Null instead of the clicked button: that button has left the page with the overlay, so nothing
  // could be placed next to it any more.
  on('[data-detail-return]', () => deps.returnAsset(asset, null));
  overlay.querySelector<HTMLElement>('.create-close')?.focus();
  return overlay;
}
