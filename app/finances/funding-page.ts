// The funding page's markup: its figures, the priority panel's host, the toolbar, the list of
// applications and the detail form of the selected one, plus the filters that the toolbar and
// the priority panel apply to the list. Everything is drawn from a ready read of the
// association's applications; until then the page is the shared collection notice.

import { followUpHintHtml } from '../rules/common/due-state';
import { applyFollowUpFilter } from '../shell/follow-up-controls';
import { formatEuros, statusTone } from '../rules/common/french-texts';
import { renderCollectionLoadNotice } from '../shell/notices';
import {
  formatFundingDate,
  fundingCollectionReadiness,
  fundingDay,
  fundingFollowUpState,
  fundingNextStatuses,
  fundingStatusLabel,
  fundingStatusLabels,
  fundingTotals,
  isFundingDraft,
  isFundingEditable,
  matchesFundingFilter,
} from '../rules/finances/funding';
import { joinHtml, html, type SafeHtml } from '../rules/common/markup';
import { text as textOf } from '../rules/common/values';

export const FUNDING_PAGE = 'funding';

/** A funding application as the funding rules read it from the workspace. */
type FundingRow = ReturnType<typeof fundingCollectionReadiness>['rows'][number];

/**
 * Everything a render depends on is passed in here, so the same view gives the same markup apart
 * from the filters, which live in the DOM.
 */
export interface FundingPageView {
  readonly data: Parameters<typeof fundingCollectionReadiness>[0];
  /** The id kept between renders; the first application is shown when it is not in the list. */
  readonly selectedId: string;
  /**
   * Decides whether the create button is drawn and, together with the row's own state, whether the
   * detail can be edited.
   */
  readonly canManage: boolean;
  /** The Paris day of now. */
  readonly today: string;
}

/**
 * Accepts whole cents from zero up. Text, NaN, fractions such as 1.5 and negative values are
 * refused, so callers show a fallback instead of formatting a bad amount.
 */
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The id of the application to show: the kept one while it is listed, else the first one. */
export function selectedFundingRow(rows: readonly FundingRow[], selectedId: string): FundingRow | null {
  // Returns the very object held in `rows`, which the list relies on when it compares by identity.
  // An empty list gives null.
  return rows.find((row) => row.$id === selectedId) ?? rows[0] ?? null;
}

function statusChip(status: unknown): SafeHtml {
  return html`<span class="status-badge funding-chip ${statusTone(status)}">${fundingStatusLabel(status)}</span>`;
}

function figure(label: string, value: string): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
}

/**
 * Tests for null and not for a falsy value, so a true total of 0 is still written in euros.
 */
const totalText = (cents: number | null) => (cents === null ? 'À vérifier' : formatEuros(cents));

/**
 * Counts all the rows of the association, whatever the filters hide in the list below.
 */
function figures(rows: readonly FundingRow[], today: string): SafeHtml {
  const totals = fundingTotals(rows);
  const open = rows.filter((row) => row.status === 'draft' || row.status === 'submitted').length;
  const reports = rows.filter((row) => {
    // Other statuses can have a follow-up too, such as a draft with a filing deadline, but that is
    // not a report to hand in. Without this test a draft due in ten days would be counted here.
    if (row.status !== 'accepted' && row.status !== 'paid') return false;
    const state = fundingFollowUpState(row, today).state;
    return state === 'overdue' || state === 'today' || state === 'soon';
  }).length;
  return html`<div class="kpi-grid funding-figures">${figure('DEMANDÉ', totalText(totals.requested))}${figure(
    'ACCORDÉ ENREGISTRÉ',
    totalText(totals.awarded),
  )}${figure('EN COURS', String(open))}${figure('COMPTE RENDU À SURVEILLER', String(reports))}</div>`;
}

/**
 * The controls are drawn with their defaults and know nothing of earlier choices, so a render
 * loses the filters unless they are restored afterwards. The `all` option matches the fallback
 * used when the status is read back.
 */
function toolbar(): SafeHtml {
  const statuses = joinHtml(Object.entries(fundingStatusLabels)
    .map(([value, label]) => html`<option value="${value}">${label}</option>`));
  return html`<div class="funding-toolbar" data-ignore-unsaved>
  <label class="form-field"><span>Rechercher un financement</span><input type="search" data-funding-search placeholder="Dossier, financeur, programme ou référence…"></label>
  <label class="form-field"><span>Statut</span><select data-funding-status><option value="all">Tous les statuts</option>${statuses}</select></label>
  <button type="button" data-funding-clear>Effacer les filtres</button>
</div>`;
}

function requestedText(row: FundingRow): string {
  return isAmount(row.requestedCents) ? formatEuros(row.requestedCents) : 'Montant à vérifier';
}

/**
 * The id written to `data-funding-select` is the link back to the row: filtering looks it up to
 * find what each button stands for. Missing names get a placeholder so the item stays readable.
 */
function listItem(row: FundingRow, selected: boolean, today: string): SafeHtml {
  const id = textOf(row.$id);
  // An empty deadline gets its own sentence; any other value is left to the shared date formatter.
  const deadline = textOf(row.deadline) === '' ? 'Date limite de dépôt non renseignée' : `Dépôt au plus tard le ${formatFundingDate(row.deadline)}`;
  return html`<button type="button" class="funding-item" data-funding-select="${id}" aria-pressed="${selected}">
  <span class="funding-mark" aria-hidden="true">◆</span>
  <span class="funding-item-body"><small>${textOf(row.funderName) || 'Financeur à préciser'}</small>
  <strong>${textOf(row.title) || 'Dossier sans titre'}</strong>
  <span>${`${deadline} · ${requestedText(row)}`}</span>
  ${followUpHintHtml(fundingFollowUpState(row, today))}</span>
  ${statusChip(row.status)}
</button>`;
}

/**
 * The no-result panel is drawn hidden and is revealed later by the filters. An association with no
 * applications gets a different panel and no list at all.
 */
function list(rows: readonly FundingRow[], selected: FundingRow | null, today: string): SafeHtml {
  if (rows.length === 0) {
    return html`<div class="empty-panel funding-empty"><h3>Aucun financement suivi</h3><p>Ajoutez une subvention, un appel à projets ou un mécénat.</p></div>`;
  }
  // The pressed button is found by object identity, so `selected` must come from this same array;
  // a copy with the same id would leave every button unpressed.
  return html`<div class="funding-list" data-funding-list>${rows.map((row) => listItem(row, row === selected, today))}</div>
<div class="empty-panel" data-funding-no-result hidden><h3>Aucun résultat</h3><p>La fiche sélectionnée reste ouverte pour préserver votre saisie.</p></div>`;
}

/**
 * The `control` parameter is the markup of the input and is unrelated to the lookup helper of the
 * same name further down.
 */
const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;

function statusOptions(row: FundingRow): SafeHtml {
  const next = fundingNextStatuses(row);
  // When the rules offer no next status, the stored one is the only option. A status such as
  // `lost` is then shown as it is, where an empty select would hide it.
  const offered: string[] = next.length > 0 ? next : [textOf(row.status)];
  return joinHtml(offered
    .map((status) => html`<option value="${status}"${status === row.status ? ' selected' : ''}>${fundingStatusLabel(status)}</option>`));
}

/** The stored cents as euros written with a point; empty when the amount does not read. */
const awardedValue = (cents: unknown) => (isAmount(cents) ? (cents / 100).toFixed(2) : '');

/**
 * Draws the stored values of one application. The form's input names, such as `awarded`, are what
 * the save reads, so renaming one here breaks saving. Request and deadline are shown as plain text
 * outside the form because they cannot be changed after creation.
 */
export function renderFundingDetail(row: FundingRow, { canManage, today }: { canManage: boolean; today: string }): SafeHtml {
  // Both conditions are needed: the user's right and a row that the rules still let change.
  const editable = canManage && isFundingEditable(row);
  // The closed wording depends on the row alone, so a user without the right also sees it on a
  // closed application.
  const readOnly = editable
    ? ''
    : html`<p class="funding-lock">${
        row.status === 'closed' ? 'Dossier clôturé : conservé en lecture seule.' : 'Consultation seule : aucune modification disponible.'
      }</p>`;
  // An award that is zero or unreadable counts as none. With 50000 cents awarded the note is
  // dropped, since that application can still be closed.
  const refusal =
    row.status === 'rejected' && !(isAmount(row.awardedCents) && row.awardedCents > 0)
      ? html`<p class="muted">Ce refus sans montant accordé reste conservé au statut Refusé.</p>`
      : '';
  // A read-only detail has no footer and so no submit button. Deletion is offered for drafts only;
  // other editable applications get a note that they are kept.
  const footer = editable
    ? html`<footer class="funding-form-footer">${
        isFundingDraft(row)
          ? html`<button type="button" class="danger" data-funding-delete>Supprimer le brouillon</button>`
          : html`<p class="muted">Dossier conservé dans l’historique.</p>`
      }<button type="submit" class="primary">Enregistrer les modifications</button></footer>`
    : '';
  const id = textOf(row.$id);
  // `novalidate` turns off the browser's own messages so that errors appear in the feedback
  // paragraph. That paragraph sits outside the fieldset and starts hidden. A disabled fieldset
  // disables every control inside it, which is how read-only mode covers the whole form.
  return html`<article class="card funding-detail" data-funding-detail="${id}">
  <header><p class="kicker">${textOf(row.programName) || 'PROGRAMME NON RENSEIGNÉ'}</p>
  <h3>${textOf(row.title)}</h3><p>${textOf(row.funderName)}</p>${statusChip(row.status)}
  ${followUpHintHtml(fundingFollowUpState(row, today))}</header>
  <dl class="funding-fixed"><div><dt>Montant demandé enregistré</dt><dd>${isAmount(row.requestedCents) ? formatEuros(row.requestedCents) : 'À vérifier'}</dd></div><div><dt>Date limite de dépôt enregistrée</dt><dd>${formatFundingDate(row.deadline)}</dd></div></dl>
  <p class="muted">Le montant demandé et la date limite sont fixés à la création ; leur modification n’est pas disponible ici.</p>
  ${readOnly}${refusal}
  <form class="funding-form" data-funding-form="${id}" novalidate>
  <fieldset${editable ? '' : ' disabled'}>
  ${field('Statut', html`<select name="status">${statusOptions(row)}</select>`)}
  ${field('Montant accordé (€)', html`<input name="awarded" type="text" inputmode="decimal" value="${awardedValue(row.awardedCents)}">`)}
  ${field('Compte rendu à remettre', html`<input name="reportDueAt" type="date" value="${fundingDay(row.reportDueAt)}">`)}
  ${field('Référence du dossier', html`<input name="reference" type="text" maxlength="100" value="${textOf(row.reference)}">`)}
  ${field('Contact', html`<input name="contactName" type="text" maxlength="160" value="${textOf(row.contactName)}">`)}
  ${field('E-mail', html`<input name="contactEmail" type="email" maxlength="180" value="${textOf(row.contactEmail)}">`)}
  ${field('Notes de suivi', html`<textarea name="notes" rows="4">${textOf(row.notes)}</textarea>`)}
  </fieldset>
  <p class="muted">Une date de compte rendu peut être ajoutée ou corrigée ; son effacement n’est pas disponible ici. Les montants et statuts sont un suivi déclaratif, sans mouvement bancaire.</p>
  <p class="form-feedback" data-funding-feedback role="status" hidden></p>
  ${footer}
  </form>
</article>`;
}

export function renderFundingPage({ data, selectedId, canManage, today }: FundingPageView): SafeHtml {
  // Readiness is settled before anything else is drawn, so figures and lists are never built from
  // partial or inconsistent rows.
  const { ready, rows } = fundingCollectionReadiness(data);
  if (!ready) {
    // The data may be null or carry no load status, hence the optional chaining; the notice then
    // receives undefined. A status such as `partial` is passed on unchanged.
    const status = (data as { loadStatus?: Record<string, { status?: string }> } | null)?.loadStatus?.fundingApplications?.status;
    // A complete read that is not consistent (a row of another association, a repeated id) is unavailable too.
    return renderCollectionLoadNotice(status === 'complete' ? 'unavailable' : status, 'Financements', 'funding');
  }
  // Chosen once and given to both the list and the detail, so the pressed button and the open form
  // show the same application.
  const selected = selectedFundingRow(rows, selectedId);
  const create = canManage ? html`<button type="button" class="primary" data-funding-create>＋ Nouveau dossier</button>` : '';
  // The priority host is drawn empty. Its two selects are missing until the panel is filled, so
  // restoring or applying the filters has to come after that.
  return html`<section class="funding-page" data-funding-page>
  <header class="page-intro funding-header"><div><p class="kicker">SUBVENTIONS &amp; FINANCEMENTS</p>
  <h2>Suivre les demandes et les comptes rendus</h2>
  <p>Ce suivi n’envoie aucun dossier au financeur et ne déclenche aucun versement.</p></div>
  <div class="funding-actions"><button type="button" data-refresh-funding>Actualiser les financements</button>${create}</div></header>
  ${figures(rows, today)}
  <div class="funding-priority" data-funding-priority></div>
  ${toolbar()}
  <div class="funding-layout">
  <div class="funding-column">${list(rows, selected, today)}</div>
  <div class="funding-column">${selected ? renderFundingDetail(selected, { canManage, today }) : html`<div class="empty-panel"><p>Sélectionnez un dossier</p></div>`}</div>
  </div>
</section>`;
}

// ---------------------------------------------------------------------------------------------
// Filters

export interface FundingFilterValues {
  readonly search: string;
  /**
   * `all` is the value of the option that covers every status, and the fallback when the control
   * is missing.
   */
  readonly status: string;
  readonly priority: string;
  /**
   * `original` is the fallback when the sort control is missing.
   */
  readonly order: string;
}

/**
 * Returns null when the control is not drawn, as on the loading notice. The type parameter is not
 * checked at run time, so the selector has to match the type asked for.
 */
const control = <T extends HTMLInputElement | HTMLSelectElement>(root: ParentNode, selector: string) => root.querySelector<T>(selector);

/** The values of the four filter controls, to put back after a render. */
export function snapshotFundingFilters(root: ParentNode): FundingFilterValues {
  // Has to run before the markup is replaced, because the controls are the only place these values
  // are read from. Each fallback gives a usable default when a control is absent.
  return {
    search: control<HTMLInputElement>(root, '[data-funding-search]')?.value ?? '',
    status: control<HTMLSelectElement>(root, '[data-funding-status]')?.value ?? 'all',
    priority: control<HTMLSelectElement>(root, '[data-funding-priority] [data-priority-filter]')?.value ?? 'all',
    order: control<HTMLSelectElement>(root, '[data-funding-priority] [data-priority-sort]')?.value ?? 'original',
  };
}

/**
 * Runs on the new markup after a render. Setting a value by script fires no event, so nothing
 * would refilter the list without the explicit `apply` call.
 */
export function restoreFundingFilters(root: ParentNode, values: FundingFilterValues, apply: () => void): void {
  const set = (selector: string, value: string) => {
    const element = control(root, selector);
    // A missing control is skipped, which lets this run even when the page has been replaced by a
    // notice.
    if (element) element.value = value;
  };
  set('[data-funding-search]', values.search);
  set('[data-funding-status]', values.status);
  set('[data-funding-priority] [data-priority-filter]', values.priority);
  set('[data-funding-priority] [data-priority-sort]', values.order);
  // Called after all four values are in place, so the list is filtered once with the full set and
  // not with a mix of old and new values.
  apply();
}

/** Applies the search, status and priority filters to the list; returns the number shown. */
export function applyFundingFilters(root: ParentNode, rows: readonly FundingRow[], today: string): number {
  const controls = root.querySelector<HTMLElement>('[data-funding-priority]');
  const buttons = [...root.querySelectorAll<HTMLElement>('[data-funding-select]')];
  // Without the priority host the page itself is not on screen, so there is nothing to filter and
  // the count is 0.
  if (!controls) return 0;
  // Ready rows have no repeated id, so each button leads to a single row. `rows` should be the
  // list the buttons were drawn from.
  const byId = new Map(rows.map((row) => [row.$id, row]));
  const query = control<HTMLInputElement>(root, '[data-funding-search]')?.value ?? '';
  const status = control<HTMLSelectElement>(root, '[data-funding-status]')?.value ?? 'all';
  // The shared follow-up filter handles the priority, while the predicate adds search and status.
  // An item must pass both: with `soon` chosen, a search that matches nothing still gives 0.
  const shown = applyFollowUpFilter(controls, buttons, {
    items: rows.map((row) => fundingFollowUpState(row, today)),
    // Uses the id on the button, the same value the predicate looks up.
    key: (button) => button.dataset.fundingSelect,
    predicate: (button) => {
      const row = byId.get(button.dataset.fundingSelect ?? '');
      // A button whose id is not among the rows is hidden instead of being matched against
      // nothing.
      return row !== undefined && matchesFundingFilter(row, query, status);
    },
  });
  const empty = root.querySelector<HTMLElement>('[data-funding-no-result]');
  // Shown only when rows exist and none passes: 3 rows with 0 shown reveals it, while 0 rows
  // leaves it hidden because the empty-list panel already explains that. The detail form is left
  // alone, so typed input survives filtering.
  if (empty) empty.hidden = shown > 0 || rows.length === 0;
  return shown;
}
