// The owner's inbox of beta feedback: counters, filters, paging by 20, the detail of one
// feedback and a status decision with a note the tester reads in their history. It reads the
// whole console snapshot and keeps only the beta feedback rows. A failed load or an unconfirmed
// change blocks every decision until a load is accepted again.

import { formatDate } from '../rules/common/french-texts';
import {
  betaFeedbackBody,
  betaFeedbackKinds,
  betaFeedbackModules,
  betaFeedbackStatusFilters,
  countBetaFeedback,
  filterBetaFeedback,
  parseBetaFeedbackList,
  validateFeedbackDecisionNote,
  type BetaFeedbackCounts,
  type BetaFeedbackFilters,
  type BetaFeedbackPair,
} from '../rules/support/beta-feedback-text';
import { supportStatusLabel, type SupportReport } from '../rules/support/support-report';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { ReplyOf } from '../rules/requests/registry';

export interface BetaFeedbackApi {
  /**
   * Typed unknown on purpose of the checks: acceptedReports examines the answer before any field
   * of it is used.
   */
  load(): Promise<unknown>;
  update(reportId: string, status: string, note: string): Promise<ReplyOf<'platform_admin_report_status'>>;
}

type Pair = BetaFeedbackPair<SupportReport>;

/**
 * What the drawing needs, computed afresh by view(). The counts cover all beta feedback, total
 * covers the rows matching the filters, and rows holds just the pages opened so far.
 */
export interface FeedbackConsoleView {
  readonly ready: boolean;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly refreshRequired: boolean;
  readonly error: string;
  readonly message: string;
  readonly filters: BetaFeedbackFilters;
  readonly counts: BetaFeedbackCounts;
  readonly total: number;
  readonly remaining: number;
  readonly rows: readonly Pair[];
  readonly active: Pair | null;
  readonly note: string;
}

/**
 * The refreshAfter text begins with a space because it is glued to the end of another sentence.
 */
export const BETA_CONSOLE_TEXTS = Object.freeze({
  notOwner: 'Accès réservé au propriétaire de Ombrelis.',
  incomplete: 'La liste des retours est incomplète. Actualisez la console.',
  missing: 'Le serveur n’a pas transmis tous les dossiers. La mise à jour du serveur est nécessaire avant de présenter la boîte comme complète.',
  loadFailed: 'Les retours ne peuvent pas être chargés. Réessayez.',
  unconfirmed: 'L’enregistrement de la décision n’a pas été confirmé.',
  updateFailed: 'Mise à jour non confirmée.',
  refreshAfter: ' Actualisez avant une autre action.',
  reloadAfterSave: 'La décision a été enregistrée, mais la liste n’a pas pu être actualisée. Actualisez avant une autre action.',
  saved: (status: string) => `Statut enregistré : ${supportStatusLabel(status)}. Le testeur peut le consulter dans son historique.`,
});

/**
 * Both the first page and the growth of the list. The label of the more button spells out 20, so
 * it has to follow any change here.
 */
const pageStep = 20;
/**
 * Shared by the text area's maxlength and by note(), which cuts the text again for callers that do
 * not go through the field.
 */
const noteMax = 2000;
const defaultFilters: BetaFeedbackFilters = Object.freeze({ kind: 'all', module: 'all', status: 'all', query: '' });

type DecisionReply = ReplyOf<'platform_admin_report_status'> | null;

/**
 * Gives an empty string for anything that is not an Error with a message, so that callers can add
 * their own fallback with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/** The snapshot's reports when it can be shown as a complete inbox; throws the reason otherwise. */
function acceptedReports(snapshot: unknown): SupportReport[] {
  // Anything but an object becomes an empty record, which then fails the owner test instead of
  // crashing on a property read.
  const record = (typeof snapshot === 'object' && snapshot !== null ? snapshot : {}) as Record<string, unknown>;
  if (record.owner !== true) throw new Error(BETA_CONSOLE_TEXTS.notOwner);
  if (!Array.isArray(record.reports)) throw new Error(BETA_CONSOLE_TEXTS.incomplete);
  const totals = (typeof record.totals === 'object' && record.totals !== null ? record.totals : {}) as Record<string, unknown>;
  // The total must be an integer equal to the number of rows received, all report types included.
  // One row with a total of 2 is refused, a missing total too, while an empty list with a total of
  // 0 is a valid empty inbox.
  if (!Number.isInteger(totals.reports) || totals.reports !== record.reports.length) throw new Error(BETA_CONSOLE_TEXTS.missing);
  return record.reports as SupportReport[];
}

export interface BetaFeedbackConsoleOptions {
  readonly api: BetaFeedbackApi;
  /**
   * Tells whether the screen that asked still wants the result. Once it no longer answers true,
   * the controller stops notifying and ignores late replies.
   */
  readonly isCurrent: () => boolean;
  readonly onChange: () => void;
  readonly onDashboard: (snapshot: unknown) => void;
}

/**
 * Holds the inbox's state in local variables and exposes it through view(). Its actions change
 * that state, then call onChange so that the owner of the screen draws again. Loads and decisions
 * exclude each other through loading and busy.
 */
export function createBetaFeedbackConsole(options: BetaFeedbackConsoleOptions) {
  const { api, onDashboard } = options;
  let alive = true;
  // Raised by each load, each decision sent and by dispose. A reply is used when its own number is
  // still the latest, so an outdated answer cannot overwrite newer state.
  let requestNumber = 0;
  // Null means that no list is accepted, which is different from an accepted empty list; view()
  // derives ready from it.
  let reports: SupportReport[] | null = null;
  let selectedId = '';
  let pageSize = pageStep;
  let busy = false;
  let loading = false;
  // Set by a failed load or an unconfirmed decision, and lowered in one place, after a snapshot
  // has been accepted.
  let refreshRequired = false;
  let error = '';
  let message = '';
  let filters: BetaFeedbackFilters = defaultFilters;
  // Notes being written, by report id. Moving to another feedback and back finds the unfinished
  // text again.
  const drafts = new Map<string, string>();

  const current = () => alive && options.isCurrent() === true;
  const notify = () => {
    if (current()) options.onChange();
  };
  const pairs = (): Pair[] => (reports ? parseBetaFeedbackList<SupportReport>(reports) : []);

  // Parses and filters the reports at each call, so nothing derived can go stale. With 45 matches
  // and a page of 20, rows holds 20 and remaining is 25; past the end, remaining stays at 0.
  function view(): FeedbackConsoleView {
    const all = pairs();
    const matching = filterBetaFeedback(all, filters);
    return {
      ready: reports !== null,
      loading,
      busy,
      refreshRequired,
      error,
      message,
      filters: { ...filters },
      counts: countBetaFeedback(all),
      total: matching.length,
      remaining: Math.max(0, matching.length - pageSize),
      rows: matching.slice(0, pageSize),
      active: all.find((pair) => pair.report.$id === selectedId) ?? null,
      note: drafts.get(selectedId) ?? '',
    };
  }

  /** Resolves true when the snapshot was accepted. */
  async function load(): Promise<boolean> {
    // A load during another load or during a decision is refused rather than queued, and the
    // caller receives false.
    if (!current() || loading || busy) return false;
    const number = ++requestNumber;
    loading = true;
    // The message is deliberately left alone here: a decision sets it just before its own reload,
    // and it has to remain visible afterwards.
    error = '';
    notify();
    let accepted = false;
    try {
      const snapshot = await api.load();
      // Tested again after the wait, because the console may have been disposed or left in the
      // meantime. Nothing is written in that case.
      if (!current() || number !== requestNumber) return false;
      // Throws before any state changes when the snapshot is incomplete, which leads to the same
      // handling as a network failure.
      reports = acceptedReports(snapshot);
      refreshRequired = false;
      accepted = true;
      // Hands over the raw snapshot, so the dashboard never receives one that the checks have
      // refused.
      onDashboard(snapshot);
    } catch (failure) {
      if (!current() || number !== requestNumber) return false;
      // Drops the earlier list too: an old inbox must not pass for the result of a failed refresh.
      reports = null;
      refreshRequired = true;
      error = messageOf(failure) || BETA_CONSOLE_TEXTS.loadFailed;
    }
    loading = false;
    notify();
    return accepted;
  }

  // Sends a decision on the selected feedback, then trusts the reply only if it names the same
  // report and status. A confirmed change is followed by a reload; any other outcome asks for a
  // refresh before the next decision.
  async function changeStatus(status: string): Promise<void> {
    if (!current() || busy || loading || refreshRequired || selectedId === '') return;
    const selected = reports?.find((row) => row.$id === selectedId);
    // Choosing the status the row already has sends nothing.
    if (!selected || selected.status === status) return;
    let note: string;
    try {
      // Returns the note to send, which may be a default one when the draft is empty, or throws
      // the reason. This comes before the request number and the busy mark, so a bad note leaves
      // nothing to undo.
      note = validateFeedbackDecisionNote(status, drafts.get(selectedId) ?? '');
    } catch (failure) {
      error = messageOf(failure);
      notify();
      return;
    }
    const number = ++requestNumber;
    // Kept apart from selectedId, which dispose empties while the request may still be running.
    const reportId = selectedId;
    busy = true;
    error = '';
    message = '';
    notify();
    const stillAsked = () => current() && number === requestNumber;
    // Any failure may have been written: the list must be read again before another decision.
    const write = createConfirmedWrite<void, string, DecisionReply>({
      isCurrent: stillAsked,
      prepare: () => ({ change: note }),
      send: (sent) => api.update(reportId, status, sent),
      // Every failure counts as a lost reply, because an error seen here does not prove that the
      // server wrote nothing.
      failure: () => 'lost',
      lostReply: 'wait',
      describeLostReply: (failure) => (messageOf(failure) || BETA_CONSOLE_TEXTS.updateFailed) + BETA_CONSOLE_TEXTS.refreshAfter,
      // Both fields must match. A null reply, another report or an older status leaves the
      // decision unconfirmed.
      confirms: (reply) => reply?.report.$id === reportId && reply.report.status === status,
      texts: {
        confirmed: BETA_CONSOLE_TEXTS.saved(status),
        unknown: BETA_CONSOLE_TEXTS.unconfirmed + BETA_CONSOLE_TEXTS.refreshAfter,
      },
    });
    const outcome = await write.submit();
    // Once a newer request owns the view, only the busy mark is dropped.
    if (stillAsked() && outcome.kind === 'confirmed') {
      // Applies the decision to the local row at once, so the list is right while the reload is
      // still on its way.
      reports = (reports ?? []).map((row) => (row.$id === reportId ? { ...row, status, adminResponse: note } : row));
      // The draft goes away on confirmation alone; after a doubtful outcome the text is still
      // there to be sent again.
      drafts.delete(reportId);
      message = outcome.message;
      // Must come before the reload, since load() refuses to start while busy is set.
      busy = false;
      // The decision is saved even if this reload fails, so the general load error is replaced by
      // one that says so.
      if (!(await load()) && current()) error = BETA_CONSOLE_TEXTS.reloadAfterSave;
    } else if (stillAsked()) {
      refreshRequired = true;
      error = outcome.message;
    }
    // Tests current() rather than stillAsked(), because the reload above has taken a newer request
    // number and stillAsked() would now be false.
    if (current()) {
      busy = false;
      notify();
    }
  }

  return {
    view,
    // The public form drops the result, which changeStatus alone uses; a failed load shows in the
    // view instead.
    load: () => void load(),
    changeStatus,
    // Accepts an id among the rows now shown, so neither a filtered row nor one beyond the current
    // page can be selected. A later filter does not cancel the selection.
    select(id: string): void {
      if (!current() || busy || loading || !view().rows.some((pair) => pair.report.$id === id)) return;
      selectedId = id;
      error = '';
      message = '';
      notify();
    },
    // Stores the draft without notifying: a redraw at each keystroke would replace the text area
    // being typed in.
    note(text: string): void {
      if (!current() || busy || loading || selectedId === '') return;
      drafts.set(selectedId, String(text).slice(0, noteMax));
    },
    // Merges the given fields over the present filters, so filtering by module keeps the chosen
    // status. The list returns to its first 20 rows, while the selection stays.
    filter(fields: Partial<BetaFeedbackFilters>): void {
      if (!current() || busy) return;
      filters = { ...filters, ...fields };
      pageSize = pageStep;
      notify();
    },
    more(): void {
      if (!current()) return;
      pageSize += pageStep;
      notify();
    },
    // Makes every later action a no-op and outdates pending replies, whose number no longer
    // matches. Drafts and reports are released without a last notification.
    dispose(): void {
      alive = false;
      requestNumber += 1;
      reports = null;
      drafts.clear();
      selectedId = '';
    },
  };
}

export type BetaFeedbackConsole = ReturnType<typeof createBetaFeedbackConsole>;

const optionsHtml = (entries: readonly { id: string; label: string }[], chosen: string) =>
  joinHtml(entries.map(({ id, label }) => html`<option value="${id}"${id === chosen ? ' selected' : ''}>${label}</option>`));

/**
 * An absent or unreadable date gives a fixed text, so formatDate is called just for strings that
 * parse.
 */
function createdText(value: unknown): string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value)) ? formatDate(value, true) : 'Date indisponible';
}

/**
 * The locked flag disables the row under the same conditions as select(), so the page does not
 * offer a click that would be ignored.
 */
function rowHtml({ report, feedback }: Pair, active: boolean, locked: boolean): SafeHtml {
  const impact = feedback.impact ? ` · ${feedback.impact.label}` : '';
  return html`<button type="button" class="bf-report${active ? ' selected' : ''}" data-bf-report="${report.$id}" aria-pressed="${active}"${locked ? ' disabled' : ''}>
  <strong>${feedback.title}</strong>
  <span>${`${feedback.module.label} · ${supportStatusLabel(report.status)}`}</span>
  <span>${feedback.kind.label + impact}</span>
  <small>${`${createdText(report.$createdAt)} · Réf. ${report.$id}`}</small>
</button>`;
}

/**
 * Status sent and button label. The first one also serves to reopen a feedback already completed
 * or rejected.
 */
const statusButtons: readonly (readonly [string, string])[] = [
  ['in_progress', 'Prendre en charge / rouvrir'],
  ['completed', 'Marquer traité'],
  ['rejected', 'Classer sans suite'],
];

/**
 * Draws the selected feedback with its note and decisions, or an invitation to select one. The
 * text area is filled from the stored draft, which is how a note survives a redraw.
 */
function detailHtml(view: FeedbackConsoleView, locked: boolean): SafeHtml {
  const pair = view.active;
  if (!pair) return html`<p class="bf-empty">Sélectionnez un retour pour examiner les détails et suivre son traitement.</p>`;
  const { report, feedback } = pair;
  const response = report.adminResponse
    ? html`<div class="bf-last-note"><strong>Dernière note retrouvée</strong><p>${report.adminResponse}</p></div>`
    : '';
  // The buttons follow the guards of changeStatus: locked while working, while a refresh is
  // required, and for the status already held. The note stays editable when only a refresh is
  // missing.
  const buttons = joinHtml(statusButtons
    .map(
      ([status, label]) =>
        html`<button type="button" class="secondary-button" data-bf-status="${status}"${locked || view.refreshRequired || report.status === status ? ' disabled' : ''}>${label}</button>`,
    ));
  return html`<p class="kicker">${`Réf. ${report.$id}`}</p>
<h4>${feedback.title}</h4>
<p>${`${feedback.module.label} · ${supportStatusLabel(report.status)}`}</p>
<p>${`Identifiant du testeur : ${report.reporterUserId ?? ''}`}</p>
<pre class="bf-body">${betaFeedbackBody(report.details)}</pre>
${response}
<label>Note de traitement <textarea data-bf-note rows="5" maxlength="${noteMax}"${locked ? ' disabled' : ''}>${view.note}</textarea></label>
<p class="bf-hint">La note est journalisée et peut être transmise au testeur par notification. Ne saisissez pas de note interne confidentielle. Dix caractères minimum pour traiter ou classer le dossier.</p>
<div class="bf-actions">${buttons}</div>
<p class="bf-hint">« Traité » ne signifie pas qu’un correctif est déjà livré. La réception d’une notification n’est pas garantie.</p>`;
}

/**
 * Turns a view into markup and reads nothing else. The header with its refresh button and messages
 * comes first in both cases, so a failed load can be retried.
 */
export function renderBetaFeedbackConsole(view: FeedbackConsoleView): SafeHtml {
  const locked = view.busy || view.loading;
  const head = html`<header class="bf-head">
  <p class="kicker">CONSOLE PROPRIÉTAIRE · ANDROID ET WINDOWS</p>
  <h3>Retours bêta</h3>
  <p>Une même boîte de réception, quel que soit l’appareil depuis lequel vous la consultez.</p>
  <button type="button" class="secondary-button" data-bf-refresh${locked ? ' disabled' : ''}>${view.loading ? 'Actualisation…' : 'Actualiser'}</button>
</header>
${view.error ? html`<p class="bf-alert" role="alert">${view.error}</p>` : ''}
${view.message ? html`<p class="bf-message" role="status">${view.message}</p>` : ''}`;
  // Without an accepted list no counter is drawn, because zeros would look like an empty inbox
  // that had been read successfully.
  if (!view.ready) {
    const line = view.loading ? 'Chargement sécurisé des retours…' : 'La liste est indisponible. Aucun total vide n’est présenté comme une lecture réussie.';
    return html`${head}<p class="bf-empty">${line}</p>`;
  }
  const { counts, filters } = view;
  const counters = joinHtml((
    [
      [counts.total, 'Retours reçus'],
      [counts.received, 'À examiner'],
      [counts.progress, 'En cours'],
      [counts.blocking, 'Bugs déclarés bloquants ouverts'],
    ] as const
  )
    .map(([value, label]) => html`<div><strong>${value}</strong><span>${label}</span></div>`));
  // An empty list here means that the filters match nothing or that no feedback exists, never that
  // the load failed, which the branch above has handled.
  const list = view.rows.length
    ? html`<ul class="bf-rows" aria-label="Liste des retours bêta">${joinHtml(view.rows
        .map((pair) => html`<li>${rowHtml(pair, pair.report.$id === view.active?.report.$id, locked)}</li>`))}</ul>`
    : html`<p class="bf-empty">Aucun retour ne correspond à cette sélection.</p>`;
  const more = view.remaining > 0 ? html`<button type="button" class="secondary-button" data-bf-more>Voir 20 retours de plus (${view.remaining} restants)</button>` : '';
  // The form is written with the applied filters as its values, since each redraw replaces the
  // fields.
  return html`${head}
<div class="bf-counts">${counters}</div>
<form class="bf-filters">
  <label>Rechercher <input type="search" name="query" value="${filters.query}" placeholder="Titre, texte, référence ou identifiant testeur"></label>
  <label>Type <select name="kind"><option value="all"${filters.kind === 'all' ? ' selected' : ''}>Tous les types</option>${optionsHtml(betaFeedbackKinds, filters.kind)}</select></label>
  <label>Module <select name="module"><option value="all"${filters.module === 'all' ? ' selected' : ''}>Tous les modules</option>${optionsHtml(betaFeedbackModules, filters.module)}</select></label>
  <label>Statut <select name="status">${optionsHtml(betaFeedbackStatusFilters, filters.status)}</select></label>
  <button type="submit" class="secondary-button"${locked ? ' disabled' : ''}>Filtrer</button>
</form>
<p class="bf-caption">${view.total} retour(s) correspondant aux filtres. Les demandes classiques et signalements de contenus restent dans « Assistance &amp; signalements ».</p>
<div class="bf-layout">
  <div class="bf-list">${list}${more}</div>
  <section class="bf-detail" aria-label="Détail du retour">${detailHtml(view, locked)}</section>
</div>`;
}

export interface MountBetaFeedbackConsoleOptions {
  readonly root: HTMLElement | null | undefined;
  readonly api: BetaFeedbackApi;
  readonly isCurrent: () => boolean;
  readonly onDashboard: (snapshot: unknown) => void;
}

/**
 * Connects a controller to a page element: events go in as actions, and notifications come out as
 * a full redraw. The returned function ends the connection and empties the element; without a root
 * it does nothing.
 */
export function mountBetaFeedbackConsole(options: MountBetaFeedbackConsoleOptions): () => void {
  const { root } = options;
  if (!root) return () => {};
  const controller = createBetaFeedbackConsole({
    api: options.api,
    isCurrent: options.isCurrent,
    onDashboard: options.onDashboard,
    // Wrapped in a function because draw reads controller, which is not assigned yet at this
    // point. Creating the controller sends no notification, so draw runs later.
    onChange: () => draw(),
  });

  function draw(): void {
    // A root removed from the page, or a screen no longer current, is not drawn again.
    if (!root!.isConnected || !options.isCurrent()) return;
    setHtml(root!, renderBetaFeedbackConsole(controller.view()));
  }

  // One set of listeners on the root: the markup is rewritten on every notification.
  const onClick = (event: Event) => {
    const target = event.target as Element;
    // The click often lands on a text inside a row's button, so the nearest button is looked up.
    // The filter form's submit button matches no case below and is left to onSubmit.
    const button = target.closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    if (button.matches('[data-bf-refresh]')) controller.load();
    else if (button.matches('[data-bf-more]')) controller.more();
    else if (button.dataset.bfReport !== undefined) controller.select(button.dataset.bfReport);
    else if (button.dataset.bfStatus !== undefined) void controller.changeStatus(button.dataset.bfStatus);
  };
  // Saves the note as it is typed, so the next redraw writes the same text back.
  const onInput = (event: Event) => {
    const target = event.target as HTMLElement;
    if (target.matches('[data-bf-note]')) controller.note((target as HTMLTextAreaElement).value);
  };
  const onSubmit = (event: Event) => {
    const form = (event.target as Element).closest('.bf-filters') as HTMLFormElement | null;
    if (!form) return;
    // Keeps the browser from sending the form and leaving the page.
    event.preventDefault();
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    // Passes the four fields together, so an emptied search replaces the earlier one.
    controller.filter({ query: field('query'), kind: field('kind'), module: field('module'), status: field('status') });
  };
  root.addEventListener('click', onClick);
  root.addEventListener('input', onInput);
  root.addEventListener('submit', onSubmit);
  // Draws once before loading. load() then notifies before its first wait, so the loading line
  // appears without delay.
  draw();
  controller.load();
  return () => {
    // Disposed before the element is emptied, so a reply still on its way cannot fill it again.
    controller.dispose();
    root.removeEventListener('click', onClick);
    root.removeEventListener('input', onInput);
    root.removeEventListener('submit', onSubmit);
    root.innerHTML = '';
  };
}
