// Markup of the editorial planning: the section with its follow-up controls and one card per
// planned publication, the read notice that takes its place when tasks or mandates were not
// read completely, and the editor form of a new or existing planned publication.

import { addDays, parisDay } from '../rules/common/paris-days';
import {
  ANNOUNCEMENT_CHANNEL,
  briefMaxLength,
  editorialChannels,
  editorialDayLabel,
  editorialFilterLabels,
  editorialOrderLabels,
  editorialPriorityLabels,
  parseEditorialTask,
  publicationDueState,
  UNKNOWN_PRIORITY_LABEL,
  type PublicationSelection,
} from '../rules/communication/editorial-publications';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { EditorialTask } from './editorial-planning-context';

/**
 * Options follow the order of the keys in `labels`. A `selected` that matches no key, such as the
 * empty string the editor passes for an unknown priority, marks none of them.
 */
const options = (labels: Readonly<Record<string, string>>, selected: string) =>
  joinHtml(Object.entries(labels)
    .map(([value, label]) => html`<option value="${value}"${value === selected ? ' selected' : ''}>${label}</option>`));

/** What stands in for the planning when its reads cannot be trusted. */
export function editorialReadNotice(): SafeHtml {
  return html`<section class="editorial-planning editorial-read-notice" role="status">
  <h3>Calendrier éditorial : lecture à confirmer</h3>
  <p>Actualisez les dossiers avant de préparer ou de terminer une tâche.</p>
  <button type="button" data-editorial-refresh>Actualiser le calendrier</button>
</section>`;
}

/**
 * One card with the actions this user may take. `manage` and `publish` are rights worked out by
 * the caller; the assignee's own right to finish the task is decided here.
 */
function editorialCard(task: EditorialTask, userId: string, manage: boolean, publish: boolean, today: string): SafeHtml {
  const { subject, channel, brief } = parseEditorialTask(task);
  const due = publicationDueState(task, today);
  const id = task.$id;
  // `Object.hasOwn` keeps inherited names out: a stored priority of "toString" would otherwise
  // find a function on the prototype instead of falling back to the unknown label.
  const priority = typeof task.priority === 'string' && Object.hasOwn(editorialPriorityLabels, task.priority)
    ? editorialPriorityLabels[task.priority]
    : UNKNOWN_PRIORITY_LABEL;
  const actions: SafeHtml[] = [];
  // A task that is not open keeps its card but gets no buttons, whatever the rights.
  if (due.open) {
    if (manage) actions.push(html`<button type="button" data-edit-planned="${id}">Modifier le brief</button>`);
    // Needs both the right to publish and the announcement channel; a planned publication for
    // another channel has no announcement to prepare.
    if (publish && channel === ANNOUNCEMENT_CHANNEL) actions.push(html`<button type="button" data-publish-planned="${id}">Préparer l’annonce</button>`);
    // The test for an empty id matters when nobody is signed in: '' would equal an empty
    // `assigneeUserId` and offer the button to no one in particular.
    if (manage || (userId !== '' && task.assigneeUserId === userId)) {
      actions.push(html`<button type="button" data-complete-publication="${id}">Terminer la tâche</button>`);
    }
  }
  // `data-editorial-id` is how `applyEditorialFilters` finds the row of a card; a card whose id
  // matches no row is hidden. A brief made only of spaces shows the placeholder, while any other
  // is shown as stored. The feedback line starts hidden and empty.
  return html`<article class="editorial-card${due.state === 'overdue' ? ' late' : ''}" data-editorial-id="${id}">
  <p class="editorial-card-meta">${`${channel} · ${editorialDayLabel(due.day)}`}</p>
  <h4>${subject}</h4>
  <p class="editorial-card-brief">${brief.trim() === '' ? 'Brief à compléter' : brief}</p>
  <p class="editorial-card-due" data-editorial-state="${due.state}">${due.label}</p>
  <p class="editorial-card-priority">${`Priorité : ${priority}`}</p>
  ${actions.length ? html`<div class="editorial-card-actions">${actions}</div>` : ''}
  <p class="editorial-card-feedback" data-editorial-feedback hidden></p>
</article>`;
}

/** The planning section, or its read notice when the selection is not ready. */
export function renderEditorialCalendar(selection: PublicationSelection, userId: string, manage: boolean, publish: boolean, today: string = parisDay()): SafeHtml {
  // Checked before any row is read, so an incomplete selection never appears as a short or empty
  // calendar.
  if (!selection.ready) return editorialReadNotice();
  const help = manage
    ? ''
    : html`<p class="editorial-note">La création et la modification du brief nécessitent un droit de gestion des tâches. Le destinataire peut terminer sa propre tâche.</p>`;
  // Draws a card for every row, whatever its state; `mountEditorialFilters` then hides and orders
  // them and fills in the count, which is empty until that runs. The starting values 'open' and
  // 'priority' are the same ones its reset button restores, so they have to change together. The
  // planning button appears only with `manage`.
  return html`<section class="editorial-planning">
  <header class="editorial-header">
    <div>
      <small>CALENDRIER ÉDITORIAL</small>
      <h3>Publications à préparer</h3>
    </div>
    ${manage ? html`<button type="button" data-plan-publication>＋ Planifier</button>` : ''}
  </header>
  <p class="editorial-note">Planifier crée une tâche de préparation. Terminer une tâche ne publie rien et ne confirme aucune diffusion.</p>
  ${help}
  <div class="editorial-controls" data-ignore-unsaved>
    <label>Rechercher <input type="search" data-editorial-query aria-label="Rechercher une publication" placeholder="Sujet, canal ou brief…"></label>
    <label>Suivi <select data-editorial-filter aria-label="Suivi des publications">${options(editorialFilterLabels, 'open')}</select></label>
    <label>Ordre <select data-editorial-order aria-label="Ordre des publications">${options(editorialOrderLabels, 'priority')}</select></label>
    <button type="button" data-editorial-reset>Effacer les filtres</button>
  </div>
  <p class="editorial-count" data-editorial-count></p>
  <div class="editorial-cards">${selection.rows.map((task) => editorialCard(task, userId, manage, publish, today))}</div>
  <p class="editorial-empty" data-editorial-empty hidden>Aucune publication ne correspond à ce suivi.</p>
</section>`;
}

/** The editor of a new planned publication, or of the given one. */
export function renderPublicationEditor(task?: EditorialTask | null, today: string = parisDay()): SafeHtml {
  const editing = Boolean(task);
  const current = task ? parseEditorialTask(task) : { subject: '', channel: ANNOUNCEMENT_CHANNEL, brief: '' };
  // A stored channel outside the known list is put in front as an extra option. Without it no
  // option would match, the browser would select the first one, and saving an edit to the brief
  // would silently change the channel too.
  const channels = editorialChannels.includes(current.channel) ? editorialChannels : [current.channel, ...editorialChannels];
  // A new publication is proposed for the day after `today`; an existing one keeps the day read
  // from its task.
  const day = task ? publicationDueState(task, today).day : addDays(today, 1);
  // 'normal' serves a new publication and also a task whose priority is not a string. A string is
  // kept even if unknown, and the next lines deal with it.
  const priority = typeof task?.priority === 'string' ? task.priority : 'normal';
  const knownPriority = Object.hasOwn(editorialPriorityLabels, priority);
  // An unknown priority adds a selected option with an empty value, and passing '' to `options`
  // leaves the known ones unselected. The user then sees that a priority has to be chosen instead
  // of finding one picked for them. With a known value such as 'normal' the extra option is
  // absent.
  const priorities = html`${knownPriority ? '' : html`<option value="" selected>À vérifier</option>`}${options(editorialPriorityLabels, knownPriority ? priority : '')}`;
  // The editor relies on this markup: the five field names are those it reads and locks, and it
  // takes the form and `.create-error` as present without checking. The brief's `maxlength` fits
  // the channel selected at opening; the editor's listener adjusts it when the channel changes.
  return html`<div class="create-overlay editorial-editor-overlay">
  <div class="create-dialog editorial-editor">
    <header>
      <small>CALENDRIER ÉDITORIAL</small>
      <h2>${editing ? 'Modifier une publication' : 'Planifier une publication'}</h2>
      <button type="button" class="create-close" aria-label="Fermer">×</button>
    </header>
    <p>Enregistrez le brief, puis utilisez Préparer l’annonce dans le calendrier si vous souhaitez rédiger une annonce Ombrelis.</p>
    <form class="editorial-editor-form">
      <label>Sujet <input name="title" required minlength="3" maxlength="140" value="${current.subject}"></label>
      <label>Canal <select name="channel">${channels
        .map((channel) => html`<option value="${channel}"${channel === current.channel ? ' selected' : ''}>${channel}</option>`)}</select></label>
      <label>Date prévue <input type="date" name="dueAt" required value="${day}"></label>
      <label>Brief <textarea name="brief" required minlength="10" maxlength="${briefMaxLength(current.channel)}" rows="6">${current.brief}</textarea></label>
      <p class="editorial-note">Le canal et le brief sont conservés ensemble dans la limite de 2 000 caractères.</p>
      <label>Priorité <select name="priority">${priorities}</select></label>
      <p class="create-error" role="alert" hidden></p>
      <footer>
        <button type="button" class="create-cancel">Annuler</button>
        <button type="submit" class="create-submit">${editing ? 'Enregistrer les modifications' : 'Ajouter au calendrier'}</button>
      </footer>
    </form>
  </div>
</div>`;
}
