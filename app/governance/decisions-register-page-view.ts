// The markup of the decisions register, from its state alone: the frame (title, filters and
// the two panels), the list of entries and the detail of the selected resolution with its
// verified result, its follow-ups and the follow-up form. The rules that decide what may be
// edited live in decision-register.ts; this module only writes them out.

import { dueDayToInstant } from '../rules/finances/campaign-creation';
import { foldSearchText } from '../rules/common/search';
import { formatDateOrUnsetToCheck, localDateInputValue } from '../rules/governance/governance-tables';
import { type DecisionFile } from './decision-follow-up';
import { decisionActionStatuses, decisionActionStatusLabels, FOLLOW_UP_BOUNDS } from '../rules/governance/decision-actions';
import { decisionActionLockReason } from '../rules/governance/decision-register';
import { isMajorityRuleKey, majorityRules, type DecisionRegisterEntry, type Resolution, type DecisionActionRow } from '../rules/governance/records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { text as textOf } from '../rules/common/values';

/**
 * 'unassigned' selects entries that have no follow-up at all. A follow-up whose assignee is blank
 * still counts as 'followed', because the filter looks at the number of follow-ups and not at
 * their content.
 */
export type DecisionFilter = 'all' | 'followed' | 'unassigned';

/** The unsaved values of a follow-up form, as typed (the due date as a day). */
export interface FollowUpDraft {
  /**
   * An absent field means "not touched" and the form falls back to the stored value. An empty
   * string is a typed value and is kept, so a box the user cleared stays cleared on the next
   * render.
   */
  readonly assigneeName?: string;
  readonly dueDate?: string;
  readonly status?: string;
  readonly notes?: string;
}

/** The register's view, kept by the page between renders. */
export interface DecisionRegisterView {
  readonly search: string;
  readonly filter: DecisionFilter;
  /**
   * Number of entries shown at most, applied after the filter and the search.
   */
  readonly limit: number;
  readonly drafts: Readonly<Record<string, FollowUpDraft>>;
  /**
   * Compared with the entry id to mark the pressed button; empty when nothing is selected.
   */
  readonly selectedId: string;
  readonly notice: string;
}

/**
 * Serves both as the first limit and as the fallback when a saved limit is unusable.
 */
export const DECISION_PAGE_SIZE = 20;

/**
 * The freeze is shallow: `drafts` inside it is still an ordinary shared object, so a draft must be
 * added through a copy and not written into this one.
 */
export const defaultDecisionView: DecisionRegisterView = Object.freeze({
  search: '',
  filter: 'all',
  limit: DECISION_PAGE_SIZE,
  drafts: {},
  selectedId: '',
  notice: '',
});

/**
 * `afterFailure` starts with a space because it is appended to the sentence of the failure. The
 * button it mentions is the reload button of the detail header, which stands above the feedback
 * line.
 */
export const DECISION_REGISTER_TEXTS = {
  noResolution: 'Résolution source absente ou inaccessible. Le suivi reste consultable.',
  saved: 'Suivi enregistré.',
  assigneeMissing: 'Renseignez un responsable pour ce suivi.',
  unconfirmed: 'Enregistrement non confirmé.',
  afterFailure: ' Vérifiez l’enregistrement avec le bouton ci-dessus avant de réessayer. Votre saisie est conservée.',
} as const;

/**
 * One list for two uses: it gives the options of the menu, in this order, and the values accepted
 * from a saved view. A new filter also needs its condition in visibleDecisionEntries, or it would
 * keep everything.
 */
const FILTERS: readonly (readonly [DecisionFilter, string])[] = [
  ['all', 'Tous les dossiers'],
  ['followed', 'Avec un suivi'],
  ['unassigned', 'Sans suivi'],
];

/**
 * The leading space lets the result sit directly against a tag name or a previous attribute, as in
 * the fieldset of the form.
 */
const disabledIf = (condition: boolean) => (condition ? ' disabled' : '');
const paragraph = (text: string, className = '') => html`<p${className ? html` class="${className}"` : ''}>${text}</p>`;
/**
 * The alert role has assistive technology announce the text when it appears.
 */
const warning = (text: string) => html`<p class="decision-warning" role="alert">${text}</p>`;

/** The saved view over the defaults. */
export function mergeDecisionView(saved: Partial<DecisionRegisterView> | null | undefined): DecisionRegisterView {
  // A saved filter outside the list, for example one that no longer exists, becomes 'all' and does
  // not leave the menu without a selected option.
  const filter = FILTERS.some(([key]) => key === saved?.filter) ? (saved?.filter as DecisionFilter) : 'all';
  // A saved limit must be a positive whole number: 60 is kept, while 0, -5, 2.5 or the text '40'
  // give 20.
  const limit = Number.isSafeInteger(saved?.limit) && (saved?.limit as number) > 0 ? (saved?.limit as number) : DECISION_PAGE_SIZE;
  // The `drafts` record is copied one level deep: adding a key to the merged view leaves the saved
  // record alone, but the individual drafts are still the same objects.
  return {
    search: textOf(saved?.search),
    filter,
    limit,
    drafts: saved?.drafts && typeof saved.drafts === 'object' ? { ...saved.drafts } : {},
    selectedId: textOf(saved?.selectedId),
    notice: textOf(saved?.notice),
  };
}

/** The entries the filter and the search keep, in register order. */
export function visibleDecisionEntries(entries: readonly DecisionRegisterEntry[], view: Pick<DecisionRegisterView, 'filter' | 'search'>): DecisionRegisterEntry[] {
  // The query and the searched text go through the same folding, so they stay comparable. A query
  // that folds to nothing keeps whatever passed the filter.
  const query = foldSearchText(view.search);
  return entries.filter((entry) => {
    if (view.filter === 'followed' && entry.actions.length === 0) return false;
    if (view.filter === 'unassigned' && entry.actions.length > 0) return false;
    if (!query) return true;
    // The titles and assignee names form one text, in which the query must appear as one
    // continuous run. With the title "Budget 2026" and the assembly "AG 2026", "budget 2026"
    // matches, and so does "2026 ag", which spans two fields.
    const haystack = [entry.resolution?.title, entry.assembly?.title, ...entry.actions.map((action) => action.assigneeName)].map(textOf).join(' ');
    return foldSearchText(haystack).includes(query);
  });
}

/** The follow-up state an entry shows in the list. */
export function followUpStateLabel(actions: readonly DecisionActionRow[]): string {
  // No status is picked when there are several follow-ups, since none of them can be taken as the
  // right one.
  if (actions.length === 0) return 'Sans action de suivi';
  if (actions.length > 1) return 'Plusieurs suivis · à vérifier';
  const status = actions[0]?.status;
  // The own-property test keeps a stored status such as 'constructor' from finding an inherited
  // member of the label object; it gives 'Statut à vérifier' like any unknown value.
  return typeof status === 'string' && Object.hasOwn(decisionActionStatusLabels, status)
    ? decisionActionStatusLabels[status as keyof typeof decisionActionStatusLabels]
    : 'Statut à vérifier';
}

/** The computer-local day of a stored due date: '' when none, null when it cannot be read. */
export function localDayOf(dueDate: unknown): string | null {
  // Absence and unreadability need different results: the form shows an empty box for both, but
  // warns about the old date only for null.
  if (dueDate === undefined || dueDate === null || dueDate === '') return '';
  return localDateInputValue(dueDate) || null;
}

/** A chosen day as that day at 12:00 computer-local time; '' gives null, an unreadable day undefined. */
export function dueDateInstant(day: string): string | null | undefined {
  // The final `?? undefined` turns a null from the conversion into undefined. Null already means
  // "clear the due date", so an unreadable day passed on as null would erase the stored one.
  return day === '' ? null : (dueDayToInstant(day) ?? undefined);
}

// ---------------------------------------------------------------------------------------------
// Frame and list

export function renderDecisionRegisterFrame(associationName: string, ready: boolean, view: DecisionRegisterView): SafeHtml {
  const options = joinHtml(FILTERS.map(([key, label]) => html`<option value="${key}"${view.filter === key ? ' selected' : ''}>${label}</option>`));
  // The list and detail containers are written empty. Their content comes from renderDecisionList
  // and renderDecisionDetail, so either can be redrawn without replacing the search box being
  // typed in. The negative tabindex lets a script move the focus to the detail without adding a
  // tab stop.
  return html`<section class="card decision-register" data-decision-register>
<header class="decision-register-head">
  <div>
    <p class="kicker">GOUVERNANCE · REGISTRE DES DÉCISIONS</p>
    <h2>Du vote à sa mise en œuvre</h2>
    <p>${associationName} · Consultez le résultat, retrouvez le responsable et faites avancer chaque suivi.</p>
  </div>
  <button type="button" class="secondary-button" data-decision-refresh>Actualiser le registre</button>
</header>
<p class="muted">Résolutions des séances clôturées et suivis historiques · Le résultat est vérifié à l’ouverture de chaque dossier.</p>
${ready ? '' : warning('Registre incomplet : les dossiers reçus restent consultables, mais les modifications sont suspendues jusqu’à une lecture complète.')}
<div class="decision-register-layout">
  <aside class="decision-side" aria-label="Les dossiers">
    <h3>Les dossiers</h3>
    <div class="decision-filters">
      <label>Rechercher<input type="search" data-decision-search placeholder="Résolution, séance ou responsable" value="${view.search}"></label>
      <label>Afficher<select data-decision-filter>${options}</select></label>
    </div>
    <div data-decision-list></div>
  </aside>
  <section class="decision-detail" data-decision-detail tabindex="-1"></section>
</div>
</section>`;
}

export interface DecisionListView {
  readonly entries: readonly DecisionRegisterEntry[];
  /**
   * False when the register was not read completely; the count and the empty-list sentence then
   * avoid claiming that the list is whole.
   */
  readonly ready: boolean;
  readonly view: DecisionRegisterView;
  readonly saving: boolean;
}

export function renderDecisionList({ entries, ready, view, saving }: DecisionListView): SafeHtml {
  // Filtering comes before the cut to `limit`, and the count uses the filtered length. With 45
  // matches and a limit of 20, the count says 45, 20 buttons are drawn and the button for more
  // appears.
  const visible = visibleDecisionEntries(entries, view);
  const count = html`<p class="decision-count" data-decision-count>${visible.length} dossier(s) ${ready ? '' : 'partiellement '}chargé(s)</p>`;
  if (visible.length === 0) {
    return html`${count}${paragraph(ready ? 'Aucun dossier ne correspond à cette vue.' : 'Aucun dossier chargé ne correspond. Cela ne confirme pas l’absence de décisions.')}`;
  }
  const buttons = joinHtml(visible
    .slice(0, view.limit)
    .map((entry) => {
      // An entry without its resolution is labelled 'Résolution' too, since secrecy is shown only
      // on an explicit true.
      const kind = entry.resolution?.secretBallot === true ? 'Vote secret' : 'Résolution';
      // The buttons are disabled during a save, so another entry cannot be selected through them
      // before the outcome is known.
      return html`<button type="button" class="decision-entry" data-decision-entry="${entry.id}" aria-pressed="${entry.id === view.selectedId}"${disabledIf(saving)}>
  <small>${textOf(entry.assembly?.title) || 'Séance source indisponible'}</small>
  <strong>${textOf(entry.resolution?.title) || 'Suivi historique · résolution indisponible'}</strong>
  <small>${followUpStateLabel(entry.actions)} · ${kind}</small>
</button>`;
    }));
  // The comparison is strict: exactly 20 matches with a limit of 20 leave nothing more to show.
  const more = visible.length > view.limit ? html`<button type="button" class="secondary-button" data-decision-more>Afficher les dossiers suivants</button>` : '';
  return html`${count}<div class="decision-entries">${buttons}</div>${more}`;
}

// ---------------------------------------------------------------------------------------------
// Detail

export interface DecisionDetailView {
  readonly entry: DecisionRegisterEntry | null;
  /** The file read; null while reading. */
  readonly file: DecisionFile | null;
  readonly ready: boolean;
  readonly draft: FollowUpDraft | undefined;
  readonly saving: boolean;
  /**
   * True when a save may or may not have been written. The form then stays visible with its values
   * but disabled, and the reload button becomes the way to check.
   */
  readonly uncertain: boolean;
  readonly feedback: string;
}

/**
 * The check also narrows the type so that the rule can index the table; a missing or unknown
 * stored rule is shown as one to verify.
 */
function ruleLabel(rule: unknown): string {
  return isMajorityRuleKey(rule) ? majorityRules[rule].label : 'Règle à vérifier';
}

/**
 * Handles three cases in turn: no file yet, a complete tally with its figures, and otherwise a
 * sentence saying why there are none. Majority and quorum are added separately, so their reasons
 * can appear even without figures.
 */
function resultSection(file: DecisionFile | null, resolution: Resolution | null): SafeHtml {
  const secret = resolution?.secretBallot === true;
  const complete = file?.status === 'complete' ? file : null;
  let figures: SafeHtml;
  if (!file) figures = paragraph('Vérification du résultat et des suivis…');
  else if (complete?.result?.status === 'complete') {
    const { counts } = complete.result;
    figures = html`<div class="decision-figures">
  <div><strong>${counts.Oui}</strong><span>Oui</span></div>
  <div><strong>${counts.Non}</strong><span>Non</span></div>
  <div><strong>${counts.Abstention}</strong><span>Abstentions</span></div>
</div>`;
  } else {
    // The more precise reason wins: first the tally's own, then the file's. When both are empty,
    // the file is complete but its result is null, which the service returns for an assembly that
    // is not closed.
    const tally = complete?.result;
    const tallyReason = tally && tally.status === 'unavailable' ? tally.reason : '';
    const fileReason = file.status === 'unavailable' ? file.reason : '';
    figures = paragraph(tallyReason || fileReason || 'Résultat non disponible avant clôture.');
  }
  const majority = complete?.majority.reason ? html`<p><strong>${complete.majority.reason}</strong></p>` : '';
  // For an assembly not yet closed the service gives a quorum with an empty reason, so this line
  // is dropped.
  const quorum = complete?.quorum.reason ? paragraph(`Quorum enregistré : ${complete.quorum.reason}`) : '';
  return html`<section class="decision-result">
  <h4>${secret ? 'Dépouillement secret · agrégat du serveur' : 'Résultat du vote nominal'}</h4>
  <p>Majorité : ${ruleLabel(resolution?.majorityRule)}</p>
  ${figures}
  ${majority}
  ${quorum}
  ${paragraph(
    'La majorité simple, les seuils de deux tiers et trois quarts et l’unanimité portent sur les oui/non ; la majorité absolue inclut les abstentions. Ce contrôle reprend les règles de calcul de l’application, sans certifier la validité statutaire du scrutin.',
    'muted',
  )}
</section>`;
}

function historySection(actions: readonly DecisionActionRow[]): SafeHtml {
  if (actions.length === 0) return html``;
  const items = joinHtml(actions
    .map((action) => {
      const status = textOf(action.status);
      // Unlike the list label, an unknown status is written here as stored, so that the reader can
      // see what the record really holds.
      const label = Object.hasOwn(decisionActionStatusLabels, status) ? decisionActionStatusLabels[status as keyof typeof decisionActionStatusLabels] : status;
      return html`<li>
  <strong>${textOf(action.assigneeName) || 'Responsable à désigner'}</strong> · ${label}
  <p>Échéance : ${formatDateOrUnsetToCheck(action.dueDate)}</p>
  <p>${textOf(action.notes) || 'Aucune note.'}</p>
</li>`;
    }));
  return html`<section class="decision-history"><h4>${actions.length > 1 ? 'Suivis enregistrés' : 'Suivi enregistré'}</h4><ul>${items}</ul></section>`;
}

/**
 * Each field takes the draft first, then the stored row, then a default. Without an existing row
 * the same form serves for creation.
 */
function followUpForm(existing: DecisionActionRow | undefined, draft: FollowUpDraft | undefined, disabled: boolean, saving: boolean): SafeHtml {
  const storedDay = localDayOf(existing?.dueDate);
  const values = {
    assigneeName: draft?.assigneeName ?? textOf(existing?.assigneeName),
    dueDate: draft?.dueDate ?? storedDay ?? '',
    status: draft?.status ?? (textOf(existing?.status) || 'todo'),
    notes: draft?.notes ?? textOf(existing?.notes),
  };
  const statuses = joinHtml(decisionActionStatuses
    .map((status) => html`<option value="${status}"${values.status === status ? ' selected' : ''}>${decisionActionStatusLabels[status]}</option>`));
  const label = saving ? 'Enregistrement…' : existing ? 'Enregistrer les modifications' : 'Créer le suivi';
  // Disabling the fieldset disables every control in it, the submit button included, so no field
  // needs its own flag.
  return html`<form class="decision-form" data-decision-form>
<h4>${existing ? 'Mettre à jour le suivi' : 'Organiser la mise en œuvre'}</h4>
<fieldset${disabledIf(disabled)}>
  <label>Responsable<input name="assigneeName" required maxlength="${FOLLOW_UP_BOUNDS.assigneeName}" value="${values.assigneeName}"></label>
  <label>Échéance<input type="date" name="dueDate" value="${values.dueDate}"></label>
  ${storedDay === null ? warning('L’ancienne échéance est invalide. Renseignez une date ou laissez vide pour l’effacer.') : ''}
  <label>Avancement<select name="status">${statuses}</select></label>
  <label>Notes et prochaine étape<textarea name="notes" maxlength="${FOLLOW_UP_BOUNDS.notes}" rows="5">${values.notes}</textarea></label>
  <p class="muted">Laisser l’échéance vide l’efface. Le responsable est un libellé de suivi : aucune attribution de rôle ni notification automatique.</p>
  <button type="submit" class="primary-button">${label}</button>
</fieldset>
</form>`;
}

/**
 * Without an entry there is nothing to draw but the invitation to choose. Otherwise the register's
 * entry is enough for a first render, and the file replaces its data once read.
 */
export function renderDecisionDetail(detail: DecisionDetailView): SafeHtml {
  const { entry, file } = detail;
  if (!entry) return paragraph('Choisissez une résolution pour consulter son résultat et son suivi.');
  const complete = file?.status === 'complete' ? file : null;
  const resolution = complete?.resolution ?? entry.resolution;
  const assembly = complete?.assembly ?? entry.assembly ?? null;
  // A complete file decides even when its list is empty: falling back to the entry then would show
  // follow-ups that the newer read no longer found.
  const actions = complete ? complete.actions : entry.actions;
  // An empty string means no lock. Any other text is shown as the warning and removes the form,
  // whereas an uncertain save only disables it.
  const lock = decisionActionLockReason(file, detail.ready);
  const editable = lock === '' && !detail.uncertain;
  // The closing date is preferred; an assembly still open has none and shows its start.
  const dated = formatDateOrUnsetToCheck(textOf(assembly?.closedAt) || textOf(assembly?.startsAt));
  const openAssembly = assembly ? html`<button type="button" class="secondary-button" data-decision-open-assembly>Ouvrir la séance source</button>` : '';
  const reload = html`<button type="button" class="secondary-button" data-decision-reload${disabledIf(detail.saving)}>${detail.uncertain ? 'Vérifier l’enregistrement' : 'Actualiser ce dossier'}</button>`;
  // The form receives `actions[0]`. With several follow-ups that choice would be arbitrary, so it
  // relies on the lock reason being set in that case.
  return html`<header class="decision-detail-head">
  <p class="kicker">DOSSIER DE RÉSOLUTION</p>
  <h3>${textOf(resolution?.title) || 'Suivi historique'}</h3>
  <p>${textOf(assembly?.title) || 'Séance source indisponible'} · ${dated}</p>
  <div class="decision-detail-actions">${openAssembly}${reload}</div>
</header>
${paragraph(textOf(resolution?.description) || 'Aucune description complémentaire.')}
${resultSection(file, resolution)}
${lock ? warning(lock) : ''}
${historySection(actions)}
${lock ? '' : followUpForm(actions[0], detail.draft, !editable || detail.saving, detail.saving)}
<p class="decision-feedback" role="status" tabindex="-1" data-decision-feedback>${detail.feedback}</p>`;
}
