// The markup of the accounts and cash workspace: header and total, anomalies, the account
// grid, one account's sheet, the operations still to allocate, the history and the one command
// form shown at a time. Pure functions of the workspace state; every text is escaped.

import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import type { CashAccountAction, CashAccountBook, CashAccountMovement, TreasuryAccount } from '../rules/finances/cash-book';
import { describeCashAccountHistory } from './treasury-accounts';
import {
  accountsToday,
  cashAccountActionTitles,
  cashHistoryLabel,
  cashKindLabel,
  formatAccountCents,
  formatAccountDay,
} from './treasury-labels';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The functions below read this state and never change it; a change becomes visible when the
 * markup is rendered again. The three "shown" numbers are upper limits on displayed rows, not page
 * numbers.
 */
export interface CashWorkspaceState {
  /**
   * While this is null, the renderers that take the state return empty markup.
   */
  book: CashAccountBook | null;
  disposed: boolean;
  loadCounter: number;
  busy: boolean;
  /**
   * Id of the account whose sheet is drawn. An id that is not in the book simply draws no sheet.
   */
  selected: string;
  /**
   * Switches the grid between active and archived accounts; the two are not shown together.
   */
  showArchives: boolean;
  search: string;
  operationsShown: number;
  historyShown: number;
  /**
   * Limits both lists of the account sheet, movements and balance checks.
   */
  movementsShown: number;
  /**
   * One field holds the open command, so two forms cannot be open together. The id is the one
   * carried by the button: an account for the sheet's commands, an operation for allocating or
   * withdrawing.
   */
  openForm: { action: CashAccountAction; id: string } | null;
  notice: string;
}

/**
 * Starting limit for the operations to allocate and for the lists of the account sheet; the
 * history starts at its own smaller limit.
 */
export const CASH_WORKSPACE_STEP = 20;
export const CASH_HISTORY_FIRST = 10;

/**
 * Returns a new object at each call, so two workspaces do not share a search, a selection or an
 * open form.
 */
export function initialCashWorkspaceState(): CashWorkspaceState {
  return {
    book: null,
    disposed: false,
    loadCounter: 0,
    busy: false,
    selected: '',
    showArchives: false,
    search: '',
    operationsShown: CASH_WORKSPACE_STEP,
    historyShown: CASH_HISTORY_FIRST,
    movementsShown: CASH_WORKSPACE_STEP,
    openForm: null,
    notice: '',
  };
}

export const CASH_WORKSPACE_TEXTS = {
  loading: 'Chargement des comptes et de la caisse…',
  unavailableTitle: 'Registre indisponible',
  connectionFailed: 'La connexion a échoué.',
  unavailableNote: 'Aucun solde ne peut être confirmé pour le moment.',
  saveFailed: 'Enregistrement impossible. Actualisez avant de réessayer.',
  transferWarning:
    'Ce transfert rendrait la caisse négative avec les opérations actuellement affectées. Vérifiez le montant et les écritures manquantes.',
} as const;

/**
 * The Record type demands a hint for every action, so a new action does not compile without one.
 * The hint for 'check' ends with a space because the form appends the number of unallocated
 * operations to it.
 */
const cashHints: Readonly<Record<CashAccountAction, string>> = {
  create:
    'Le solde de départ correspond à l’argent présent au début de la date choisie, avant les opérations de cette journée. Ce n’est pas une recette. Vérifiez-le avant de confirmer.',
  opening: 'Correction possible uniquement avant tout mouvement ou contrôle, sur un exercice ouvert. L’ancien montant reste dans l’historique.',
  transfer:
    'Enregistrez uniquement un transfert déjà réalisé. Les deux mouvements sont enregistrés ensemble, sans augmenter les recettes ni les dépenses. Aucun virement bancaire réel n’est effectué.',
  allocate: 'L’écriture d’origine n’est pas modifiée. Sa date doit être égale ou postérieure à celle du solde de départ. Une réaffectation exige un motif.',
  unallocate: 'L’écriture d’origine n’est ni modifiée ni supprimée. Seul son rattachement au compte est retiré avec un motif conservé.',
  check: 'Le contrôle compare le solde de fin de journée. Un écart est conservé sans ajustement automatique. ',
  archive: 'L’historique reste consultable. L’archivage exige un solde nul sans anomalie. Aucune suppression n’est effectuée.',
  restore: 'Ce compte pourra de nouveau recevoir des affectations et des transferts.',
};



/**
 * Buttons carry no handler of their own: data-ca-action names the command and data-ca-id its
 * target, for whoever listens to the clicks. Commands without a target leave the id empty.
 */
function button(action: string, label: string, { id = '', kind = 'secondary-button', disabled = false, pressed }: { id?: string; kind?: string; disabled?: boolean; pressed?: boolean } = {}): SafeHtml {
  // Leaving pressed undefined omits aria-pressed, whereas false still writes the attribute: a
  // plain button and an unpressed toggle are announced differently.
  const pressedAttr = pressed === undefined ? '' : html` aria-pressed="${pressed}"`;
  return html`<button type="button" class="${kind}" data-ca-action="${action}" data-ca-id="${id}"${disabled ? ' disabled' : ''}${pressedAttr}>${label}</button>`;
}

export const activeCashAccounts = (book: CashAccountBook): TreasuryAccount[] => book.accounts.filter((account) => !account.archived);

/** The French lower case of a text, as the operation search compares it. */
const lowerFr = (text: unknown) => String(text ?? '').toLocaleLowerCase('fr-FR');

/**
 * Both sides are lowered in the French locale, so "LOY" finds "Loyer". Accents still count:
 * "epargne" does not find "Épargne". An empty search matches every operation. Book order is kept.
 */
export function filterUnassignedOperations(book: CashAccountBook, search: string): CashAccountBook['unassigned'] {
  const needle = lowerFr(search);
  return book.unassigned.filter((operation) => lowerFr(operation.label).includes(needle));
}

/** Whether the account's opening balance may still be corrected. */
export function canCorrectOpening(book: CashAccountBook, account: TreasuryAccount): boolean {
  // The tests go from the account itself to its past: not archived, no movement other than the
  // opening, no balance check, no allocation ever recorded. One failing test is enough to refuse.
  if (account.archived) return false;
  const movements = book.movements.filter((movement) => movement.accountId === account.id);
  // An account without any movement passes, because every is true on an empty list.
  if (!movements.every((movement) => movement.kind === 'opening')) return false;
  if (book.checks.some((check) => check.accountId === account.id)) return false;
  // The history is consulted as well as the movements: a recorded allocation to this account
  // blocks the correction even if no transaction movement is left on it.
  return !book.history.some((entry) => entry.command?.action === 'allocate' && entry.command.accountId === account.id);
}

/**
 * A transfer needs a source and a destination, hence two active accounts. A single anomaly blocks
 * it for the whole book, whichever account it concerns: three accounts with one archived and no
 * anomaly allow it, and one anomaly then refuses it.
 */
export function canTransfer(book: CashAccountBook): boolean {
  return activeCashAccounts(book).length >= 2 && book.anomalies.length === 0;
}

export function renderUnassignedOperations(state: CashWorkspaceState): SafeHtml {
  const book = state.book;
  if (!book) return html``;
  // Filtering comes before the cut, so a search also finds operations beyond the displayed limit.
  const rows = filterUnassignedOperations(book, state.search);
  // With no active account, the allocation form would have no account to offer, so the buttons are
  // drawn disabled.
  const noActive = activeCashAccounts(book).length === 0;
  const shown = rows.slice(0, state.operationsShown);
  // Counts all matches, not the displayed rows. With 45 matches and a limit of 20, the line says
  // 45, the table holds 20 rows and the button for more appears.
  const count = html`<p class="muted">${rows.length} opération(s) trouvée(s)</p>`;
  if (rows.length === 0) {
    const empty = state.search.trim() !== '' ? 'Aucune opération ne correspond à votre recherche.' : 'Toutes les opérations sont affectées.';
    return html`${count}<p class="empty-line">${empty}</p>`;
  }
  const body = joinHtml(shown
    .map(
      (row) => html`<tr><td>${formatAccountDay(row.day)}</td><td>${row.label}</td><td class="ledger-amount">${formatAccountCents(row.cents)}</td><td>${button(
        'allocate',
        'Affecter',
        { id: row.id, disabled: noActive },
      )}</td></tr>`,
    ));
  // Disappears once the limit reaches the number of matches: 45 matches still need it at a limit
  // of 40, but not at 60.
  const more = rows.length > shown.length ? button('more-unassigned', 'Voir la suite', { kind: 'ghost-button' }) : '';
  return html`${count}<table class="ledger-table cash-unassigned-table"><caption class="sr-only">Opérations non affectées à un compte</caption>
<thead><tr><th>Date</th><th>Opération</th><th>Montant</th><th>Action</th></tr></thead><tbody>${body}</tbody></table>${more}`;
}

/**
 * Keyed by plain string, so a lookup may find nothing; movementRow then shows the raw kind.
 */
const movementKindLabels: Readonly<Record<string, string>> = {
  opening: 'Solde de départ',
  transaction: 'Écriture du livre de comptes',
  transfer: 'Transfert interne',
};

function movementRow(movement: CashAccountMovement, account: TreasuryAccount): SafeHtml {
  // Withdrawing is offered for ledger entries on an active account. Openings, transfers and
  // everything on an archived account show a fixed note instead.
  const follow =
    movement.kind === 'transaction' && !account.archived
      ? button('unallocate', 'Retirer l’affectation', { id: movement.id, kind: 'ghost-button' })
      : html`<span class="muted">Conservé dans l’historique</span>`;
  return html`<tr><td>${formatAccountDay(movement.day)}</td><td>${movement.label}<small>${movementKindLabels[movement.kind] ?? movement.kind}</small></td><td class="ledger-amount">${formatAccountCents(movement.cents)}</td><td>${follow}</td></tr>`;
}

export function renderCashAccountDetails(state: CashWorkspaceState): SafeHtml {
  const book = state.book;
  // Undefined both when there is no book and when the selected id is not in it; the next test
  // covers the two cases together.
  const account = book?.accounts.find((candidate) => candidate.id === state.selected);
  if (!book || !account) return html``;
  const actions: SafeHtml[] = [];
  // Left out altogether when a correction is not allowed, unlike the check and archive buttons,
  // which stay visible but disabled.
  if (canCorrectOpening(book, account)) actions.push(button('opening', cashAccountActionTitles.opening, { id: account.id }));
  if (account.archived) actions.push(button('restore', 'Réactiver', { id: account.id }));
  else {
    // A balance check compares against the expected balance, so it is disabled while the account
    // is marked for review.
    actions.push(button('check', cashAccountActionTitles.check, { id: account.id, disabled: account.needsReview }));
    // Anything but exactly zero disables archiving. That includes null, the balance of an account
    // whose amount is not known.
    actions.push(button('archive', 'Archiver', { id: account.id, disabled: account.balanceCents !== 0 }));
  }
  const movements = book.movements.filter((movement) => movement.accountId === account.id);
  const shownMovements = movements.slice(0, state.movementsShown);
  // filter has already made a new array, so reversing it leaves the book's own order alone. The
  // checks stored last come first.
  const checks = book.checks.filter((check) => check.accountId === account.id).reverse();
  const shownChecks = checks.slice(0, state.movementsShown);
  // This button and the next send the same action, as both lists share one limit. With 25
  // movements, 3 checks and a limit of 20, only the movements button is drawn.
  const moreMovements = movements.length > shownMovements.length ? button('more-movements', 'Voir les mouvements suivants', { kind: 'ghost-button' }) : '';
  const moreChecks = checks.length > shownChecks.length ? button('more-movements', 'Voir les contrôles suivants', { kind: 'ghost-button' }) : '';
  const checksHtml =
    checks.length === 0
      ? html`<p class="empty-line">Aucun contrôle enregistré. Comparez le compte à votre relevé ou au comptage de la caisse.</p>`
      : html`<ul class="cash-checks">${shownChecks
          .map(
            (check) =>
              html`<li><strong>${formatAccountDay(check.day)} · Écart : ${formatAccountCents(check.differenceCents)}</strong><span>Attendu : ${formatAccountCents(check.expectedCents)} · Constaté : ${formatAccountCents(check.observedCents)}</span><span>${check.reason || 'Sans écart constaté.'}</span></li>`,
          )}</ul>`;
  // The negative tabindex lets a script move focus to the sheet without adding it to the Tab
  // order.
  return html`<section class="card cash-account-sheet" data-cash-sheet tabindex="-1">
  <p class="kicker">FICHE DU COMPTE</p>
  <h3>${account.name}</h3>
  <p>Solde de départ : ${formatAccountCents(account.openingCents)} au ${formatAccountDay(account.openedOn)}</p>
  <strong class="kpi-value">${formatAccountCents(account.balanceCents)}</strong>
  <div class="hero-actions">${actions}</div>
  <p class="muted">L’archivage conserve l’historique et nécessite un solde nul, sans anomalie.</p>
  <h4>Mouvements affectés</h4>
  <table class="ledger-table"><caption>Mouvements de ${account.name}</caption>
  <thead><tr><th>Date</th><th>Libellé</th><th>Montant</th><th>Suivi</th></tr></thead><tbody>${shownMovements.map((movement) => movementRow(movement, account))}</tbody></table>
  ${moreMovements}
  <h4>Contrôles de solde</h4>
  ${checksHtml}
  ${moreChecks}
</section>`;
}

/**
 * Lists active accounts only, so an archived one cannot be picked. The first option has an empty
 * value, which keeps "nothing chosen" distinct from a real account.
 */
function accountOptions(book: CashAccountBook, name: string, label: string): SafeHtml {
  const options = joinHtml(activeCashAccounts(book)
    .map((account) => html`<option value="${account.id}">${account.name}</option>`));
  return html`<label class="form-field"><span>${label}</span><select name="${name}" required><option value="">Choisir un compte</option>${options}</select></label>`;
}

/**
 * Gives the amount in the form a person would type, with a comma and no currency sign: 7 becomes
 * "0,07" and -1205 becomes "-12,05". The sign is set apart first, because flooring -12.05 directly
 * would give -13.
 */
const centsAsInput = (cents: number) => {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
};

/**
 * Builds the form for the open command from shared blocks: fields specific to the action, then
 * amount and day, then a reason, each added only where the action needs it. The date of today can
 * be passed in to get a repeatable result.
 */
export function renderCashAccountForm(state: CashWorkspaceState, today: string = accountsToday()): SafeHtml {
  const book = state.book;
  const form = state.openForm;
  if (!book || !form) return html``;
  const { action, id } = form;
  // The account comes from the selection, not from the form's id, which may designate an
  // operation.
  const account = book.accounts.find((candidate) => candidate.id === state.selected);
  const operation = book.unassigned.find((row) => row.id === id);
  // An anomaly is matched on its transaction id, the id its two buttons carry.
  const anomaly = book.anomalies.find((row) => row.transactionId === id);
  // The line under the title names what the command acts on: the unallocated operation, else the
  // anomaly, else the selected account. Creating and transferring do not concern the selected
  // account, so it is not named there. Withdrawing from the sheet, with an id found in neither
  // list, shows the account name.
  const subject = operation?.label ?? anomaly?.label ?? (action !== 'create' && action !== 'transfer' ? account?.name ?? '' : '');
  const fields: SafeHtml[] = [];
  if (action === 'create') {
    fields.push(
      html`<label class="form-field"><span>Nom du compte</span><input name="name" type="text" required maxlength="100"></label>`,
      html`<label class="form-field"><span>Type de compte</span><select name="kind"><option value="bank">Compte bancaire</option><option value="savings">Épargne</option><option value="cash">Caisse espèces</option></select></label>`,
      html`<label class="form-field"><span>Banque (facultatif, sans IBAN)</span><input name="bankName" type="text" maxlength="100"></label>`,
    );
  } else if (action === 'transfer') {
    fields.push(
      accountOptions(book, 'fromId', 'Compte de départ'),
      accountOptions(book, 'toId', 'Compte d’arrivée'),
      html`<label class="form-field"><span>Libellé du transfert</span><input name="name" type="text" required maxlength="180"></label>`,
    );
  } else if (action === 'allocate') {
    fields.push(accountOptions(book, 'fromId', 'Compte de cette opération'));
  }
  // The other four actions (allocate, unallocate, archive, restore) involve no amount or date of
  // their own.
  if (action === 'create' || action === 'opening' || action === 'transfer' || action === 'check') {
    const amountLabel = action === 'check' ? 'Solde réellement constaté (€)' : action === 'transfer' ? 'Montant transféré (€)' : 'Solde de départ (€)';
    // A correction starts from the recorded opening, for example "150,00" for 15000 cents; the
    // other actions start with an empty amount.
    const amount = action === 'opening' && account ? centsAsInput(account.openingCents) : '';
    const dayLabel = action === 'create' || action === 'opening' ? 'Date du solde de départ' : 'Date';
    // A correction keeps the recorded opening date. Otherwise the date proposed is the one the
    // book is drawn up to, and today when the book gives none.
    const day = action === 'opening' && account?.openedOn ? account.openedOn : book.asOf || today;
    fields.push(
      html`<label class="form-field"><span>${amountLabel}</span><input name="amount" type="text" inputmode="decimal" required placeholder="0,00" value="${amount}"></label>`,
      html`<label class="form-field"><span>${dayLabel}</span><input name="day" type="date" required max="${today}" value="${day}"></label>`,
    );
  }
  // Creating and transferring have no reason field.
  if (['opening', 'allocate', 'unallocate', 'archive', 'restore', 'check'].includes(action)) {
    // Allocating an operation for the first time may go without a reason; reallocating one that
    // has an anomaly is labelled as a correction.
    const reasonLabel =
      action === 'check' ? 'Explication (obligatoire en cas d’écart)' : action === 'allocate' && !anomaly ? 'Motif (facultatif)' : 'Motif de la correction';
    // Checks and allocations are not marked required, because whether a reason is needed depends
    // on the case: for a check, on a difference known only once the amount is compared.
    const required = ['opening', 'unallocate', 'archive', 'restore'].includes(action) ? ' required' : '';
    fields.push(html`<label class="form-field"><span>${reasonLabel}</span><textarea name="reason" maxlength="500"${required}></textarea></label>`);
  }
  // For a check, the count of unallocated operations is added, since those are excluded from the
  // balance being compared.
  const hint = action === 'check' ? `${cashHints.check}${book.unassigned.length} opération(s) restent non affectée(s) : vérifiez-les avant de confirmer.` : cashHints[action];
  // With novalidate the browser does not block the submit on required or max, so those rules have
  // to be checked by the code that handles the form. The two hidden paragraphs are places for its
  // warning and its error.
  return html`<form class="card cash-account-form" data-ca-form="${action}" novalidate>
  <h3>${cashAccountActionTitles[action]}</h3>
  ${subject ? html`<p class="muted">${subject}</p>` : ''}
  <div class="form-grid">${fields}</div>
  <p class="muted">${hint}</p>
  <p class="warning-panel" data-ca-warning role="status" hidden></p>
  <p class="form-error" data-ca-error role="alert" hidden></p>
  <div class="dialog-actions">${button('cancel', 'Annuler')}<button type="submit" class="primary-button">Confirmer l’enregistrement</button></div>
</form>`;
}

/**
 * The whole card is one button that selects the account, with aria-pressed telling which one is
 * open.
 */
function accountCard(account: TreasuryAccount, selected: boolean): SafeHtml {
  const kind = `${cashKindLabel(account.kind)}${account.bankName ? ` · ${account.bankName}` : ''}`;
  // The warning concerns cash boxes, which cannot physically hold less than nothing; a bank
  // account below zero gets none. A null balance is unknown, not negative, and is skipped.
  const negative = account.kind === 'cash' && account.balanceCents !== null && account.balanceCents < 0
    ? html`<small class="negative">Caisse négative : vérifiez le comptage et les affectations.</small>`
    : '';
  return html`<button type="button" class="card cash-account-card" data-ca-action="select" data-ca-id="${account.id}" aria-pressed="${selected}">
  <span class="kicker">${kind}</span><strong>${account.name}</strong><span class="kpi-value">${formatAccountCents(account.balanceCents)}</span>
  <small>Départ : ${formatAccountCents(account.openingCents)} au ${formatAccountDay(account.openedOn)}</small>${negative}<span class="link-button">Voir les mouvements →</span>
</button>`;
}

function historyHtml(state: CashWorkspaceState, book: CashAccountBook): SafeHtml {
  if (book.history.length === 0) return html`<p class="empty-line">Les créations, contrôles et corrections seront conservés ici.</p>`;
  // Copied before reversing, because reverse works in place and would flip the book's own history
  // at every drawing.
  const entries = [...book.history].reverse();
  const shown = entries.slice(0, state.historyShown);
  // Times are shown in the Paris zone whatever the browser's own: 22:30 UTC on 1 July reads 00:30
  // on 2 July. A text that is not a date is shown as stored instead of "Invalid Date".
  const stamp = (at: string) => {
    const date = new Date(at);
    return Number.isNaN(date.getTime()) ? at : date.toLocaleString('fr-FR', { timeZone: PARIS_TIME_ZONE });
  };
  const items = joinHtml(shown
    .map((entry) => {
      // The command may be absent and its reason has no guaranteed type, so the line below prints
      // it only when it is a non-empty string.
      const reason = (entry.command as { reason?: unknown })?.reason;
      return html`<li><strong>${cashHistoryLabel(entry.command?.action)}</strong><span>${describeCashAccountHistory(entry, book)}</span>${
        typeof reason === 'string' && reason ? html`<span>${reason}</span>` : ''
      }<small>${stamp(entry.at)} · Identifiant auteur : ${entry.callerId}</small></li>`;
    }));
  // Compares the full history with the displayed part, so the button goes away once every entry is
  // visible.
  const more = entries.length > shown.length ? button('more-history', 'Voir la suite de l’historique', { kind: 'ghost-button' }) : '';
  return html`<ol class="cash-history">${items}</ol>${more}`;
}

/**
 * Draws the whole workspace from a single state, so header, form, grid, sheet and lists agree with
 * each other. The date of today serves only the command form.
 */
export function renderCashAccountsWorkspace(state: CashWorkspaceState, associationName: string, today: string = accountsToday()): SafeHtml {
  const book = state.book;
  // A workspace already disposed of draws nothing, even if its book is still there.
  if (!book || state.disposed) return html``;
  const noActive = activeCashAccounts(book).length === 0;
  // Each anomaly offers to withdraw the allocation. Reallocating is offered only when the entry
  // still exists, and is disabled when no active account could receive it.
  const anomalies =
    book.anomalies.length === 0
      ? ''
      : html`<section class="warning-panel cash-anomalies" role="alert"><h3>Des écritures ont changé</h3><p>Les soldes concernés sont masqués jusqu’à vérification. Consultez le livre de comptes avant de réaffecter ou retirer l’affectation.</p><ul>${book.anomalies
          .map((anomaly) => {
            const accountName = book.accounts.find((account) => account.id === anomaly.accountId)?.name ?? '';
            const verify = anomaly.deleted ? '' : button('allocate', 'Vérifier et réaffecter', { id: anomaly.transactionId, disabled: noActive });
            return html`<li><strong>${anomaly.label}</strong><span>${accountName} · ${anomaly.deleted ? 'Écriture supprimée' : 'Écriture modifiée'}</span>${verify}${button(
              'unallocate',
              'Retirer l’affectation',
              { id: anomaly.transactionId },
            )}</li>`;
          })}</ul></section>`;
  // Strict equality picks one side: archived accounts when showArchives is true, active ones when
  // it is false. The sheet does not depend on this, so a selected account stays displayed after
  // switching the grid.
  const grid = book.accounts.filter((account) => account.archived === state.showArchives);
  const gridHtml =
    grid.length === 0
      ? html`<p class="empty-line">${
          state.showArchives
            ? 'Aucun compte archivé.'
            : 'Ajoutez votre premier compte bancaire, compte d’épargne ou caisse, puis affectez les opérations existantes.'
        }</p>`
      : html`<div class="cash-account-grid">${grid.map((account) => accountCard(account, account.id === state.selected))}</div>`;
  // The search field sits outside the data-ca-unassigned container, so the result list can be
  // replaced by renderUnassignedOperations alone without recreating the field being typed in.
  // Anomalies and the open form come before the accounts.
  return html`<div class="cash-workspace">
<section class="personal-hero cash-header">
  <div><p class="kicker">${associationName}</p><h2>Comptes bancaires et caisse</h2><p>Suivez vos soldes et les opérations affectées, sans connexion bancaire.</p></div>
  <div class="cash-total"><p class="kicker">TOTAL SUIVI AU ${formatAccountDay(book.asOf)}</p><strong class="kpi-value">${formatAccountCents(book.totalCents)}</strong>
  <small>Soldes de départ + mouvements affectés.</small><small>Ce total n’est pas un solde bancaire certifié.</small></div>
</section>
<p class="cash-notice" role="status" aria-live="polite">${state.notice}</p>
<div class="hero-actions">${button('create', cashAccountActionTitles.create, { kind: 'primary-button' })}${button('transfer', 'Transfert interne', {
    disabled: !canTransfer(book),
  })}${button('refresh', 'Actualiser')}</div>
<p class="muted">${book.unassigned.length} opération(s) non affectée(s), exclue(s) des soldes.</p>
${anomalies}
${renderCashAccountForm(state, today)}
<section class="card cash-accounts">
  <div class="card-head"><h3>Vos comptes</h3><div class="hero-actions">${button('active', 'Comptes actifs', {
    kind: 'ghost-button',
    disabled: !state.showArchives,
  })}${button('archived', 'Archives', { kind: 'ghost-button', disabled: state.showArchives })}</div></div>
  ${gridHtml}
</section>
${renderCashAccountDetails(state)}
<section class="card cash-unassigned">
  <h3>Opérations à affecter</h3>
  <p class="muted">Une affectation relie une écriture existante à un compte : elle ne crée pas de recette ou de dépense supplémentaire.</p>
  <label class="form-field"><span>Rechercher une opération</span><input type="search" data-ca-search placeholder="Libellé de l’opération" value="${state.search}"></label>
  <div data-ca-unassigned>${renderUnassignedOperations(state)}</div>
</section>
<section class="card cash-history-card"><h3>Historique des actions</h3>${historyHtml(state, book)}</section>
</div>`;
}

/** The loading line and the failure panel. */
export function renderCashLoading(): SafeHtml {
  return html`<p class="muted" role="status">${CASH_WORKSPACE_TEXTS.loading}</p>`;
}

/**
 * An empty message falls back to the general connection text, so the panel always states a cause.
 * Its button sends the same refresh action as the one in the workspace header.
 */
export function renderCashUnavailable(message: string): SafeHtml {
  return html`<section class="warning-panel" role="alert"><h3>${CASH_WORKSPACE_TEXTS.unavailableTitle}</h3><p>${message || CASH_WORKSPACE_TEXTS.connectionFailed}</p><p>${
    CASH_WORKSPACE_TEXTS.unavailableNote
  }</p>${button('refresh', 'Réessayer')}</section>`;
}
