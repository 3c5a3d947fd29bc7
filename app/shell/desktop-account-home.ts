// The account space's landing page, shown when no management space, member file or employee
// file is open for the signed-in account: where to look, and how to ask for the access again.

import { personalHeroHtml } from './page-blocks';
import { html, type SafeHtml } from '../rules/common/markup';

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
export function renderDesktopAccountHome(): SafeHtml {
  const t = desktopHomeTexts;
  return html`${personalHeroHtml(t.kicker, t.title, t.intro)}
<section class="card desktop-home-card">
  <h3>${t.memberTitle}</h3>
  <p>${t.memberText}</p>
  <p class="muted">${t.memberNote}</p>
  <button type="button" class="primary" id="refresh-data">${t.refresh}</button>
</section>
<section class="card desktop-home-card">
  <h3>${t.volunteerTitle}</h3>
  <p>${t.volunteerText}</p>
  <p class="muted">${t.volunteerNote}</p>
</section>`;
}
