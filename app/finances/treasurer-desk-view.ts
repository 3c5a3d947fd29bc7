// The markup of the treasurer desk: heading and exercise, the four figures, the tools, the
// work list, the accounts panel and the budget panel. Pure functions; every text is escaped.

import { memberDisplayName } from '../rules/roles/member-identity';
import { formatEuros, frenchShortDate } from '../rules/common/french-texts';
import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import type { CashAccountBook } from '../rules/finances/cash-book';
import { fiscalPeriodOf, ledgerInstant, type FiscalPeriod } from '../rules/finances/fiscal-period';
import { periodDayBounds } from './ledger-csv';
import { deskQueueKeys, deskQueueLabels, DESK_LIMIT_STEP, type DeskView, type TreasuryDeskData, type TreasuryDeskFigures } from './treasurer-desk-figures';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

/**
 * Entry and Fee take their shapes from the arrays in the computed figures, so a field added to or
 * dropped from those rows shows up here as a type change instead of drifting from a second
 * definition.
 */
type Entry = TreasuryDeskFigures['periodRows'][number];
type Fee = TreasuryDeskFigures['overdue'][number];
/** An item of a work list, a ledger entry or a fee, read by the columns of either table. */
type DeskItem = Partial<Omit<Entry, '$tableId'>> & Partial<Omit<Fee, '$tableId' | keyof Entry>> & { readonly $id: string };

/**
 * The book exists on the complete state alone, so code has to check the status before it can read
 * a balance, and a loading or failed read has no amounts to show by mistake.
 */
export type DeskAccountsState = { status: 'loading' } | { status: 'error' } | { status: 'complete'; book: CashAccountBook };

/** Euros of cents given as a safe integer (numeric text included); "À vérifier" otherwise. */
export function deskMoney(cents: unknown): string {
  // Number(null) and Number('') are both 0, so a missing amount would read as zero euros. These
  // values become NaN first and end as "À vérifier". Text such as '8000' converts to 8000 cents,
  // while '12.5' or 'abc' fails the integer test on the next line.
  const number = cents === null || cents === undefined || cents === '' ? Number.NaN : Number(cents);
  return Number.isSafeInteger(number) ? formatEuros(number) : 'À vérifier';
}

/**
 * An unreadable date comes back from the ledger parser as NaN. When the formatter then yields an
 * empty text, the fallback wording takes its place, so a row keeps a visible sign that its date
 * needs attention.
 */
export function deskDate(value: unknown): string {
  return frenchShortDate(ledgerInstant(value)) || 'Date à vérifier';
}

/**
 * Tells the two kinds of rows apart: these two lists hold fees, the others hold ledger entries.
 * The answer decides the sort key, the readiness flag, whether members are looked up and which
 * data attribute a row button carries, so a new fee list has to be added here.
 */
const feeList = (filter: string) => filter === 'overdue' || filter === 'receivableFees';

/**
 * The workspace's members by id, built once per list so that searching a large register of
 * fees does not scan every member for every fee at each keystroke.
 */
function membersById(data: TreasuryDeskData | null | undefined): Map<unknown, CollectionRow<'members'>> {
  // The first member wins when an id occurs twice, and rows whose id is not a string are left out.
  // The keys are typed unknown so that a fee's membershipId can be looked up without a check; one
  // that matches nobody gives undefined.
  const byId = new Map<unknown, CollectionRow<'members'>>();
  for (const member of collectionRows(data, 'members')) if (typeof member.$id === 'string' && !byId.has(member.$id)) byId.set(member.$id, member);
  return byId;
}

/** The items of the chosen list, ordered and searched. */
export function deskQueueItems(figures: TreasuryDeskFigures, view: DeskView, data: TreasuryDeskData | null | undefined): DeskItem[] {
  // The spread makes a copy because sort works in place and would otherwise reorder the array
  // inside the figures, which other parts of the desk also read.
  const rows: DeskItem[] = [...figures[view.filter]];
  // Fees go earliest due date first. Comparing them as text works for year-month-day dates:
  // '2026-06-01' comes before '2026-09-01', and a missing date, read as '', comes first. Ledger
  // entries go newest first; an unreadable date counts as instant 0 there, which keeps NaN out of
  // the comparison and puts the row after entries dated later than 1970.
  if (feeList(view.filter)) rows.sort((a, b) => (a.dueDate ?? '').localeCompare(b.dueDate ?? ''));
  else rows.sort((a, b) => (ledgerInstant(b.occurredAt) || 0) - (ledgerInstant(a.occurredAt) || 0));
  // Case is ignored but accents are kept, so "ÉLÉONORE" finds "Éléonore" and "eleonore" does not.
  // The trim applies to the needle alone; a search made of spaces returns the whole list.
  const needle = view.search.trim().toLocaleLowerCase('fr-FR');
  if (needle === '') return rows;
  // Ledger lists skip the member index, since their rows are not searched by name.
  const members = feeList(view.filter) ? membersById(data) : null;
  // Label, number and member name are joined with spaces into one text, so a needle may run across
  // two of them: "loyer 12" matches a label "Loyer" followed by the number "12". Missing parts
  // count as empty text.
  return rows.filter((row) => {
    const member = members?.get(row.membershipId);
    const text = [row.label ?? '', row.sequenceNumber ?? row.receiptNumber ?? '', member ? memberDisplayName(member as never) : ''].join(' ');
    return text.toLocaleLowerCase('fr-FR').includes(needle);
  });
}

/**
 * Builds the whole content of the queue area, search field included. It serves the full desk and
 * also the redraw after each keystroke, so the field being typed in is replaced every time and the
 * caller must give it back its focus and caret.
 */
export function renderDeskWorkQueue(figures: TreasuryDeskFigures, view: DeskView, data: TreasuryDeskData | null | undefined): SafeHtml {
  const fees = feeList(view.filter);
  // Readiness follows the source of the chosen list: unreadable fees do not mark a list of entries
  // as partial. Rows already received are still listed; the flag changes the wording around them.
  const ready = fees ? figures.feesReady : figures.transactionsReady;
  const items = deskQueueItems(figures, view, data);
  const searching = view.search.trim() !== '';
  // The exercise selector narrows periodRows alone. The other lists span all periods, and this
  // caption tells the reader so.
  const scope = view.filter === 'periodRows' ? 'Exercice sélectionné' : 'Toutes périodes, y compris les exercices antérieurs';
  // The count covers every row that matches, not just those shown under the current limit.
  const header = html`<div class="desk-queue-head"><h4>${deskQueueLabels[view.filter]}</h4><p class="muted">${scope} · ${ready ? '' : 'Liste partielle : '}${items.length} élément(s)${
    searching ? ' trouvé(s)' : ''
  }</p></div>`;
  // The field gets the raw search text back, not the trimmed needle, so a space typed at the end
  // of a word survives the redraw.
  const search = html`<label class="form-field desk-search"><span>Rechercher dans cette liste</span><input type="search" data-desk-search placeholder="Libellé, numéro ou adhérent" value="${view.search}"></label>`;
  let body: SafeHtml;
  if (items.length === 0) {
    // An empty list means "nothing to do" only if its source was read in full. Otherwise the text
    // says the information is unavailable, and this case comes before the search wording.
    body = !ready
      ? html`<div class="empty-state"><strong>Informations indisponibles</strong><p>Actualisez les données avant de conclure que tout est à jour.</p></div>`
      : html`<div class="empty-state"><strong>${searching ? 'Aucun résultat pour cette recherche' : 'Aucun élément dans cette liste'}</strong><p>Vous pouvez consulter une autre liste ou ouvrir le module complet.</p></div>`;
  } else {
    // Cut after sorting and searching, so the limit counts matching rows. A limit above the length
    // simply gives them all.
    const shown = items.slice(0, view.limit);
    const members = fees ? membersById(data) : null;
    // Fee and entry buttons carry different attributes, which is how the click handler knows what
    // to open. The index is the row's position in the shown list; the handler uses it to move
    // focus after more rows are added. The minus sign comes from the type of the entry, so an
    // expense of 1000 cents is stored as a positive amount.
    body = html`<ul class="desk-queue-items">${shown
      .map((row, index) => {
        const id = row.$id;
        if (fees) {
          const member = members?.get(row.membershipId);
          return html`<li><button type="button" class="desk-item" data-desk-fee="${id}" data-desk-index="${index}"><span>${member ? memberDisplayName(member as never) : 'Cotisation à consulter'}</span><small>Échéance ${deskDate(row.dueDate)}</small><strong>${deskMoney(row.amountCents)}</strong><span class="link-button">Consulter →</span></button></li>`;
        }
        const label = row.label?.trim() ? row.label : 'Opération sans libellé';
        const number = row.sequenceNumber?.trim() ? row.sequenceNumber : 'Sans numéro';
        return html`<li><button type="button" class="desk-item" data-desk-transaction="${id}" data-desk-index="${index}"><span>${label}</span><small>${number} · ${deskDate(row.occurredAt)}</small><strong>${row.type === 'expense' ? '− ' : ''}${deskMoney(row.amountCents)}</strong><span class="link-button">Consulter →</span></button></li>`;
      })}</ul>`;
    // With 40 matches and a limit of 15, 25 remain and the button offers 15. At a limit of 30 it
    // offers the last 10, and at 45 nothing remains and no button is drawn.
    const remaining = items.length - shown.length;
    if (remaining > 0) body = html`${body}<button type="button" class="ghost-button" data-desk-more>Afficher les ${Math.min(DESK_LIMIT_STEP, remaining)} suivants</button>`;
  }
  return html`${header}${search}${body}`;
}

/**
 * Used inside the full desk and alone when the accounts book arrives, so its markup must make
 * sense without its surroundings. Just the error state carries the retry button; the loading state
 * has none, which keeps a second request from being started during the first.
 */
export function renderDeskAccountsPanel(accounts: DeskAccountsState): SafeHtml {
  if (accounts.status === 'loading') return html`<p class="muted" role="status">Chargement des soldes…</p>`;
  if (accounts.status === 'error')
    return html`<p class="warning-panel" role="status">Soldes indisponibles. Aucun montant estimé ne remplace les données du registre.</p><button type="button" class="secondary-button" data-desk-retry>Réessayer</button>`;
  const { book } = accounts;
  // Archived accounts are hidden from the list, but the total below is the book's own figure and
  // is not summed from the lines shown, so the two need not agree.
  const active = book.accounts.filter((account) => !account.archived);
  // At most four accounts are listed. With six active ones, four lines are followed by "Et 2
  // autre(s) compte(s)".
  const list =
    active.length === 0
      ? html`<p class="empty-line">Aucun compte configuré. Renseignez vos comptes et leurs soldes de départ dans le registre.</p>`
      : html`<ul class="desk-accounts">${active
          .slice(0, 4)
          .map((account) => html`<li><span>${account.name}</span><strong>${deskMoney(account.balanceCents)}</strong></li>`)}</ul>${active.length > 4 ? html`<p class="muted">Et ${active.length - 4} autre(s) compte(s).</p>` : ''}`;
  return html`<p><strong class="kpi-value">${deskMoney(book.totalCents)}</strong> <small>Soldes suivis au ${deskDate(book.asOf)}</small></p>${list}<p class="muted">${
    book.unassigned.length
  } opération(s) non affectée(s) · ${book.anomalies.length} anomalie(s) à examiner.</p>`;
}

/**
 * A role absent from this table, such as co_president, gets the general caption "PILOTAGE
 * FINANCIER" when the heading is drawn.
 */
const roleCaptions: Readonly<Record<string, string>> = { assistant_treasurer: 'TRÉSORIER ADJOINT', treasurer: 'TRÉSORIER' };

/**
 * Everything one drawing needs. The figures must have been computed for the same period as the one
 * given, since the heading, the dates and the amounts are shown together without being compared.
 */
export interface DeskRenderInput {
  readonly data: TreasuryDeskData & { readonly association?: { readonly name?: unknown } | null; readonly loadedAt?: unknown };
  readonly figures: TreasuryDeskFigures;
  readonly period: FiscalPeriod;
  readonly years: readonly number[];
  readonly startMonth: number;
  readonly role: string;
  readonly view: DeskView;
  readonly accounts: DeskAccountsState;
}

/**
 * The value arrives already formatted, so the caller decides what an unavailable figure looks
 * like. The list key sits in the same attribute as on the list chips, and one click branch
 * therefore serves both.
 */
function figureButton(title: string, value: string, caption: string, list: string): SafeHtml {
  return html`<button type="button" class="kpi-card desk-figure" data-desk-list="${list}"><p class="kicker">${title}</p><strong class="kpi-value">${value}</strong><small>${caption}</small></button>`;
}

export function renderTreasurerDesk(input: DeskRenderInput): SafeHtml {
  const { data, figures, period, view, role } = input;
  const { first, last } = periodDayBounds(period);
  const assistant = role === 'assistant_treasurer';
  // The load time is of unknown type. A missing, non-text or unparseable value gives
  // "Actualisation à vérifier" instead of an invalid time.
  const loadedAt = typeof data.loadedAt === 'string' ? new Date(data.loadedAt) : null;
  // The hour is given in Paris time whatever the time zone of the browser.
  const read =
    loadedAt && !Number.isNaN(loadedAt.getTime())
      ? `Dernière lecture : ${loadedAt.toLocaleTimeString('fr-FR', { timeZone: PARIS_TIME_ZONE, hour: '2-digit', minute: '2-digit' })}`
      : 'Actualisation à vérifier';
  // The option value is the bare year, which comes back as text when the user picks it. The label
  // is worked out from the start month, as an exercise need not follow the calendar year.
  const years = joinHtml(input.years
    .map((year) => html`<option value="${year}"${year === period.year ? ' selected' : ''}>${fiscalPeriodOf(input.startMonth, year).label}</option>`));
  const incomplete =
    figures.transactionsReady && figures.feesReady && figures.budgetsReady
      ? ''
      : html`<section class="warning-panel" role="status"><strong>Informations incomplètes ou indisponibles</strong><p>Les indicateurs concernés sont masqués. Les lignes déjà reçues restent consultables ; actualisez avant de prendre une décision.</p></section>`;
  // Actual and planned amounts are compared only when both sources are complete. With no budget
  // line the planned amounts read "Non renseignées" rather than zero; with a single income line of
  // 8000 cents, planned expenses do show as a zero amount.
  const budget =
    figures.transactionsReady && figures.budgetsReady
      ? html`<dl class="desk-budget">
  <dt>Recettes réalisées</dt><dd>${deskMoney(figures.income)}</dd>
  <dt>Recettes prévues</dt><dd>${figures.budgets.length > 0 ? deskMoney(figures.plannedIncome) : 'Non renseignées'}</dd>
  <dt>Dépenses réalisées</dt><dd>${deskMoney(figures.expense)}</dd>
  <dt>Dépenses prévues</dt><dd>${figures.budgets.length > 0 ? deskMoney(figures.plannedExpense) : 'Non renseignées'}</dd>
</dl>`
      : html`<p class="muted">Comparaison indisponible : les opérations et le budget doivent être chargés intégralement.</p>`;
  // The data-desk attributes are the contract with the mounting code, which finds its controls and
  // areas by them; renaming one here silently cuts its action. The queue and accounts wrappers are
  // refilled on their own, so they must stay around their content. The queue wrapper has tabindex
  // -1 so that script can focus it without adding a tab stop. A figure whose source is incomplete
  // shows "À vérifier" or a dash, since a partial sum would look like a real one.
  return html`<div class="treasurer-desk">
<section class="personal-hero desk-head">
  <div><p class="kicker">ESPACE DE TRAVAIL · ${roleCaptions[role] ?? 'PILOTAGE FINANCIER'}</p><h2>Piloter la trésorerie</h2>
  <p>${String(data.association?.name ?? '')} · ${assistant ? 'Préparer les dossiers, transmettre les validations.' : 'Suivre les comptes, traiter les écarts et préparer les décisions.'}</p></div>
  <div class="hero-actions"><label class="form-field"><span>Exercice</span><select data-desk-year>${years}</select></label><button type="button" class="secondary-button" data-desk-refresh>Actualiser</button></div>
</section>
<p class="muted desk-context">Du ${first} au ${last} · ${read} · données accessibles à votre compte</p>
${incomplete}
<div class="kpi-grid desk-figures" role="group" aria-label="Situation financière">
  ${figureButton('Résultat de l’exercice', figures.transactionsReady ? deskMoney(figures.result) : 'À vérifier', 'Recettes − dépenses, hors soldes de départ', 'periodRows')}
  ${figureButton(
    'Cotisations à recevoir',
    figures.feesReady ? deskMoney(figures.receivable) : 'À vérifier',
    `${figures.feesReady ? figures.overdue.length : '—'} en retard · toutes périodes`,
    'receivableFees',
  )}
  ${figureButton('Justificatifs manquants', figures.transactionsReady ? String(figures.missing.length) : '—', 'Dépenses à documenter · toutes périodes', 'missing')}
  ${figureButton('À rapprocher', figures.transactionsReady ? String(figures.unreconciled.length) : '—', 'Opérations à contrôler · toutes périodes', 'unreconciled')}
</div>
<section class="card desk-tools"><h3>Outils du trésorier</h3><div class="hero-actions">
  <button type="button" class="primary-button" data-desk-create>＋ Saisir une opération</button>
  <button type="button" class="secondary-button" data-desk-page="treasury-accounts">Comptes et caisse</button>
  <button type="button" class="secondary-button" data-desk-page="treasury">Livre, budget et clôture</button>
  <button type="button" class="secondary-button" data-desk-page="dues">Campagnes de cotisations</button>
</div></section>
<div class="desk-columns">
<section class="card desk-work"><p class="kicker">MON TRAVAIL</p><h3>Dossiers à traiter</h3>
  <div class="desk-lists">${deskQueueKeys
    .map((key) => html`<button type="button" class="chip" data-desk-list="${key}" aria-pressed="${key === view.filter}">${deskQueueLabels[key]}</button>`)}</div>
  <div data-desk-queue tabindex="-1">${renderDeskWorkQueue(figures, view, data)}</div>
</section>
<aside class="desk-side">
<section class="card desk-accounts-panel"><p class="kicker">REGISTRE DES COMPTES</p><h3>Banque et caisse</h3>
  <div data-desk-accounts>${renderDeskAccountsPanel(input.accounts)}</div>
  <button type="button" class="secondary-button" data-desk-page="treasury-accounts">Consulter les comptes →</button>
  <p class="muted">Suivi déclaré et contrôlé dans Ombrelis, sans synchronisation bancaire automatique.</p>
</section>
<section class="card desk-budget-panel"><p class="kicker">EXERCICE ${period.label}</p><h3>Budget et réalisé</h3>${budget}
  <button type="button" class="secondary-button" data-desk-page="treasury">Ouvrir le module financier →</button>
</section>
</aside>
</div>
</div>`;
}
