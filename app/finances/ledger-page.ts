// The ledger page (`treasury` in the association space): the result, income and expense of
// the displayed exercise, its budget against what was recorded, and the list of operations
// (its first rows; the binding draws the others as the reader scrolls) with filters that change
// the list only. Every figure comes from the ledger book; when
// the book's read is not confirmed the page shows a notice instead of any total.

import { formatEuros, frenchShortDate } from '../rules/common/french-texts';
import type { TreasuryPeriod } from '../rules/finances/fiscal-period';
import { ledgerInstant } from '../rules/finances/fiscal-period';
import { buildLedgerBook, listFiscalYearOptions, type LedgerBook, type LedgerData } from './ledger-book';
import { periodDayBounds } from './ledger-csv';
import {
  ledgerEntryCategory,
  ledgerEntryLabel,
  ledgerTypeLabels,
  paymentMethodLabel,
  type TreasuryTransaction,
} from '../rules/finances/ledger-entries';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

export const LEDGER_PAGE = 'treasury';

/**
 * The two empty sentences are chosen in operationsCard by whether the exercise has rows at all.
 * The third replaces the counts in ledgerFilterStatus while the read is not confirmed.
 */
export const LEDGER_PAGE_TEXTS = {
  emptyFiltered: 'Aucune opération ne correspond aux filtres.',
  emptyPeriod: 'Aucune opération enregistrée pour cet exercice.',
  unconfirmedStatus: 'Lecture à confirmer : actualisez le livre.',
} as const;

/** Options of the list's filters, value then label, the default first. */
export const ledgerFilterOptions = {
  type: [
    ['all', 'Recettes et dépenses'],
    ['income', 'Recettes'],
    ['expense', 'Dépenses'],
  ],
  review: [
    ['all', 'Toutes les opérations'],
    ['missing', 'Dépenses sans justificatif'],
    ['unreconciled', 'À rapprocher'],
    ['reconciled', 'Rapprochées'],
  ],
  order: [
    ['recent', 'Plus récentes'],
    ['oldest', 'Plus anciennes'],
    ['amount', 'Montant décroissant'],
  ],
} as const;

/** Cents as French euros; "À vérifier" for an amount that is not confirmed. */
export function ledgerMoney(cents: number | null | undefined): string {
  // isSafeInteger turns away NaN, infinities and fractions as well as null and undefined, so
  // formatEuros receives whole cents. 12.5 or null reads "À vérifier", while 0 is a confirmed
  // amount and is formatted.
  return typeof cents === 'number' && Number.isSafeInteger(cents) ? formatEuros(cents) : 'À vérifier';
}

/** The status line of the list: what is shown out of the exercise's rows. */
export function ledgerFilterStatus(ready: boolean, shown: number, total: number): string {
  // 20 rows shown out of 134 give "20 / 134 opération(s) affichée(s)…". When ready is false both
  // counts are ignored, so no number appears beside an unconfirmed read.
  return ready ? `${shown} / ${total} opération(s) affichée(s) pour l’exercice. Totaux et export inchangés.` : LEDGER_PAGE_TEXTS.unconfirmedStatus;
}

/**
 * One figure card, shared by the budget card and the page's top figures. The value is printed as
 * given, so amounts must have gone through ledgerMoney before they get here.
 */
function figure(caption: string, value: string, note = '', tone = ''): SafeHtml {
  return html`<article class="kpi-card${tone ? ` ${tone}` : ''}"><p class="kicker">${caption}</p><strong class="kpi-value">${value}</strong>${
    note ? html`<small>${note}</small>` : ''
  }</article>`;
}

/**
 * No option is marked selected, so the browser picks the first one. That is why each list in
 * ledgerFilterOptions must keep its default at the head.
 */
function selectHtml(id: string, label: string, options: readonly (readonly [string, string])[]): SafeHtml {
  return html`<label class="ledger-filter"><span>${label}</span><select id="${id}">${options
    .map(([value, text]) => html`<option value="${value}">${text}</option>`)}</select></label>`;
}

/**
 * Drawn before the book's readiness matters: the year chooser and the reload command stay on the
 * page when the read is not confirmed, which is when the reader needs them.
 */
function periodBlock(data: LedgerData | null | undefined, period: TreasuryPeriod, now: Date): SafeHtml {
  const { first, last } = periodDayBounds(period);
  // The displayed year has to be among the options. With none marked selected the browser would
  // show the first year, which could disagree with the dates printed beside it.
  const options = joinHtml(listFiscalYearOptions(data, period, now)
    .map(({ year, label }) => html`<option value="${year}"${year === period.year ? ' selected' : ''}>${label}</option>`));
  return html`<section class="card ledger-period" data-ignore-unsaved>
  <label class="ledger-filter"><span>Exercice affiché</span><select id="ledger-year">${options}</select></label>
  <p>Du <strong>${first}</strong> au <strong>${last}</strong>. Les totaux, le budget et l’export utilisent cette même période.</p>
  <button type="button" class="secondary-button" id="ledger-refresh">Actualiser le livre</button>
</section>`;
}

/**
 * The budget has its own readiness, apart from the ledger's. renderLedgerPage calls this once the
 * book is ready, and an unconfirmed budget then replaces the body of this card with a warning
 * while the result and the operations stay.
 */
function budgetCard(book: LedgerBook, period: TreasuryPeriod, mayManage: boolean): SafeHtml {
  // Takes both the right and a confirmed budget read, so the command goes away with the figures
  // even for someone who may manage the treasury.
  const addLine = mayManage && book.budgetsReady ? html`<button type="button" class="secondary-button" id="create-treasury-budget">＋ Ajouter une ligne</button>` : '';
  let body: SafeHtml;
  if (!book.budgetsReady) {
    body =
      html`<p class="warning-panel" role="status">Budget à vérifier : sa lecture est incomplète ou incohérente. Aucune comparaison n’est confirmée. Le livre et son export restent disponibles si leur lecture est complète.</p>`;
  } else {
    // Null on either side keeps the balance null, which ledgerMoney prints as "À vérifier".
    // Counting a null expense as 0 would pass the whole planned income off as the balance. With
    // 500000 cents of income and 420000 of expense the balance is 80000 cents.
    const balance = book.plannedIncome !== null && book.plannedExpense !== null ? book.plannedIncome - book.plannedExpense : null;
    // The recorded amount comes before the planned one, in the order of the note "réalisé /
    // prévu". Each half is formatted by itself, so an unconfirmed plan does not hide the recorded
    // amount.
    const figures = html`<div class="kpi-grid ledger-budget-figures">
    ${figure('RECETTES', `${ledgerMoney(book.income)} / ${ledgerMoney(book.plannedIncome)}`, 'réalisé / prévu')}
    ${figure('DÉPENSES', `${ledgerMoney(book.expense)} / ${ledgerMoney(book.plannedExpense)}`, 'réalisé / prévu')}
    ${figure('SOLDE PRÉVISIONNEL', ledgerMoney(balance), `pour l’exercice ${period.label}`)}
  </div>`;
    // A confirmed budget without lines is a normal state: the figures above stay and a hint takes
    // the table's place. In the table a variance of 0 takes the positive class and one of -1 cent
    // the negative class.
    const table =
      book.budgetLines.length > 0
        ? html`<table class="ledger-table ledger-budget-table">
    <thead><tr><th>Catégorie</th><th>Type</th><th>Prévu</th><th>Réalisé</th><th>Écart</th></tr></thead>
    <tbody>${book.budgetLines
      .map(
        (line) =>
          html`<tr><td>${line.category}</td><td>${ledgerTypeLabels[line.type]}</td><td>${ledgerMoney(line.plannedCents)}</td><td>${ledgerMoney(line.actual)}</td><td class="${(line.variance ?? 0) < 0 ? 'negative' : 'positive'}">${ledgerMoney(line.variance)}</td></tr>`,
      )}</tbody>
  </table>`
        : html`<p class="empty-line">Aucune prévision enregistrée pour ${period.label}</p><p class="muted">Ajoutez les recettes et dépenses attendues pour comparer le budget au livre.</p>`;
    body = html`${figures}${table}`;
  }
  return html`<section class="card ledger-budget" data-ledger-budget>
  <div class="card-head">
    <div><p class="kicker">BUDGET ${period.label}</p><h3>Prévisionnel et réalisé</h3></div>
    ${addLine}
  </div>
  ${body}
</section>`;
}

/**
 * Only an expense needs a supporting document, as the closing checks and the "missing" review
 * count it: an income without one is not marked missing, so the column and the count agree.
 */
function receiptCell(hasReceipt: boolean, expense: boolean): SafeHtml {
  // The document is tested before the entry's type, so an income that has one also shows
  // "Présent". The type matters only when there is none.
  if (hasReceipt) return html`<span class="status-badge success">Présent</span>`;
  return expense ? html`<span class="status-badge warning">Manquant</span>` : html`<span class="muted">—</span>`;
}

/** One entry's row of the operations table. */
export function entryRow(entry: TreasuryTransaction): SafeHtml {
  const id = entry.$id;
  // The trim serves the test alone: a blank number becomes a dash, any other is shown exactly as
  // recorded.
  const sequence = typeof entry.sequenceNumber === 'string' && entry.sequenceNumber.trim() !== '' ? entry.sequenceNumber : '—';
  // Any type other than 'expense' is drawn as an income, with the plus sign and the positive
  // class.
  const expense = entry.type === 'expense';
  const hasReceipt = typeof entry.receiptFileId === 'string' && entry.receiptFileId !== '';
  // Strictly true is required: a missing field gives no badge.
  const reconciled = entry.reconciled === true ? html` <span class="status-badge success">Rapprochée</span>` : '';
  // The sign is written from the entry's type and the amount is formatted as stored, so an expense
  // of 1250 cents reads "− " followed by the formatted 1250. formatEuros is called here without
  // ledgerMoney's check: amountCents must already be whole cents. The entry's id is set on both
  // the row and its button, so either one identifies the operation.
  return html`<tr class="ledger-row" data-ledger-row="${id}">
  <td>${sequence}</td>
  <td><button type="button" class="link-button" data-open-transaction="${id}">${ledgerEntryLabel(entry)}</button><small>${frenchShortDate(ledgerInstant(entry.occurredAt))}</small></td>
  <td>${ledgerEntryCategory(entry)}</td>
  <td>${paymentMethodLabel(entry.paymentMethod)}${reconciled}</td>
  <td>${receiptCell(hasReceipt, expense)}</td>
  <td class="ledger-amount ${expense ? 'negative' : 'positive'}">${expense ? '− ' : '+ '}${formatEuros(entry.amountCents)}</td>
</tr>`;
}

/**
 * Entries the operations list shows at first: it opens below the exercise's result, figures and
 * budget, out of sight, so a screenful is enough; the next ones are drawn as the reader scrolls.
 */
export const LEDGER_FIRST_ROWS = 20;

/**
 * The status line is rendered blank and the empty line hidden, even for an exercise without rows.
 * Filling the one and revealing the other is left to the code that binds the page, which finds
 * these elements by their ids.
 */
function operationsCard(book: LedgerBook, period: TreasuryPeriod, mayManage: boolean): SafeHtml {
  // The right removes the export and add commands together, while the filters and the list stay
  // for every reader of the page.
  const actions = mayManage
    ? html`<div class="hero-actions">
      <button type="button" class="secondary-button" id="export-treasury">Exporter l’exercice CSV</button>
      <button type="button" class="primary-button" id="create-transaction">＋ Ajouter une opération</button>
    </div>`
    : '';
  // With 45 rows the first 20 are rendered, with 7 all of them. The empty sentence is settled here
  // from the unfiltered rows: when the exercise has some, an empty list can only come from the
  // filters.
  return html`<section class="card ledger-operations" data-ledger-operations>
  <div class="card-head">
    <div><p class="kicker">EXERCICE ${period.label}</p><h3>Opérations comptables</h3></div>
    ${actions}
  </div>
  <p class="muted">Les filtres ci-dessous changent la liste uniquement. Les totaux et l’export restent ceux de l’exercice entier.</p>
  <div class="ledger-filters" data-ignore-unsaved>
    <label class="ledger-filter ledger-search"><span>Rechercher une opération</span><input id="ledger-search" type="search" placeholder="Libellé, catégorie, numéro ou référence"></label>
    ${selectHtml('ledger-type', 'Type', ledgerFilterOptions.type)}
    ${selectHtml('ledger-review', 'Contrôle', ledgerFilterOptions.review)}
    ${selectHtml('ledger-order', 'Ordre', ledgerFilterOptions.order)}
    <button type="button" class="ghost-button" id="ledger-reset">Effacer les filtres</button>
  </div>
  <p id="ledger-status" class="ledger-status" role="status" aria-live="polite"></p>
  <div class="ledger-table-wrap">
    <table class="ledger-table">
      <thead><tr><th>N°</th><th>Date et libellé</th><th>Catégorie</th><th>Moyen enregistré</th><th>Justificatif</th><th>Montant</th></tr></thead>
      <tbody id="ledger-rows">${book.rows.slice(0, LEDGER_FIRST_ROWS).map(entryRow)}</tbody>
    </table>
  </div>
  <p id="ledger-empty" class="empty-line" hidden>${book.rows.length > 0 ? LEDGER_PAGE_TEXTS.emptyFiltered : LEDGER_PAGE_TEXTS.emptyPeriod}</p>
</section>`;
}

/** The page's markup for the workspace data and the displayed exercise. */
export function renderLedgerPage(data: LedgerData | null | undefined, period: TreasuryPeriod, mayManage: boolean, now: Date = new Date()): SafeHtml {
  // Built once and handed to both cards, so the result, the budget and the list come from the same
  // read. The period passed along with it must be the one it was built for, since the cards print
  // that period's label.
  const book = buildLedgerBook(data, period);
  const accounts = html`<section class="card treasury-accounts-entry">
  <div><h3>Comptes bancaires et caisse</h3><p class="muted">Consultez séparément les soldes des comptes et leurs affectations.</p></div>
  <button type="button" class="secondary-button" data-page="treasury-accounts">Ouvrir les comptes →</button>
</section>`;
  const head = html`${accounts}${periodBlock(data, period, now)}`;
  // Returning here leaves out the export and add commands too, since they are drawn by
  // operationsCard. The accounts entry and the period block remain.
  if (!book.ready) {
    return html`${head}<section class="warning-panel ledger-read-notice" role="status" data-ledger-read-notice>
  <h2>Livre de comptes à vérifier</h2>
  <p>La lecture est incomplète ou contient une incohérence. Actualisez le livre avant de consulter les opérations, les totaux ou de les exporter. Cela ne signifie pas qu’aucune opération n’existe.</p>
</section>`;
  }
  const result = html`<section class="personal-hero ledger-result" data-ledger-result>
  <div>
    <p class="kicker">RÉSULTAT DE L’EXERCICE ${period.label}</p>
    <h2 class="ledger-result-value ${(book.result ?? 0) < 0 ? 'negative' : 'positive'}">${ledgerMoney(book.result)}</h2>
    <p>Recettes − dépenses enregistrées sur cet exercice, hors soldes de départ des comptes</p>
  </div>
  <p class="ledger-result-note">Suivi des opérations déjà réalisées · aucun paiement déclenché</p>
</section>`;
  // The book holds expenses as a positive sum, negated for display: 42000 becomes -42000. Null is
  // set apart first because -null is -0 in JavaScript, which ledgerMoney would accept as a
  // confirmed zero.
  const figures = html`<div class="kpi-grid ledger-figures" data-ledger-figures>
  ${figure('RECETTES DE L’EXERCICE', ledgerMoney(book.income), '', 'positive')}
  ${figure('DÉPENSES DE L’EXERCICE', ledgerMoney(book.expense === null ? null : -book.expense), '', 'negative')}
  ${figure('DÉPENSES SANS JUSTIFICATIF', String(book.missing.length))}
</div>`;
  // The operations come last. LEDGER_FIRST_ROWS counts on that: moving the list higher would put
  // its short first batch in view.
  return html`${head}${result}${figures}${budgetCard(book, period, mayManage)}${operationsCard(book, period, mayManage)}`;
}
