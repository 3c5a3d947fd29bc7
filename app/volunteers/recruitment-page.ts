// The recruitment page: the consented directory of a verified association, its filters in the
// screen only, and one card per visible profile with its contact and mission buttons. A
// directory that cannot be confirmed shows no profile at all.

import { initials } from '../rules/common/french-texts';
import type { LoadStatusData } from '../rules/common/load-status';
import {
  directoryChoices,
  matchesVolunteerFilters,
  volunteerDirectoryModel,
  type DirectoryProfile,
  type VolunteerDirectoryModel,
} from '../rules/volunteers/volunteer-directory-model';
import type { PendingInvitationIndex } from '../rules/volunteers/volunteer-invitations';
import { defaultVolunteerPresentation } from '../rules/volunteers/volunteer-profiles';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The page key under which the directory is registered; the binder and the card decorator compare
 * the current page with it.
 */
export const RECRUITMENT_PAGE = 'recruitment';

/**
 * Texts used in several places are kept once, so the first drawing and the later filtering show
 * the same wording for an unconfirmed read.
 */
export const RECRUITMENT_TEXTS = {
  restrictedTitle: 'Vérification de l’association requise',
  restricted: 'L’annuaire est réservé aux associations vérifiées et à leurs responsables habilités.',
  unavailableTitle: 'Annuaire indisponible',
  unavailable: 'La lecture des profils n’a pas pu être confirmée ou votre accès a changé. Aucun ancien profil n’est affiché.',
  refresh: 'Actualiser l’annuaire',
  invitationsUnready:
    'Suivi des invitations indisponible ou incomplet. Les profils restent consultables ; actualisez l’annuaire avant de proposer une mission. L’absence d’une invitation n’est pas confirmée.',
  unconfirmed: 'Lecture à actualiser : aucun profil confirmé.',
  propose: 'Proposer une mission',
  sent: 'Invitation envoyée ✓',
  toRefresh: 'Invitations à actualiser',
} as const;

const T = RECRUITMENT_TEXTS;

/**
 * Anything but a string becomes empty, so the `||` fallbacks at the callers cover missing,
 * malformed and blank values alike.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The shell's initials of the display name, or of "Bénévole". */
export function volunteerAvatarInitials(profile: { readonly displayName?: unknown } | null | undefined): string {
  return initials(text(profile?.displayName) || 'Bénévole');
}

export function placeLine(profile: DirectoryProfile): string {
  // Missing, negative and NaN radii all become 0, since NaN > 0 is false. A profile in Lyon with
  // 10 gives "Lyon · Rayon 10 km"; one without city or radius gives "Ville non renseignée · Rayon
  // 0 km".
  const radius = typeof profile.radiusKm === 'number' && profile.radiusKm > 0 ? profile.radiusKm : 0;
  return `${text(profile.city) || 'Ville non renseignée'} · Rayon ${radius} km`;
}

/** The mission button of a volunteer, in its three states. */
export function missionButtonHtml(profile: DirectoryProfile, invitations: PendingInvitationIndex): SafeHtml {
  // The click routing reads the id and the name from these attributes, so all three states carry
  // the same pair.
  const data = html`data-invite-volunteer="${profile.userId}" data-volunteer-name="${profile.displayName}"`;
  // Readiness is tested before the pending ids: in an incomplete read a missing id proves nothing,
  // and offering a proposal could repeat one already sent.
  if (!invitations.ready) return html`<button type="button" ${data} disabled>${T.toRefresh}</button>`;
  if (invitations.pendingIds.has(profile.userId)) return html`<button type="button" ${data} disabled>${T.sent}</button>`;
  return html`<button type="button" class="primary" ${data}>${T.propose}</button>`;
}

/**
 * Draws one card. The article and the name button carry the same profile attribute, which lets the
 * mouse use the whole card and the keyboard a real button.
 */
function cardHtml(profile: DirectoryProfile, invitations: PendingInvitationIndex): SafeHtml {
  const id = profile.userId;
  const name = profile.displayName;
  // The badge claims a pending invitation only from a confirmed read. Otherwise it says "PROFIL
  // VISIBLE", while the mission button asks for a refresh.
  const pending = invitations.ready && invitations.pendingIds.has(profile.userId);
  // At most eight skills are drawn to keep cards short. The filters work on the full profile, so a
  // card may match by a skill it does not show.
  const skills = profile.skills.slice(0, 8);
  return html`<article class="volunteer-card card" data-volunteer-card="${id}" data-view-volunteer-profile="${id}">
  <header><span class="avatar" aria-hidden="true">${volunteerAvatarInitials(profile)}</span><div><h3><button type="button" class="link-button volunteer-card-open" data-view-volunteer-profile="${id}" aria-label="${`Voir le profil de ${profile.displayName}`}">${name}</button></h3><p class="muted">${placeLine(profile)}</p></div>
  <span class="badge${pending ? ' warning' : ''}">${pending ? 'INVITATION EN ATTENTE' : 'PROFIL VISIBLE'}</span></header>
  <p>${text(profile.publicBio) || defaultVolunteerPresentation}</p>
  <dl class="volunteer-facts"><div><dt>Disponibilités</dt><dd>${profile.availability.join(', ') || 'À convenir'}</dd></div>
  <div><dt>Fréquence</dt><dd>${text(profile.frequency) || 'À convenir'}</dd></div></dl>
  <div class="tag-list">${skills.length ? joinHtml(skills.map((skill) => html`<span class="tag">${skill}</span>`)) : html`<span class="muted">Compétences à préciser</span>`}</div>
  <footer class="volunteer-card-actions">
    <button type="button" data-message-volunteer="${id}" data-volunteer-name="${name}">Envoyer un message</button>
    ${missionButtonHtml(profile, invitations)}
  </footer>
</article>`;
}

/**
 * Choices come from what volunteers entered, so value and label go through the `html` tag like any
 * other text.
 */
const option = (value: string, label: string) => html`<option value="${value}">${label}</option>`;

/**
 * The choices are collected from the profiles present, so each cause or availability offered comes
 * from the directory. The controls are drawn at their defaults; a full render does not carry over
 * an earlier choice.
 */
function controlsHtml(model: VolunteerDirectoryModel): SafeHtml {
  return html`<div class="recruitment-controls">
  <label class="form-field"><span>Rechercher un bénévole</span><input type="search" id="volunteer-search" maxlength="200" placeholder="Nom, ville, compétence ou cause"></label>
  <label class="form-field"><span>Cause</span><select id="volunteer-cause">${option('all', 'Toutes les causes')}${directoryChoices(model.profiles, 'causes')
    .map((value) => option(value, value))}</select></label>
  <label class="form-field"><span>Disponibilité</span><select id="volunteer-availability">${option('all', 'Toutes les disponibilités')}${directoryChoices(model.profiles, 'availability')
    .map((value) => option(value, value))}</select></label>
  <div class="segmented" role="group" aria-label="Suivi des invitations">
    <button type="button" class="selected" data-volunteer-contact-filter="all" aria-pressed="true">Tous les profils</button>
    <button type="button" data-volunteer-contact-filter="pending" aria-pressed="false"${model.invitations.ready ? '' : ' disabled'}>Invitations en attente</button>
  </div>
  <button type="button" data-recruitment-reset>Effacer les filtres</button>
  <button type="button" data-recruitment-refresh>${T.refresh}</button>
</div>`;
}

/**
 * Picks one of three drawings: restricted, unavailable or the directory. The order counts, because
 * an association without access must get the restricted panel whatever the state of its reads.
 */
export function renderVolunteerDirectory(data: LoadStatusData | null | undefined): SafeHtml {
  const model = volunteerDirectoryModel(data);
  if (model.restricted) {
    return html`<section class="status-panel recruitment-restricted"><h2>${T.restrictedTitle}</h2><p>${T.restricted}</p></section>`;
  }
  if (!model.ready) {
    // Keeps the workspace class although no card is drawn, because the binder looks for it to
    // attach the refresh button.
    return html`<section class="recruitment-workspace"><div class="status-panel"><h2>${T.unavailableTitle}</h2><p>${T.unavailable}</p>
<button type="button" data-recruitment-refresh>${T.refresh}</button></div>
<p id="volunteer-results" class="muted" role="status">${T.unconfirmed}</p></section>`;
  }
  // The directory starts unfiltered, so this one number serves as both the shown and the total
  // count until the filters are applied.
  const total = model.profiles.length;
  const cards = joinHtml(model.profiles.map((profile) => cardHtml(profile, model.invitations)));
  return html`<section class="recruitment-workspace">
  <header class="recruitment-summary"><div><p class="kicker">ANNUAIRE CONSENTI</p><h2>Trouvez les bonnes personnes</h2>
  <p>Seuls les bénévoles ayant choisi de rendre leur profil visible apparaissent ici. Leurs coordonnées restent masquées selon leurs préférences.</p></div>
  <strong>${total} profil(s) visible(s)</strong></header>
  ${controlsHtml(model)}
  ${model.invitations.ready ? '' : html`<p class="notice warning">${T.invitationsUnready}</p>`}
  <p id="volunteer-results" class="muted" role="status">${total} profil(s) affiché(s) sur ${total}.</p>
  ${total === 0 ? html`<div class="empty-state"><h3>Aucun profil public pour le moment</h3><p>Seuls les profils rendus visibles par leurs bénévoles apparaissent ici.</p></div>` : ''}
  <div class="volunteer-grid">${cards}</div>
  <div id="volunteer-directory-empty" class="empty-state" hidden><h3>Aucun résultat</h3><p>Aucun profil ne correspond aux critères sélectionnés. Utilisez Effacer les filtres pour retrouver l’annuaire.</p></div>
</section>`;
}

/**
 * A control that is not drawn, as in the unavailable panel, reads as an empty string; the callers
 * turn that into "all" or an empty search.
 */
const valueOf = (root: ParentNode, selector: string): string =>
  root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';

/** Shows the cards that pass the filters, sets the contact buttons and the counts; returns the number shown. */
export function applyVolunteerFilters(workspace: HTMLElement, data: LoadStatusData | null | undefined): number {
  // The model is built again from the data passed in, so a drawing older than that data is judged
  // by the newer state.
  const model = volunteerDirectoryModel(data);
  const buttons = [...workspace.querySelectorAll<HTMLButtonElement>('[data-volunteer-contact-filter]')];
  // The selected class is the only record of the chosen contact filter. Without a selected button,
  // or without buttons at all, the choice is "all".
  const chosen = buttons.find((button) => button.classList.contains('selected'))?.dataset.volunteerContactFilter ?? 'all';
  // The pending filter needs a confirmed invitation read. If that read is lost while the filter is
  // active, the choice falls back to "all" instead of showing an empty list that looks like a
  // finding.
  const contact = chosen === 'pending' && model.invitations.ready ? 'pending' : 'all';
  for (const button of buttons) {
    // Compares with the effective filter, not with the chosen one, so after a fallback the buttons
    // show what is really applied.
    const selected = button.dataset.volunteerContactFilter === contact;
    button.classList.toggle('selected', selected);
    button.setAttribute('aria-pressed', String(selected));
    if (button.dataset.volunteerContactFilter === 'pending') button.disabled = !model.invitations.ready;
  }
  const filters = {
    query: valueOf(workspace, '#volunteer-search').slice(0, 200),
    cause: valueOf(workspace, '#volunteer-cause') || 'all',
    availability: valueOf(workspace, '#volunteer-availability') || 'all',
    contact,
  };
  // Indexed by user id so that each card finds its profile directly, without a search through the
  // list.
  const byId = new Map(model.profiles.map((profile) => [profile.userId, profile]));
  let shown = 0;
  for (const card of workspace.querySelectorAll<HTMLElement>('[data-volunteer-card]')) {
    const profile = byId.get(card.dataset.volunteerCard ?? '');
    // A card whose profile is no longer in the model is hidden whatever the filters say, so
    // withdrawn consent takes effect before the next full render.
    const visible = profile !== undefined && matchesVolunteerFilters(profile, filters, model.invitations);
    // Cards are hidden and not removed, so clearing the filters can bring them back without
    // drawing again.
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  const empty = workspace.querySelector<HTMLElement>('#volunteer-directory-empty');
  // Shown only when filters hide everything: 2 profiles with 0 shown reveal it. With 0 profiles it
  // stays hidden, as the drawing has its own panel for an empty directory.
  if (empty) empty.hidden = !(model.ready && model.profiles.length > 0 && shown === 0);
  const results = workspace.querySelector<HTMLElement>('#volunteer-results');
  // While the read is unconfirmed no figures are given, since "0 sur 0" would read as a confirmed
  // empty directory.
  if (results) results.textContent = model.ready ? `${shown} profil(s) affiché(s) sur ${model.profiles.length}.` : T.unconfirmed;
  return shown;
}

/** Puts the filters back to their defaults. */
export function resetVolunteerFilters(workspace: HTMLElement): void {
  // Controls that are not drawn are skipped, so the reset also works on the unavailable panel.
  const search = workspace.querySelector<HTMLInputElement>('#volunteer-search');
  if (search) search.value = '';
  for (const id of ['#volunteer-cause', '#volunteer-availability']) {
    const select = workspace.querySelector<HTMLSelectElement>(id);
    // "all" is the value of the first option in both lists and the value the filtering treats as
    // no restriction.
    if (select) select.value = 'all';
  }
  workspace.querySelectorAll<HTMLElement>('[data-volunteer-contact-filter]').forEach((button) => {
    // Changes the class alone. The cards, the counts and `aria-pressed` follow when
    // `applyVolunteerFilters` runs next, so a caller has to call it after the reset.
    button.classList.toggle('selected', button.dataset.volunteerContactFilter === 'all');
  });
}
