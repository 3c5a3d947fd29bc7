// The markup of the inventory page `assets`: the not-ready notice, or the summary with its
// four figures, the items needing attention, the toolbar, the follow-up panel and one card per
// item, the first of them drawn with the page and the others as the reader scrolls. The page
// keeps no state: the binder attaches the commands after each render.

import type { LoadStatusData } from '../rules/common/load-status';
import { assetConditionLabels, assetStatusLabels } from '../rules/members/member-labels';
import { conditionLabel, statusLabel } from '../rules/records/asset-register';
import { assetFollowUpModel, type AssetFollowUpModel } from '../rules/records/asset-status';
import { assetCollectionReady } from './asset-follow-up';
import type { AssetRow } from './record-rows';
import { formatAssetDate, formatAssetEuros } from '../rules/records/asset-texts';
import { assetFollowUpFilterLabels, compareAssetFollowUp, renderAssetFollowUpHint } from '../rules/records/asset-follow-up-filters';

import { ROW_BATCH } from '../shell/render-rows';
import { assetSearchText } from './inventory-filters';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';

/**
 * The word `assets` is the page's name; code that opens or recognises this page should use the
 * constant instead of a second literal.
 */
export const INVENTORY_PAGE = 'assets';

export const INVENTORY_TEXTS = {
  notReadyTitle: 'Inventaire à actualiser',
  notReady:
    'La lecture est incomplète ou indisponible. Aucun total ni disponibilité ne peut être confirmé. Actualisez avant de prêter, modifier ou exporter le matériel.',
  refresh: 'Actualiser les dossiers',
  print: 'Imprimer le registre',
} as const;

/**
 * Turns a loosely typed row value into text: null and undefined give '', while 0 gives '0'. The
 * `|| 'fallback'` idiom used below relies on this, because only an empty string then selects the
 * fallback.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Base sensitivity ignores case and accents, so « Électricité » sorts among the E's instead of
 * after Z. The collator is reached through a call, `frenchOrder().compare`.
 */
const frenchOrder = onFirstUse(() => new Intl.Collator('fr', { sensitivity: 'base' }));

/**
 * Stands in for the whole page when the read isn't complete. The section keeps
 * `data-inventory-page`, as the full page does, so a lookup by that attribute finds either
 * version, and it holds no figure, search field or card.
 */
function notReady(): SafeHtml {
  return html`<section class="inventory-page inventory-not-ready" data-inventory-page>
  <div class="empty-panel warning-panel" role="status"><h2>${INVENTORY_TEXTS.notReadyTitle}</h2><p>${INVENTORY_TEXTS.notReady}</p>
  <button type="button" id="refresh-assets">${INVENTORY_TEXTS.refresh}</button></div>
</section>`;
}

/**
 * The value arrives already formatted, so counts and euro amounts share the same tile.
 */
const figure = (label: string, value: string) => html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;

/**
 * The first option carries the value `all`, meaning no restriction; the others carry the raw
 * status or condition key, the same kind of value the cards hold in `data-status` and
 * `data-condition`. The options follow the key order of the label record.
 */
function options(labels: Readonly<Record<string, string>>, all: string): SafeHtml {
  return html`<option value="all">${all}</option>${Object.entries(labels)
    .map(([key, label]) => html`<option value="${key}">${label}</option>`)}`;
}

/**
 * Names are trimmed before the Set removes duplicates, so « Tentes » and « Tentes  » give one
 * option, and blank ones are dropped. Names that differ in case or accent stay separate options,
 * though the collator sorts them side by side.
 */
function categoriesOf(rows: readonly AssetRow[]): string[] {
  const categories = new Set(rows.map((row) => text(row.category).trim()).filter(Boolean));
  return [...categories].sort(frenchOrder().compare);
}

/**
 * `filter` returns a new array, so the sort here leaves `pairs` in register order for the cards.
 * With six pending items the title says 6, the list shows four and the button offers to show the
 * six; with four or fewer the button is left out. With none pending the block is empty markup and
 * takes no room on the page.
 */
function attention(pairs: readonly [AssetRow, AssetFollowUpModel][]): SafeHtml {
  const pending = pairs.filter(([, model]) => model.attention).sort(([, a], [, b]) => compareAssetFollowUp(a, b));
  if (pending.length === 0) return html``;
  const items = joinHtml(pending
    .slice(0, 4)
    .map(
      ([row, model]) =>
        html`<li><button type="button" class="asset-attention-item" data-asset-open="${row.$id}"><strong>${text(row.name) || 'Matériel'}</strong><span>${model.labels.join(' · ')}</span></button></li>`,
    ));
  const more =
    pending.length > 4
      ? html`<p>Les quatre premières priorités sont affichées.</p><button type="button" id="show-asset-attention">Voir les ${pending.length} équipements à traiter</button>`
      : '';
  return html`<section class="card asset-attention" aria-labelledby="asset-attention-title"><p class="kicker">SUIVI PRIORITAIRE</p>
  <h3 id="asset-attention-title">${pending.length} équipement(s) demandent votre attention</h3><ul>${items}</ul>${more}</section>`;
}

/** The follow-up panel: the follow-up filter, the order, the reset and the count line. */
export function renderAssetFollowUpFilters(): SafeHtml {
  // The select values `original` and `priority`, the filter keys and the element ids are the
  // contract with the code that attaches the commands, so a change here must be made there too.
  // The count paragraph is drawn empty: a live region has to exist before its text changes for a
  // screen reader to announce the change.
  return html`<section class="asset-follow-up-panel"><h3>Retrouver le matériel à suivre</h3>
  <p>Les retours sont comparés au jour courant en heure de Paris. Un retour prévu aujourd’hui ne devient en retard que demain. Ces repères ne constituent pas une réservation et n’envoient aucune relance.</p>
  <div class="asset-follow-up-controls" data-ignore-unsaved>
    <label class="form-field"><span>Suivi</span><select id="asset-follow-up">${Object.entries(assetFollowUpFilterLabels)
      .map(([key, label]) => html`<option value="${key}">${label}</option>`)}</select></label>
    <label class="form-field"><span>Ordre</span><select id="asset-sort"><option value="original">Numéro d’inventaire</option><option value="priority">Priorités d’abord</option></select></label>
    <button type="button" id="reset-asset-filters">Effacer les filtres</button>
  </div>
  <p id="asset-result-count" role="status" aria-live="polite"></p>
</section>`;
}

/**
 * An overdue return takes over both colour and label.
 */
function chip(row: AssetRow, model: AssetFollowUpModel): SafeHtml {
  const overdue = model.returned.state === 'overdue';
  // The order of the tests matters: danger is decided first. An item that is out of service but
  // `available` is shown in the danger tone with its ordinary status label, while a loaned item
  // that isn't overdue gets `warning`. A status outside these cases falls to `neutral`.
  const tone = overdue || row.condition === 'out_of_service' ? 'danger' : row.status === 'available' ? 'success' : row.status === 'loaned' ? 'warning' : 'neutral';
  return html`<span class="status-badge asset-chip ${tone}">${overdue ? 'Retour en retard' : statusLabel(row.status)}</span>`;
}

const field = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

/** One item's card, the attribute `data-asset-id` naming it. */
export function renderAssetCard(row: AssetRow, model: AssetFollowUpModel): SafeHtml {
  // One flag decides both the fields and the buttons, so they can't disagree: a loaned item shows
  // return day and borrower with the return button, any other status shows the acquisition day
  // with the lending button.
  const lent = row.status === 'loaned';
  const search = assetSearchText(row);
  const id = row.$id;
  // The data attributes hold raw keys for filtering, while the visible text uses labels. A missing
  // status counts as `available` and a missing condition as `good`. The category is trimmed
  // exactly as in `categoriesOf`, otherwise a card with a trailing space wouldn't equal its own
  // filter option.
  return html`<article class="card asset-card" data-asset-row data-asset-id="${id}" data-search="${search}" data-status="${text(row.status) || 'available'}" data-condition="${text(row.condition) || 'good'}" data-category="${text(row.category).trim()}">
  <header><p class="kicker">${text(row.inventoryNumber) || 'SANS NUMÉRO'}</p><h3>${text(row.name)}</h3><p>${text(row.category) || 'Catégorie non renseignée'}</p>${chip(row, model)}</header>
  <dl class="asset-fields">${field('État', conditionLabel(row.condition))}${field('Lieu', text(row.location) || 'Non renseigné')}${field('Valeur', formatAssetEuros(row.valueCents))}${
    lent ? html`${field('Retour prévu', formatAssetDate(row.returnDueAt))}${field('Emprunteur', text(row.borrowerName) || 'Non renseigné')}` : field('Acquisition', formatAssetDate(row.acquiredAt))
  }</dl>
  ${renderAssetFollowUpHint(model)}
  <footer class="asset-card-actions"><button type="button" data-asset-open="${id}">Voir la fiche</button><button type="button" data-asset-edit="${id}">Modifier</button>${
    lent ? html`<button type="button" data-asset-return="${id}">Enregistrer le retour</button>` : html`<button type="button" data-asset-loan="${id}">Prêter</button>`
  }<button type="button" class="danger" data-asset-delete="${id}">Supprimer</button></footer>
</article>`;
}

export interface InventoryPageView {
  /**
   * Null and undefined are accepted and handed to the readiness check as they are.
   */
  readonly data: LoadStatusData | null | undefined;
  /** The Paris day the return dates are compared with. */
  readonly today: string;
}

/**
 * Readiness is settled before anything is computed, so a total is never drawn from a partial read.
 */
export function renderInventoryPage({ data, today }: InventoryPageView): SafeHtml {
  const { ready, rows } = assetCollectionReady(data);
  if (!ready) return notReady();
  // Each follow-up model is computed once and shared by the figure, the attention block and the
  // first cards, which therefore agree on the same `today`. The return type keeps the pair a
  // tuple; without it TypeScript would infer an array of either type.
  const pairs = rows.map((row): [AssetRow, AssetFollowUpModel] => [row, assetFollowUpModel(row, { today })]);
  // Sums cents and counts a missing or non-finite value as 0: 12000, null and 4550 give 16550.
  // `typeof` alone would let NaN through, and a single NaN would spoil the total.
  const known = rows.reduce((sum, row) => sum + (typeof row.valueCents === 'number' && Number.isFinite(row.valueCents) ? row.valueCents : 0), 0);
  // Only the first `ROW_BATCH` pairs become cards here, while the figures and category options
  // below still use the full list of rows. The empty panel is for a register with no item at all;
  // the hidden `asset-empty` panel further down is for filters that match nothing.
  const cards = rows.length
    ? joinHtml(
        pairs.slice(0, ROW_BATCH).map(([row, model]) => renderAssetCard(row, model)),
        '\n',
      )
    : html`<div class="empty-panel"><h3>Aucun matériel enregistré</h3><p>Ajoutez le premier équipement de l’association.</p></div>`;
  return html`<section class="inventory-page" data-inventory-page>
  <header class="page-intro inventory-header"><div><p class="kicker">MATÉRIEL &amp; INVENTAIRE</p><h2>Le registre du matériel</h2>
  <p>Suivez le patrimoine, les prêts, les responsables et les échéances de l’association.</p></div>
  <div class="inventory-actions"><button type="button" id="export-assets">Exporter CSV</button><button type="button" class="primary" id="create-asset">＋ Ajouter un équipement</button></div></header>
  <div class="kpi-grid inventory-figures">${figure('ÉQUIPEMENTS', String(rows.length))}${figure('VALEUR CONNUE', formatAssetEuros(known))}${figure(
    'EN PRÊT',
    String(rows.filter((row) => row.status === 'loaned').length),
  )}${figure('À TRAITER', String(pairs.filter(([, model]) => model.attention).length))}</div>
  ${attention(pairs)}
  <div class="inventory-toolbar">
    <label class="form-field inventory-search"><span class="sr-only">Rechercher dans le matériel</span><input type="search" id="asset-search" aria-label="Rechercher dans le matériel" placeholder="Rechercher un nom, numéro, lieu ou emprunteur…"></label>
    <select id="asset-status" aria-label="Statut">${options(assetStatusLabels, 'Tous les statuts')}</select>
    <select id="asset-condition" aria-label="État">${options(assetConditionLabels, 'Tous les états')}</select>
    <select id="asset-category" aria-label="Catégorie"><option value="all">Toutes les catégories</option>${categoriesOf(rows)
      .map((category) => html`<option value="${category}">${category}</option>`)}</select>
  </div>
  ${renderAssetFollowUpFilters()}
  <div class="asset-grid" id="asset-grid">${cards}</div>
  <div class="empty-panel" id="asset-empty" hidden><h3>Aucun résultat</h3><p>Modifiez votre recherche ou vos filtres.</p></div>
</section>`;
}
