// The markup of the mission dialogs: the create form, the event access setup inserted into it
// and the edit form. Every stored text is escaped by the `html` tag.

import { amountFieldAttributes } from '../shell/amount-field';
import {
  DEFAULT_CATEGORY,
  DEFAULT_REFUND_POLICY,
  DEFAULT_TICKET_NAME,
  eventAccessModes,
  missionCategories,
  missionCauses,
  toLocalDateTimeInput,
} from '../rules/missions/mission-record';
import { editedMissionCategory } from '../rules/missions/mission-edit';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * A false `selected` leaves the attribute out altogether, because in HTML the mere presence of
 * `selected` marks an option, whatever its value.
 */
const option = (value: string, label: string, selected: boolean) =>
  html`<option value="${value}"${selected ? ' selected' : ''}>${label}</option>`;
/**
 * The label wraps its control, so clicking the caption focuses the field without an id. `wide`
 * only adds a second class.
 */
const field = (label: string, control: SafeHtml, wide = false) =>
  html`<label class="form-field${wide ? ' wide' : ''}"><span>${label}</span>${control}</label>`;

/**
 * The dialog code finds the controls by their `name` and the changing parts by
 * `data-mission-form-text` and `data-capacity-field`, so renaming one here silently disconnects it
 * there. The form is built with draft as its initial status.
 */
export function createMissionDialogHtml(defaultStart: Date): SafeHtml {
  // This is only the first choice: when the user's rights exclude the marked type,
  // bindMissionTypeCopy moves the selection after the markup is inserted.
  const categories = joinHtml(missionCategories.map((category) => option(category, category, category === DEFAULT_CATEGORY)));
  // The comparison is with a literal, so if that cause left the list no option would be marked and
  // the browser would show the first one.
  const causes = joinHtml(missionCauses.map((cause) => option(cause, cause, cause === 'Solidarité')));
  return html`<div class="create-overlay">
<form id="create-mission-form" class="create-dialog">
  <header><p class="kicker">NOUVELLE PUBLICATION</p><h2>Créer une mission</h2><p data-mission-form-text>Préparez un brouillon ou publiez immédiatement.</p>
  <button type="button" class="create-close">×</button></header>
  <div class="form-grid">
    ${field('Titre', html`<input name="title" type="text" required minlength="3" maxlength="120" placeholder="Ex. Distribution de repas">`)}
    ${field('Description', html`<textarea name="description" rows="4" required minlength="10" placeholder="Expliquez l’objectif et le déroulement de la mission"></textarea>`, true)}
    ${field('Type', html`<select name="category">${categories}</select>`)}
    ${field('Cause principale', html`<select name="cause">${causes}</select>`)}
    ${field('État initial', html`<select name="status">${option('draft', 'Enregistrer comme brouillon', true)}${option('published', 'Publier maintenant', false)}</select>`)}
    ${field('Ville ou lieu', html`<input name="city" type="text" required placeholder="Ex. Toulouse">`)}
    ${field('Début', html`<input name="startsAt" type="datetime-local" required value="${toLocalDateTimeInput(defaultStart.toISOString())}">`)}
    ${field('Fin facultative', html`<input name="endsAt" type="datetime-local">`)}
    <div data-capacity-field>${field('Nombre de places', html`<input name="capacity" type="number" required min="1" max="10000" step="1" value="10">`)}</div>
    ${field('Point de rendez-vous', html`<input name="meetingPoint" type="text" placeholder="Adresse ou repère précis">`)}
    ${field('Compétences utiles', html`<input name="skills" type="text" placeholder="Ex. Permis B, accueil du public">`)}
    ${field('Matériel à prévoir', html`<input name="equipment" type="text" placeholder="Ex. Gants et chaussures fermées">`)}
  </div>
  <p class="create-error" role="alert" hidden></p>
  <footer class="dialog-actions"><button type="button" class="create-cancel">Annuler</button><button type="submit" class="create-submit">Enregistrer</button></footer>
</form>
</div>`;
}

/**
 * Both the section and its rate fields start hidden. addEventAccessSetup inserts this markup and
 * decides from type, access mode and status what becomes visible.
 */
export function eventAccessSetupHtml(): SafeHtml {
  // The first entry of `eventAccessModes` is checked, so the order of that list sets the default
  // mode and the radio group starts with an answer.
  const modes = joinHtml(
    eventAccessModes.map(
      (mode, index) =>
        html`<label class="choice-card"><input type="radio" name="eventAccessMode" value="${mode.value}"${index === 0 ? ' checked' : ''}><strong>${mode.label}</strong><small>${mode.hint}</small></label>`,
    ),
  );
  // Price and refund policy have wrappers of their own because they apply to paid access only,
  // while the rate's name and description also serve free registration.
  return html`<section class="event-access-setup wide" hidden>
  <p class="kicker">ACCÈS ET BILLETTERIE</p><h3>Comment le public participera-t-il ?</h3>
  <p class="notice" data-event-ticket-creation></p>
  <div class="choice-grid">${modes}</div>
  <div class="event-ticket-fields" hidden>
    ${field('Nom du premier tarif', html`<input name="ticketName" type="text" maxlength="120" value="${DEFAULT_TICKET_NAME}">`)}
    <div data-ticket-price>${field('Prix par billet (€)', html`<input name="ticketPrice" placeholder="12,00" ${amountFieldAttributes()}>`)}</div>
    ${field('Conditions d’accès facultatives', html`<input name="ticketDescription" type="text" maxlength="500" placeholder="Ex. Présenter le billet à l’entrée">`)}
    <div data-refund-policy>${field('Politique de remboursement', html`<textarea name="refundPolicy" rows="3" maxlength="1000">${DEFAULT_REFUND_POLICY}</textarea>`)}</div>
    <p class="hint">Le quota reprendra le nombre de places de l’événement. Des tarifs supplémentaires pourront être ajoutés ensuite.</p>
  </div>
</section>`;
}

/**
 * Pairs of stored value and French label, in display order. Closing and cancelling can be chosen
 * here, whereas the create form offers only draft and published.
 */
const EDIT_STATUSES: readonly (readonly [string, string])[] = [
  ['published', 'Publiée'],
  ['draft', 'À préparer'],
  ['closed', 'Clôturée'],
  ['cancelled', 'Annulée'],
];

/**
 * Takes a loosely typed row, so each value is narrowed before it reaches a control. Cause, skills,
 * meeting point and equipment have no field here, so an edit does not send them.
 */
export function editMissionDialogHtml(mission: Readonly<Record<string, unknown>>, statusText: string): SafeHtml {
  // Anything but a string becomes an empty text, which keeps words such as "undefined" or "null"
  // out of the fields.
  const text = (key: string) => (typeof mission[key] === 'string' ? mission[key] : '');
  // Stored spellings vary: ' EVENEMENT ' has to match the option 'Événement'. Without this step no
  // option would be marked, the browser would show the first one, and saving would change the
  // type.
  const storedCategory = editedMissionCategory(mission.category);
  const categories = joinHtml(missionCategories.map((category) => option(category, category, category === storedCategory)));
  const statuses = joinHtml(EDIT_STATUSES.map(([value, label]) => option(value, label, value === mission.status)));
  // `Number.isInteger` accepts real numbers only: 12 stays 12, while a missing value, 2.5 or the
  // text "12" falls back to 1, the smallest value the field accepts.
  const capacity = Number.isInteger(mission.capacity) ? Number(mission.capacity) : 1;
  return html`<div class="create-overlay">
<form class="create-dialog edit-mission-form" data-mission-id="${text('$id')}">
  <header><p class="kicker">${`${statusText} · ACTIVITÉ`}</p><h2>Modifier la mission</h2><p>Relisez la version à enregistrer dans cette association.</p>
  <button type="button" class="create-close">×</button></header>
  <div class="form-grid">
    ${field('Titre', html`<input name="title" type="text" required minlength="3" maxlength="120" value="${text('title')}">`)}
    ${field('Description', html`<textarea name="description" rows="4" required minlength="10">${text('description')}</textarea>`, true)}
    ${field('Type', html`<select name="category">${categories}</select>`)}
    ${field('Ville ou lieu', html`<input name="city" type="text" required value="${text('city')}">`)}
    ${field('Début', html`<input name="startsAt" type="datetime-local" required value="${toLocalDateTimeInput(mission.startsAt)}">`)}
    ${field('Fin facultative', html`<input name="endsAt" type="datetime-local" value="${toLocalDateTimeInput(mission.endsAt)}">`)}
    ${field('Nombre de places', html`<input name="capacity" type="number" required min="1" max="10000" step="1" value="${capacity}">`)}
    ${field('Statut', html`<select name="status">${statuses}</select>`)}
  </div>
  <p class="create-error" role="alert" hidden></p>
  <footer class="dialog-actions"><button type="button" class="create-cancel">Annuler</button><button type="submit" class="create-submit">Enregistrer</button></footer>
</form>
</div>`;
}
