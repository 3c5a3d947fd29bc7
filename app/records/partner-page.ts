// The partners page's markup: header and totals, the follow-up controls, the toolbar and one
// card per partner with its contact, follow-up, agreement, notes, links and commands; and the
// filters that hide and order the cards. Drawn only from a complete read of the directory.

import { EMAIL_ADDRESS_PATTERN, text } from '../rules/common/values';
import { initials } from '../rules/common/french-texts';
import { matchesSearchQuery } from '../rules/common/search';
import { followUpHintHtml, type FollowUpItem } from '../rules/common/due-state';
import type { LoadStatusData } from '../rules/common/load-status';
import {
  formatPartnerDate,
  isDeletablePartnerProspect,
  partnerCollectionReadiness,
  partnerFilterLabels,
  partnerFilterMatches,
  partnerPortfolioSummary,
  partnerStatusLabels,
  partnerTypeLabels,
  safeWebsiteUrl,
  type PartnerFollowUpState,
  type PartnerRow,
} from '../rules/records/partner-directory';
import { renderCollectionLoadNotice } from '../shell/notices';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Serves both as the page key and as the collection name on the refresh buttons, so the binder
 * finds those buttons by the same constant.
 */
export const PARTNERS_PAGE = 'partners';


/**
 * Looks only at the table's own keys, so a stored value such as `constructor` does not pick up an
 * inherited member. An unknown key gives `undefined`, which lets each caller choose its fallback
 * with `??`.
 */
const label = (table: Readonly<Record<string, string>>, key: unknown) => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined);
const option = (value: string, caption: string) => html`<option value="${value}">${caption}</option>`;

/** A mail link for a plain address, and the website link when it normalises (else a warning when one is stored). */
export function partnerContactLinksHtml(row: PartnerRow): SafeHtml {
  const links: SafeHtml[] = [];
  const email = text(row.email).trim();
  // In a mail link `?` starts header fields and `&` separates them, so an address holding one
  // could add a subject or further recipients; `#` would cut the address short. Such an address
  // gets no link.
  if (EMAIL_ADDRESS_PATTERN.test(email) && !/[?&#]/.test(email)) links.push(html`<a href="${`mailto:${email}`}">Écrire</a>`);
  const website = safeWebsiteUrl(row.website);
  if (website) links.push(html`<a href="${website}" target="_blank" rel="noopener noreferrer">Site web ↗</a>`);
  else if (text(row.website).trim() !== '') links.push(html`<span class="muted">Site web à vérifier</span>`);
  return joinHtml(links);
}

/**
 * The ids set here are the ones `refreshPartnerFilters` reads and the binder listens to; renaming
 * one breaks its control without an error. The count line starts empty and is filled by the first
 * filter pass.
 */
export function renderPartnerFollowUpFilters(): SafeHtml {
  return html`<section class="partner-priorities" data-partner-priorities aria-labelledby="partner-priorities-title">
  <h3 id="partner-priorities-title">Retrouver les relations à suivre</h3>
  <p>Suivis à la journée en heure de Paris ; conventions à surveiller jusqu’à 60 jours. Ces repères ne changent aucun statut et n’envoient aucune relance.</p>
  <div class="partner-priority-controls" data-ignore-unsaved>
  <label class="form-field"><span>Suivi</span><select id="partner-follow-up">${partnerFilterLabels.map(([key, caption]) => option(key, caption))}</select></label>
  <label class="form-field"><span>Ordre</span><select id="partner-order">${option('original', 'Organisation A–Z')}${option('priority', 'Priorités d’abord')}</select></label>
  <button type="button" id="reset-partner-filters">Effacer les filtres</button>
  </div>
  <p class="partner-result-count" id="partner-result-count" role="status"></p>
</section>`;
}

function toolbar(rows: readonly PartnerRow[]): SafeHtml {
  // The menu offers the types found in the rows, each once. An unknown one such as `club` is
  // listed under its raw value, so its cards can still be filtered. The status menu comes from the
  // label table instead, so a row with an unknown status shows only under `all`.
  const types = [...new Set(rows.map((row) => text(row.partnerType)).filter((type) => type !== ''))];
  return html`<div class="partner-toolbar" data-ignore-unsaved>
  <label class="form-field"><span>Rechercher un partenaire</span><input type="search" id="partner-search" placeholder="Organisation, contact ou responsable…"></label>
  <label class="form-field"><span>Type</span><select id="partner-type">${option('all', 'Tous les types')}${types
    .map((type) => option(type, label(partnerTypeLabels, type) ?? type))}</select></label>
  <label class="form-field"><span>Statut</span><select id="partner-status">${option('all', 'Tous les statuts')}${Object.entries(partnerStatusLabels)
    .map(([key, caption]) => option(key, caption))}</select></label>
</div>`;
}

/** The shared hint reads the state only as a class name, so the directory's own `unknown` passes too. */
const followUpHint = (model: PartnerFollowUpState) => followUpHintHtml(model as unknown as FollowUpItem);

/**
 * Everything but `active` and `ended` gets the warning tone, including a status the label table
 * does not know.
 */
const chipTone = (status: unknown) => (status === 'active' ? 'success' : status === 'ended' ? 'neutral' : 'warning');

/**
 * Draws one partner from its row and the follow-up model worked out for that same row. Blank or
 * unknown values get a visible fallback text, so a damaged record still yields a readable card.
 */
function card(row: PartnerRow, model: PartnerFollowUpState, canManage: boolean): SafeHtml {
  const id = text(row.$id);
  const contact = text(row.contactName).trim() || 'Contact non renseigné';
  const role = text(row.contactRole).trim();
  // Drawn only when an end date is stored. The extra mark comes from the model, which has already
  // compared that date with the current day.
  const agreement = text(row.agreementEndsAt) !== ''
    ? html`<p class="partner-agreement">Fin de convention : ${formatPartnerDate(row.agreementEndsAt)}${model.agreementAttention ? ' · À surveiller' : ''}</p>`
    : '';
  // Without the right to manage, neither button is drawn. A manager sees either the delete button
  // or the sentence that explains its absence, never both.
  const commands = canManage
    ? html`<button type="button" data-partner-edit="${id}">Modifier</button>${
        isDeletablePartnerProspect(row)
          ? html`<button type="button" class="danger" data-partner-delete="${id}">Supprimer</button>`
          : html`<span class="muted">Relation engagée : conservez-la dans l’historique.</span>`
      }`
    : '';
  // `data-partner-row` ties the card to its row: the filters, the link guard and the access review
  // all look the partner up by it. The feedback line starts hidden and is there for messages about
  // this one card.
  return html`<article class="partner-card" data-partner-row="${id}">
  <header class="partner-card-header"><span class="partner-initials" aria-hidden="true">${initials(text(row.organizationName) || 'O')}</span>
  <div><p class="kicker">${label(partnerTypeLabels, row.partnerType) ?? 'TYPE À VÉRIFIER'}</p>
  <h4>${text(row.organizationName).trim() || 'Organisation à préciser'}</h4>
  <p>${role ? `${contact} · ${role}` : contact}</p></div>
  <span class="status-badge ${chipTone(row.status)}">${label(partnerStatusLabels, row.status) ?? 'Statut à vérifier'}</span></header>
  <dl class="partner-facts"><div><dt>Responsable interne</dt><dd>${text(row.relationshipOwner).trim() || 'À désigner'}</dd></div>
  <div><dt>Prochain suivi enregistré</dt><dd>${formatPartnerDate(row.nextFollowUpAt)}</dd></div></dl>
  ${followUpHint(model)}
  ${agreement}
  <p class="partner-notes">${text(row.notes).trim() || 'Aucune note enregistrée.'}</p>
  <footer class="partner-card-footer">${partnerContactLinksHtml(row)}${commands}</footer>
  <p class="partner-feedback" data-partner-feedback role="status" hidden></p>
</article>`;
}

function figure(caption: string, value: number): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${caption}</p><strong class="kpi-value">${value}</strong></article>`;
}

export interface PartnersPageView {
  readonly data: LoadStatusData | null | undefined;
  readonly canManage: boolean;
  /**
   * The current day in Paris, worked out by the caller, so one render uses a single day
   * throughout.
   */
  readonly today: string;
}

export function renderPartnersPage({ data, canManage, today }: PartnersPageView): SafeHtml {
  const { ready, rows } = partnerCollectionReadiness(data);
  // A directory that is not ready gives only the notice, with no figures, filters or cards, so a
  // partial list cannot pass for the whole one.
  if (!ready) return html`<section class="partners-page" data-partners-page>${renderCollectionLoadNotice('unavailable', 'Partenaires', PARTNERS_PAGE)}</section>`;
  // The models are matched to the rows by index below, so they must keep the order and number of
  // `rows`.
  const summary = partnerPortfolioSummary(rows, today);
  const create = canManage ? html`<button type="button" class="primary" id="create-partner">＋ Ajouter un partenaire</button>` : '';
  // An empty directory gets its own panel here. The other panel, `partner-empty`, is for filters
  // that match nothing and is drawn hidden.
  const cards =
    rows.length === 0
      ? html`<div class="empty-panel"><h3>Aucun partenaire enregistré</h3><p>Ajoutez un contact utile au suivi de votre association.</p></div>`
      : html`<div class="partner-list">${rows.map((row, index) => card(row, summary.models[index] as PartnerFollowUpState, canManage))}</div>`;
  // The cards are drawn unfiltered and in the order of `rows`; hiding and sorting happen
  // afterwards on the elements, without a new render.
  return html`<section class="partners-page" data-partners-page>
  <header class="page-intro partners-header"><div><p class="kicker">PARTENAIRES &amp; CONTACTS</p><h2>Votre réseau au même endroit</h2>
  <p>Suivez les relations, les prochains échanges et les conventions.</p></div>
  <div class="partners-actions"><button type="button" data-retry-collection="${PARTNERS_PAGE}">Actualiser les partenaires</button>${create}</div></header>
  <div class="kpi-grid partner-figures">${figure('CONTACTS', rows.length)}${figure('PARTENARIATS ACTIFS', summary.counters.active)}${figure('SUIVIS PLANIFIÉS', summary.counters.planned)}</div>
  ${renderPartnerFollowUpFilters()}
  ${toolbar(rows)}
  ${cards}
  <div class="empty-panel" id="partner-empty" hidden><h3>Aucun partenaire correspondant</h3><p>Modifiez vos critères ou utilisez Effacer les filtres.</p></div>
</section>`;
}

// ---------------------------------------------------------------------------------------------
// Filters

export interface PartnerFilterOptions {
  readonly query?: string;
  readonly type?: string;
  readonly status?: string;
  /**
   * The follow-up menu's value, tested against the model and not against a stored field.
   */
  readonly filter?: string;
  readonly sort?: string;
  readonly today?: string;
}

/** Hides the cards that the search, type, status or follow-up filter refuses, orders them and gives the visible count. */
export function applyPartnerFilters(cards: readonly HTMLElement[], rows: readonly PartnerRow[], options: PartnerFilterOptions = {}): number {
  // The defaults let every known row through in its drawn order, so a caller passes only the
  // criteria it wants to apply.
  const { query = '', type = 'all', status = 'all', filter = 'all', sort = 'original', today } = options;
  const summary = partnerPortfolioSummary(rows, today);
  // Keyed with the same `text` conversion the card uses for its attribute, so the two ids compare
  // equal. If two rows shared an id, the later one would win.
  const byId = new Map(rows.map((row) => [text(row.$id), row]));
  cards.forEach((element, index) => {
    // The drawn position is written once. Later calls receive the cards in their current order,
    // which may be the priority one: if A, B, C became C, A, B, renumbering would lose the way
    // back, while the kept 0, 1, 2 restores A, B, C.
    if (element.dataset.partnerOrder === undefined) element.dataset.partnerOrder = String(index);
  });
  let visible = 0;
  for (const element of cards) {
    const id = element.dataset.partnerRow ?? '';
    const row = byId.get(id);
    const model = summary.byId.get(id);
    // The fields are joined into one text so that the words of a query may match different fields:
    // `epicerie nadia` finds an organisation by its name and its contact together. Notes, phone
    // and website are not searched.
    const searched = row ? [row.organizationName, row.contactName, row.email, row.relationshipOwner].map(text).join(' ') : '';
    // All conditions must hold. A card whose row or model is no longer in the data is hidden
    // whatever the filters say.
    const shown =
      row !== undefined &&
      model !== undefined &&
      matchesSearchQuery(query, searched) &&
      (type === 'all' || row.partnerType === type) &&
      (status === 'all' || row.status === status) &&
      partnerFilterMatches(model, filter);
    element.hidden = !shown;
    if (shown) visible += 1;
  }
  const position = (element: HTMLElement) => Number(element.dataset.partnerOrder);
  // Sorts a copy, since `cards` is read-only. Hidden cards are sorted too, so they are already in
  // place when a later filter shows them.
  const ordered = [...cards].sort((a, b) => {
    if (sort === 'priority') {
      const modelA = summary.byId.get(a.dataset.partnerRow ?? '');
      const modelB = summary.byId.get(b.dataset.partnerRow ?? '');
      if (modelA && modelB) {
        const difference = summary.compare(modelA, modelB);
        // Equal priorities fall through to the drawn position, which keeps ties in a stable order.
        // The same fallback applies when either card has no model.
        if (difference !== 0) return difference;
      }
    }
    return position(a) - position(b);
  });
  const parent = cards[0]?.parentElement;
  // Appending an element already in the page moves it, so the listeners bound to its buttons
  // survive. The cards must share one parent, as only the first card's is used; with no cards
  // nothing happens.
  if (parent) for (const element of ordered) parent.append(element);
  return visible;
}

/** Filters the page's cards from its controls; the count line and the empty panel follow. */
export function refreshPartnerFilters(root: ParentNode, rows: readonly PartnerRow[], today: string): number {
  // An absent control and an empty value both give the fallback, so a missing menu filters
  // nothing.
  const value = (selector: string, fallback: string) => root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value || fallback;
  const visible = applyPartnerFilters([...root.querySelectorAll<HTMLElement>('[data-partner-row]')], rows, {
    query: value('#partner-search', ''),
    type: value('#partner-type', 'all'),
    status: value('#partner-status', 'all'),
    filter: value('#partner-follow-up', 'all'),
    sort: value('#partner-order', 'original'),
    today,
  });
  const line = root.querySelector('#partner-result-count');
  // The total counts the rows and not the cards shown: one match among two partners reads `1
  // partenaire(s) affiché(s) sur 2`.
  if (line) line.textContent = `${visible} partenaire(s) affiché(s) sur ${rows.length}`;
  const empty = root.querySelector<HTMLElement>('#partner-empty');
  // Shown only when there are partners and none matches. With no rows at all it stays hidden,
  // because the page has already drawn its panel for an empty directory.
  if (empty) empty.hidden = !(rows.length > 0 && visible === 0);
  return visible;
}
