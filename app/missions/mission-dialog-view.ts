// The markup of the mission dialogs: the create form, the event access setup inserted into it
// and the edit form. Every stored text goes through `escapeHtml`.

import { amountFieldAttributes } from '../shell/amount-field';
import { escapeHtml } from '../rules/common/format';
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

const option = (value: string, label: string, selected: boolean) =>
  `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
const field = (label: string, control: string, wide = false) =>
  `<label class="form-field${wide ? ' wide' : ''}"><span>${escapeHtml(label)}</span>${control}</label>`;

export function createMissionDialogHtml(defaultStart: Date): string {
  const categories = missionCategories.map((category) => option(category, category, category === DEFAULT_CATEGORY)).join('');
  const causes = missionCauses.map((cause) => option(cause, cause, cause === 'Solidarité')).join('');
  return `<div class="create-overlay">
<form id="create-mission-form" class="create-dialog">
  <header><p class="kicker">NOUVELLE PUBLICATION</p><h2>Créer une mission</h2><p data-mission-form-text>Préparez un brouillon ou publiez immédiatement.</p>
  <button type="button" class="create-close">×</button></header>
  <div class="form-grid">
    ${field('Titre', '<input name="title" type="text" required minlength="3" maxlength="120" placeholder="Ex. Distribution de repas">')}
    ${field('Description', '<textarea name="description" rows="4" required minlength="10" placeholder="Expliquez l’objectif et le déroulement de la mission"></textarea>', true)}
    ${field('Type', `<select name="category">${categories}</select>`)}
    ${field('Cause principale', `<select name="cause">${causes}</select>`)}
    ${field('État initial', `<select name="status">${option('draft', 'Enregistrer comme brouillon', true)}${option('published', 'Publier maintenant', false)}</select>`)}
    ${field('Ville ou lieu', '<input name="city" type="text" required placeholder="Ex. Toulouse">')}
    ${field('Début', `<input name="startsAt" type="datetime-local" required value="${escapeHtml(toLocalDateTimeInput(defaultStart.toISOString()))}">`)}
    ${field('Fin facultative', '<input name="endsAt" type="datetime-local">')}
    <div data-capacity-field>${field('Nombre de places', '<input name="capacity" type="number" required min="1" max="10000" step="1" value="10">')}</div>
    ${field('Point de rendez-vous', '<input name="meetingPoint" type="text" placeholder="Adresse ou repère précis">')}
    ${field('Compétences utiles', '<input name="skills" type="text" placeholder="Ex. Permis B, accueil du public">')}
    ${field('Matériel à prévoir', '<input name="equipment" type="text" placeholder="Ex. Gants et chaussures fermées">')}
  </div>
  <p class="create-error" role="alert" hidden></p>
  <footer class="dialog-actions"><button type="button" class="create-cancel">Annuler</button><button type="submit" class="create-submit">Enregistrer</button></footer>
</form>
</div>`;
}

export function eventAccessSetupHtml(): string {
  const modes = eventAccessModes
    .map(
      (mode, index) =>
        `<label class="choice-card"><input type="radio" name="eventAccessMode" value="${mode.value}"${index === 0 ? ' checked' : ''}>` +
        `<strong>${escapeHtml(mode.label)}</strong><small>${escapeHtml(mode.hint)}</small></label>`,
    )
    .join('');
  return `<section class="event-access-setup wide" hidden>
  <p class="kicker">ACCÈS ET BILLETTERIE</p><h3>Comment le public participera-t-il ?</h3>
  <p class="notice" data-event-ticket-creation></p>
  <div class="choice-grid">${modes}</div>
  <div class="event-ticket-fields" hidden>
    ${field('Nom du premier tarif', `<input name="ticketName" type="text" maxlength="120" value="${escapeHtml(DEFAULT_TICKET_NAME)}">`)}
    <div data-ticket-price>${field('Prix par billet (€)', `<input name="ticketPrice" placeholder="12,00" ${amountFieldAttributes()}>`)}</div>
    ${field('Conditions d’accès facultatives', '<input name="ticketDescription" type="text" maxlength="500" placeholder="Ex. Présenter le billet à l’entrée">')}
    <div data-refund-policy>${field('Politique de remboursement', `<textarea name="refundPolicy" rows="3" maxlength="1000">${escapeHtml(DEFAULT_REFUND_POLICY)}</textarea>`)}</div>
    <p class="hint">Le quota reprendra le nombre de places de l’événement. Des tarifs supplémentaires pourront être ajoutés ensuite.</p>
  </div>
</section>`;
}

const EDIT_STATUSES: readonly (readonly [string, string])[] = [
  ['published', 'Publiée'],
  ['draft', 'À préparer'],
  ['closed', 'Clôturée'],
  ['cancelled', 'Annulée'],
];

export function editMissionDialogHtml(mission: Readonly<Record<string, unknown>>, statusText: string): string {
  const text = (key: string) => escapeHtml(typeof mission[key] === 'string' ? mission[key] : '');
  const storedCategory = editedMissionCategory(mission.category);
  const categories = missionCategories.map((category) => option(category, category, category === storedCategory)).join('');
  const statuses = EDIT_STATUSES.map(([value, label]) => option(value, label, value === mission.status)).join('');
  const capacity = Number.isInteger(mission.capacity) ? Number(mission.capacity) : 1;
  return `<div class="create-overlay">
<form class="create-dialog edit-mission-form" data-mission-id="${text('$id')}">
  <header><p class="kicker">${escapeHtml(`${statusText} · ACTIVITÉ`)}</p><h2>Modifier la mission</h2><p>Relisez la version à enregistrer dans cette association.</p>
  <button type="button" class="create-close">×</button></header>
  <div class="form-grid">
    ${field('Titre', `<input name="title" type="text" required minlength="3" maxlength="120" value="${text('title')}">`)}
    ${field('Description', `<textarea name="description" rows="4" required minlength="10">${text('description')}</textarea>`, true)}
    ${field('Type', `<select name="category">${categories}</select>`)}
    ${field('Ville ou lieu', `<input name="city" type="text" required value="${text('city')}">`)}
    ${field('Début', `<input name="startsAt" type="datetime-local" required value="${escapeHtml(toLocalDateTimeInput(mission.startsAt))}">`)}
    ${field('Fin facultative', `<input name="endsAt" type="datetime-local" value="${escapeHtml(toLocalDateTimeInput(mission.endsAt))}">`)}
    ${field('Nombre de places', `<input name="capacity" type="number" required min="1" max="10000" step="1" value="${capacity}">`)}
    ${field('Statut', `<select name="status">${statuses}</select>`)}
  </div>
  <p class="create-error" role="alert" hidden></p>
  <footer class="dialog-actions"><button type="button" class="create-cancel">Annuler</button><button type="submit" class="create-submit">Enregistrer</button></footer>
</form>
</div>`;
}
