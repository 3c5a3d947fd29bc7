// The options a volunteer profile offers, and their rendering as choices and groups.

import { html, joinHtml, type SafeHtml } from '../common/markup';

export const volunteerCauses = [
  'Solidarité',
  'Humanitaire',
  'Santé',
  'Handicap et inclusion',
  'Éducation',
  'Culture',
  'Sport',
  'Environnement',
  'Animaux',
  'Droits et citoyenneté',
  'Insertion et emploi',
  'Numérique',
] as const;

export const volunteerSkills = [
  'Accueil du public',
  'Animation',
  'Accompagnement',
  'Écoute',
  'Cuisine',
  'Collecte',
  'Logistique',
  'Manutention',
  'Permis B',
  'Premiers secours',
  'Enseignement',
  'Informatique',
  'Administratif',
  'Comptabilité',
  'Communication',
  'Photo et vidéo',
  'Réseaux sociaux',
  'Langues étrangères',
] as const;

export const volunteerAvailabilities = [
  'En semaine le matin',
  'En semaine l’après-midi',
  'En semaine le soir',
  'Mercredi après-midi',
  'Vendredi soir',
  'Samedi matin',
  'Samedi après-midi',
  'Samedi soir',
  'Dimanche matin',
  'Dimanche après-midi',
  'Pendant les vacances',
  'En journée complète',
  'À distance',
] as const;

export const volunteerFrequencies = [
  'Ponctuellement',
  'Quelques fois par an',
  '1 fois par mois',
  'Plusieurs fois par mois',
  'Chaque semaine',
] as const;

/** The distinct values of a followed by those of b, in order of first appearance. */
export function unionOfLists<T>(a: readonly T[], b: readonly T[]): T[] {
  return [...new Set([...a, ...b])];
}

/**
 * One labelled checkbox per option and per chosen value, so that a chosen value that is no
 * longer offered still shows, ticked.
 */
export function volunteerChoiceCheckboxes(
  field: string,
  options: readonly string[],
  chosen: readonly string[],
): SafeHtml {
  const picked = new Set(chosen);
  return joinHtml(unionOfLists(options, chosen)
    .map((value) => {
      const selected = picked.has(value);
      return html`<label class="volunteer-choice${selected ? ' selected' : ''}"><input type="checkbox" name="${field}" value="${value}"${selected ? ' checked' : ''} /><span>${value}</span></label>`;
    }));
}

/** A titled block listing the values, or the line saying none is given. */
export function volunteerGroupHtml(title: string, values: readonly string[]): SafeHtml {
  const body = values.length
    ? html`<ul>${values.map((value) => html`<li>${value}</li>`)}</ul>`
    : html`<p class="muted">Non renseignées dans le profil partagé.</p>`;
  return html`<div class="volunteer-group"><h4>${title}</h4>${body}</div>`;
}
