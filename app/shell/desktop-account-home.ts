// The account space's landing page, shown when no management space, member file or employee
// file is open for the signed-in account: where to look, and how to ask for the access again.

import { escapeHtml } from '../rules/common/format';
import { personalHeroHtml } from './page-blocks';

export const DESKTOP_HOME_PAGE = 'desktop-home';

export const desktopHomeTexts = {
  kicker: 'VOTRE COMPTE WINDOWS',
  title: 'Retrouvez votre place dans l’association.',
  intro:
    'Aucun espace de gestion, dossier d’adhérent ni dossier salarié n’est accessible dans ce contexte. Votre compte reste disponible.',
  memberTitle: 'Vous faites déjà partie d’une association ?',
  memberText:
    'Vérifiez que vous êtes connecté avec le bon compte et que l’association active est la bonne, puis demandez à un responsable de vérifier votre adhésion, votre dossier salarié ou vos responsabilités.',
  memberNote: 'Les accès de gestion, d’adhérent et de salarié s’additionnent sur un même compte.',
  refresh: 'Actualiser mes accès',
  volunteerTitle: 'Vos engagements bénévoles restent sur Android',
  volunteerText:
    'La recherche de missions, les candidatures et votre profil bénévole se trouvent dans l’application mobile, avec le même compte. Rien n’est supprimé.',
  volunteerNote: 'Les responsables gardent sur l’ordinateur les outils de recrutement et de coordination.',
} as const;

/** The markup of the `desktop-home` page. */
export function renderDesktopAccountHome(): string {
  const t = desktopHomeTexts;
  return `${personalHeroHtml(t.kicker, t.title, t.intro)}
<section class="card desktop-home-card">
  <h3>${escapeHtml(t.memberTitle)}</h3>
  <p>${escapeHtml(t.memberText)}</p>
  <p class="muted">${escapeHtml(t.memberNote)}</p>
  <button type="button" class="primary" id="refresh-data">${escapeHtml(t.refresh)}</button>
</section>
<section class="card desktop-home-card">
  <h3>${escapeHtml(t.volunteerTitle)}</h3>
  <p>${escapeHtml(t.volunteerText)}</p>
  <p class="muted">${escapeHtml(t.volunteerNote)}</p>
</section>`;
}
