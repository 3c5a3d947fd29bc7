// The compliance page's markup: its totals, the formalities centre, the follow-up controls,
// the toolbar and one row per deadline with its commands, plus the filters that order and
// hide the rows. Drawn only from a complete read of the association's deadlines; until then
// the page is a refresh notice without totals or commands.

import { dayAtNoonUtc, dayToSlashDate } from '../rules/common/paris-days';
import {
  compareDeadlinePriority,
  deadlineFilterLabels,
  deadlineFilterMatches,
  describeComplianceDeadline,
  type ComplianceDeadlineState,
} from '../rules/records/compliance-deadlines';
import type { LoadStatusData } from '../rules/common/load-status';
import { html, type SafeHtml } from '../rules/common/markup';
import { readDeadlines, type DeadlineRow } from './record-rows';
import { onFirstUse } from '../rules/common/on-first-use';
import { text } from '../rules/common/values';

export const COMPLIANCE_PAGE = 'compliance';

/** The official pages the formalities centre links to: settings of the deployment. */
export interface OfficialFormalityAddresses {
  /** The official online service for declaring changes to an association. */
  readonly modification: string;
  /** The official page on dissolving an association. */
  readonly dissolution: string;
}

/**
 * Used when the page gets no addresses of its own. Frozen because every such page shares this one
 * object. Both values must be absolute addresses: externalLink parses them with `new URL`, which
 * throws on a relative or empty one and would stop the whole page from being drawn.
 */
export const defaultOfficialFormalityAddresses: OfficialFormalityAddresses = Object.freeze({
  modification: 'https://www.service-public.fr/associations/vosdroits/F1123',
  dissolution: 'https://www.service-public.fr/associations/vosdroits/F1336',
});

/**
 * The UTC zone goes with the noon-UTC instant passed in below, so the month printed is that of the
 * day itself, whatever zone the device is in.
 */
const monthFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { month: 'short', timeZone: 'UTC' }));

/**
 * Draws the day of a deadline as a small calendar leaf, or a question mark when there is no day.
 * The day is expected as year-month-day: '2026-03-05' gives the year '2026', the day '5' and a
 * month name taken from the formatter. The deadline's state doubles as the CSS class.
 */
export function renderComplianceDateBadge(state: Pick<ComplianceDeadlineState, 'day' | 'state'>): SafeHtml {
  if (!state.day) {
    return html`<span class="compliance-date-badge invalid"><strong>?</strong><span>À préciser</span></span>`;
  }
  // The middle part is skipped because the month is printed as a word. The day of the month passes
  // through Number below, which turns '05' into '5'.
  const [year, , dayOfMonth] = state.day.split('-');
  const month = monthFormatter().format(new Date(dayAtNoonUtc(state.day)));
  // The image role and its label let a screen reader announce one full date instead of three loose
  // fragments.
  return html`<span class="compliance-date-badge ${state.state}" role="img" aria-label="${`Échéance : ${dayToSlashDate(state.day)}`}"><strong>${String(Number(dayOfMonth))}</strong><span>${month}</span><small>${year}</small></span>`;
}

/**
 * Static markup whose ids are a contract with applyComplianceFilters: it reads `compliance-order`
 * and writes into `compliance-result-count`, which stays empty until the first filtering. Of the
 * two orders, 'priority' is the value tested for; another value leaves the rows in their
 * first-seen order.
 */
export function renderDeadlineFollowUpControls(): SafeHtml {
  return html`<section class="compliance-follow-up" data-ignore-unsaved aria-labelledby="compliance-follow-up-title">
  <h3 id="compliance-follow-up-title">Retrouver les échéances à traiter</h3>
  <p>Dates suivies à la journée en heure de Paris. Une échéance annulée ou terminée ne compte plus parmi les retards. Ces repères n’envoient aucune relance ni déclaration.</p>
  <div class="compliance-follow-up-controls">
  <label class="form-field"><span>Ordre</span><select id="compliance-order"><option value="original">Ordre habituel</option><option value="priority">Priorités d’abord</option></select></label>
  <button type="button" id="reset-compliance-filters">Effacer les filtres</button>
  </div>
  <p class="compliance-result-count" id="compliance-result-count" role="status"></p>
</section>`;
}

/**
 * Parsing the address first normalises it and rejects one that is not absolute. The `rel` value
 * keeps the opened page from reaching this window and from receiving the referrer.
 */
const externalLink = (href: string, label: string) =>
  html`<a class="formality-link" href="${new URL(href).href}" target="_blank" rel="noopener noreferrer">${label}</a>`;

/**
 * The default applies to an undefined argument, which is what renderCompliancePage hands over when
 * its view has no addresses. The `data-formality-deadline` values tell the two planning buttons
 * apart, so they must stay in step with whatever listens for them.
 */
export function renderOfficialFormalitiesCentre(addresses: OfficialFormalityAddresses = defaultOfficialFormalityAddresses): SafeHtml {
  const card = (number: string, kicker: string, title: string, body: string, actions: SafeHtml) =>
    html`<article class="formality-card"><span class="formality-number">${number}</span><p class="kicker">${kicker}</p><h4>${title}</h4><p>${body}</p><div class="formality-actions">${actions}</div></article>`;
  return html`<section class="formalities-centre official-formalities" aria-labelledby="formalities-centre-title">
  <header><p class="kicker">DÉMARCHES OFFICIELLES</p><h3 id="formalities-centre-title">Centre des formalités</h3>
  <p><strong>Ombrelis prépare, suit et conserve vos preuves internes. L’application ne transmet aucune déclaration à l’administration.</strong></p>
  <span class="formalities-mark">Suivi interne ≠ dépôt officiel</span></header>
  <div class="formality-cards">
  ${card(
    '01',
    'CHANGEMENT DÉCLARABLE',
    'Statuts, titre, objet, siège ou dirigeants',
    'Après la décision prise selon vos statuts, effectuez la déclaration officielle dans les 3 mois. Le téléservice exige le numéro RNA et ne couvre pas l’Alsace-Moselle.',
    html`${externalLink(addresses.modification, 'Ouvrir le téléservice officiel ↗')}<button type="button" data-formality-deadline="modification">Créer l’échéance de 3 mois</button>`,
  )}
  ${card(
    '02',
    'DÉCISION INTERNE',
    'Assemblée sans changement déclarable',
    'Conservez convocation, présence, votes et procès-verbal. Une assemblée courante ne déclenche pas automatiquement une formalité en préfecture.',
    html`<button type="button" data-page="governance">Ouvrir la gouvernance</button>`,
  )}
  ${card(
    '03',
    'FIN DE L’ASSOCIATION',
    'Dissolution et suites administratives',
    'La décision interne doit être tracée. La déclaration de dissolution est généralement facultative mais fortement recommandée ; d’autres organismes peuvent devoir être informés selon la situation.',
    html`${externalLink(addresses.dissolution, 'Consulter la procédure officielle ↗')}<button type="button" data-formality-deadline="dissolution">Planifier les démarches</button>`,
  )}
  </div>
  <p class="formalities-note">⚠ Les règles diffèrent en Alsace-Moselle et selon la situation fiscale, employeur ou SIRENE de l’association. Vérifiez toujours la fiche officielle applicable avant le dépôt.</p>
</section>`;
}

function figure(label: string, value: number): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
}

function toolbar(rows: readonly DeadlineRow[]): SafeHtml {
  // The choices come from the rows themselves. The Set keeps one entry per category in the order
  // the rows first show it, and a blank category gets no entry: such a row is shown under 'all'
  // and under no single category.
  const categories = [...new Set(rows.map((row) => text(row.category).trim()).filter((category) => category !== ''))];
  const option = (value: string, label: string) => html`<option value="${value}">${label}</option>`;
  // applyComplianceFilters finds these controls by id. Renaming one raises no error there: the
  // missing control counts as an empty search or as 'all', and that filter silently stops working.
  return html`<div class="compliance-toolbar" data-ignore-unsaved>
  <input type="search" id="compliance-search" aria-label="Rechercher une obligation" placeholder="Rechercher une obligation…">
  <select id="compliance-status" aria-label="Suivi de l’échéance">${deadlineFilterLabels.map(([key, label]) => option(key, label))}</select>
  <select id="compliance-category" aria-label="Catégorie">${option('all', 'Toutes les catégories')}${categories.map((category) => option(category, category))}</select>
</div>`;
}

/**
 * A cancelled deadline takes the warning tone, like every state other than done and overdue.
 */
const chipTone = (state: string) => (state === 'done' ? 'success' : state === 'overdue' ? 'danger' : 'warning');

/** The lower-cased title, category and person in charge: the page's search looks for the typed text as one piece. */
export function deadlineSearchText(row: DeadlineRow): string {
  // The fields are joined in a fixed order, so a query can run across two neighbours: 'Assurance',
  // 'Contrats' and 'Trésorier' give 'assurance contrats trésorier', which 'contrats trés' finds
  // and 'assurance trés' does not. Accents are kept, so 'tres' finds nothing here.
  return [text(row.title), text(row.category), text(row.assigneeName)].join(' ').toLowerCase();
}

/**
 * Draws one row and leaves on it what the filters need later: the id that leads back to the
 * deadline's state, the search text and the category. The filters read these attributes rather
 * than the visible text, so wording can change freely but the attributes cannot.
 */
function deadlineRow(row: DeadlineRow, state: ComplianceDeadlineState, canManage: boolean): SafeHtml {
  const id = state.id;
  // Trimmed so that a name made of spaces reads as 'À désigner'. The highlight beside it follows
  // `state.unassigned`, not this text.
  const assignee = text(row.assigneeName).trim();
  // Without the right to manage, a row has no commands. With it, editing and finishing depend on
  // the state, while deletion is offered in every state, finished and cancelled included.
  const commands = canManage
    ? html`<div class="compliance-actions">${state.editable ? html`<button type="button" data-compliance-edit="${id}">Modifier</button>` : ''}${
        state.canFinish ? html`<button type="button" data-compliance-complete="${id}">✓ Terminer</button>` : ''
      }<button type="button" class="danger" data-compliance-delete="${id}">Supprimer</button></div>`
    : '';
  return html`<article class="compliance-row" data-compliance-row data-secretary-deadline="${id}" data-search="${deadlineSearchText(row)}" data-category="${text(row.category)}">
  ${renderComplianceDateBadge(state)}
  <div class="compliance-row-body">
  <p class="kicker">${text(row.category) || 'OBLIGATION'}</p>
  <h4>${text(row.title) || 'Échéance sans intitulé'}</h4>
  <p>${text(row.notes) || 'Aucune note complémentaire.'}</p>
  <p class="compliance-assignee${state.unassigned ? ' deadline-unassigned' : ''}">Responsable : <strong>${assignee || 'À désigner'}</strong></p>
  ${row.recurrence === 'annual' ? html`<p class="compliance-recurrence">↻ Récurrence annuelle</p>` : ''}
  </div>
  <span class="status-badge ${chipTone(state.state)}">${state.label}</span>
  ${commands}
</article>`;
}

export interface CompliancePageView {
  readonly data: LoadStatusData | null | undefined;
  /**
   * Governs the creation button and the row commands; totals, rows and filters are drawn either
   * way.
   */
  readonly canManage: boolean;
  /** The Paris day of now. */
  readonly today: string;
  readonly addresses?: OfficialFormalityAddresses;
}

/**
 * Checks the read first, then describes each deadline once and uses those descriptions for both
 * the totals and the rows, so a figure and the badges below it cannot disagree.
 */
export function renderCompliancePage({ data, canManage, today, addresses }: CompliancePageView): SafeHtml {
  const read = readDeadlines(data);
  // Leaving here, before anything is counted, keeps a partial read from being shown as real
  // totals. The outer section carries the same `data-compliance-page` mark as the full page, so it
  // can be found in both cases.
  if (!read.ready) {
    return html`<section class="compliance-page" data-compliance-page><section class="empty-panel workspace-data-notice" role="status">
  <h3>Échéances à actualiser</h3>
  <p>La lecture est incomplète ou indisponible. Les totaux et les actions ne peuvent pas être confirmés.</p>
  <button type="button" id="refresh-compliance">Actualiser les dossiers</button>
</section></section>`;
  }
  const { rows } = read;
  // Index i of `states` describes index i of `rows`, and the list below pairs them by index.
  // Sorting or filtering one without the other would put a deadline's badge and commands on the
  // wrong row.
  const states = rows.map((row) => describeComplianceDeadline(row, { today }));
  // Each figure applies its own test to all the states, so the figures need not add up to the
  // number of rows: a deadline that is both editable and overdue counts under 'OUVERTES' and under
  // 'EN RETARD'.
  const count = (test: (state: ComplianceDeadlineState) => boolean) => states.filter(test).length;
  const create = canManage ? html`<button type="button" class="primary" id="create-compliance">＋ Ajouter une échéance</button>` : '';
  // This panel means that nothing is recorded. The hidden `compliance-empty` panel further down
  // means that the filters match nothing, and applyComplianceFilters reveals it only when there
  // are rows, so the two do not appear together.
  const list =
    rows.length === 0
      ? html`<div class="empty-panel"><h3>Aucune échéance enregistrée</h3><p>Ajoutez une obligation à suivre pour votre association.</p></div>`
      : html`<div class="compliance-list">${rows.map((row, index) => deadlineRow(row, states[index] as ComplianceDeadlineState, canManage))}</div>`;
  return html`<section class="compliance-page" data-compliance-page>
  <header class="page-intro compliance-header"><p>Suivez les obligations et les renouvellements de l’association.</p>${create}</header>
  <div class="kpi-grid compliance-figures">${figure('OUVERTES', count((state) => state.editable))}${figure('EN RETARD', count((state) => state.state === 'overdue'))}${figure(
    'TERMINÉES',
    count((state) => state.state === 'done'),
  )}${figure('ANNULÉES', count((state) => state.state === 'cancelled'))}</div>
  ${renderOfficialFormalitiesCentre(addresses)}
  ${renderDeadlineFollowUpControls()}
  ${toolbar(rows)}
  ${list}
  <div class="empty-panel" id="compliance-empty" hidden><h3>Aucun résultat</h3><p>Modifiez les filtres pour retrouver une échéance.</p></div>
</section>`;
}

// ---------------------------------------------------------------------------------------------
// Filters

/**
 * Hides the cards whose deadline has no state, that the predicate refuses or that the filter
 * does not match, orders them (by priority, or as first seen) and gives the visible count.
 */
export function applyDeadlineFilter(
  cards: readonly HTMLElement[],
  states: ReadonlyMap<string, ComplianceDeadlineState>,
  filter: string,
  sort: string,
  predicate: (card: HTMLElement) => boolean = () => true,
): number {
  if (cards.length === 0) return 0;
  // The first card's parent stands for all of them: the final loop moves every card under it, so
  // the cards are expected to be siblings.
  const parent = cards[0]?.parentElement;
  // The position is stamped once and never overwritten, because later calls may receive the cards
  // already reordered. If A, B, C were sorted to C, A, B, numbering them again would make that the
  // usual order; with the first stamps 0, 1, 2 kept, 'original' still brings back A, B, C.
  cards.forEach((card, index) => {
    if (card.dataset.deadlineOrder === undefined) card.dataset.deadlineOrder = String(index);
  });
  const position = (card: HTMLElement) => Number(card.dataset.deadlineOrder);
  // A card whose id is not in the map has no state, and is therefore hidden below.
  const stateOf = (card: HTMLElement) => states.get(card.dataset.secretaryDeadline ?? '');
  let visible = 0;
  for (const card of cards) {
    const state = stateOf(card);
    const shown = state !== undefined && predicate(card) && deadlineFilterMatches(state, filter);
    // Set in both directions, so a card hidden by an earlier filter comes back when it matches
    // again. Hidden cards stay in the document, where the next call can find them.
    card.hidden = !shown;
    if (shown) visible += 1;
  }
  // Sorts a copy, hidden cards included, since the caller's array is read-only. Equal priorities
  // fall through to the stamped position, so ties keep the first-seen order whatever the current
  // order on screen.
  const ordered = [...cards].sort((a, b) => {
    if (sort === 'priority') {
      const stateA = stateOf(a);
      const stateB = stateOf(b);
      if (stateA && stateB) {
        const difference = compareDeadlinePriority(stateA, stateB);
        if (difference !== 0) return difference;
      }
    }
    return position(a) - position(b);
  });
  // Appending an element already in the document moves it, so appending each in turn leaves the
  // cards in sorted order with no copy and no lost listener.
  if (parent) for (const card of ordered) parent.append(card);
  return visible;
}

/**
 * A missing control and an empty value both give the fallback, because `||` also replaces an empty
 * string.
 */
const valueOf = (root: ParentNode, selector: string, fallback: string) =>
  root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value || fallback;

/** Filters and orders the rows from the current controls; the count line and the empty panel follow. */
export function applyComplianceFilters(root: ParentNode, rows: readonly DeadlineRow[], today: string): number {
  // Lower-cased like the stored search text it is compared with. An empty query lets every row
  // through, since every string includes the empty string.
  const query = (root.querySelector<HTMLInputElement>('#compliance-search')?.value ?? '').trim().toLowerCase();
  const category = valueOf(root, '#compliance-category', 'all');
  // Keys are made strings to match the ids read back from the row attributes. The states are
  // worked out again on each call, so they follow the `today` given. A drawn row missing from
  // `rows` would be hidden.
  const states = new Map(rows.map((row) => [String(row.$id), describeComplianceDeadline(row, { today })]));
  const cards = [...root.querySelectorAll<HTMLElement>('[data-compliance-row]')];
  const visible = applyDeadlineFilter(cards, states, valueOf(root, '#compliance-status', 'all'), valueOf(root, '#compliance-order', 'original'), (card) =>
    (card.dataset.search ?? '').includes(query) && (category === 'all' || card.dataset.category === category),
  );
  const line = root.querySelector('#compliance-result-count');
  // The total is the number of rows given, not of rows shown: 2 visible out of 5 reads '2
  // échéance(s) affichée(s) sur 5'.
  if (line) line.textContent = `${visible} échéance(s) affichée(s) sur ${rows.length}`;
  const empty = root.querySelector<HTMLElement>('#compliance-empty');
  // With 5 rows and none visible the panel appears; with no rows it stays hidden, as the list
  // already shows its own empty message.
  if (empty) empty.hidden = !(rows.length > 0 && visible === 0);
  return visible;
}
