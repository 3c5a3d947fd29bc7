// Blocks several screens share: the personal-space hero and figures, the desk containers of
// the responsibility dashboards, and the publication blockers of a form.

import type { PageKey } from '../rules/common/page-keys';
import { html, type SafeHtml } from '../rules/common/markup';

/** The hero block of the personal spaces; the button opens `pageKey` when one is given. */
export function personalHeroHtml(
  kicker: string,
  title: string,
  text: string,
  pageKey?: PageKey,
  buttonLabel?: string,
  badge = 'O',
): SafeHtml {
  const button = pageKey
    ? html`<button type="button" class="primary" data-page="${pageKey}">${`${buttonLabel ?? ''} →`}</button>`
    : '';
  return html`<section class="personal-hero">
  <div><p class="kicker">${kicker}</p><h2>${title}</h2><p>${text}</p>${button}</div>
  <span class="personal-hero-mark" aria-hidden="true">${badge}</span>
</section>`;
}

export interface PersonalKpiCard {
  readonly icon: string;
  readonly label: string;
  readonly value: string | number;
  readonly detail: string;
}

export function personalKpiRowHtml(cards: readonly PersonalKpiCard[]): SafeHtml {
  return html`<div class="kpi-grid personal-kpi-row">${cards
    .map(
      (card) =>
        html`<article class="kpi-card personal-kpi"><span class="kpi-icon" aria-hidden="true">${card.icon}</span><p class="kpi-label">${card.label}</p><strong class="kpi-value">${card.value}</strong><small>${card.detail}</small></article>`,
    )}</div>`;
}

/** An empty host that a widget mounted after the render fills; labelled when a label is given. */
export function workspaceHostHtml(id: string, label?: string): SafeHtml {
  const labelled = label ? html` aria-label="${label}"` : '';
  return html`<section id="${id}" class="workspace-host"${labelled}></section>`;
}

export function treasurerDeskContainerHtml(): SafeHtml {
  return workspaceHostHtml('treasurer-workspace', 'Poste de travail du trésorier');
}

/** What the presidency's desk containers show of the responsibility dashboards (markup). */
export interface ResponsibilityBlocks {
  renderRoleScopeNotice(roleKey: string): SafeHtml;
  renderAssociationOnboarding(): SafeHtml;
}

/** The presidency's desk containers, around the scope notice and onboarding checklist of the dashboards. */
export function createExecutiveDeskContainers(blocks: ResponsibilityBlocks) {
  return {
    /** The coordination host, followed by the role's scope notice. */
    executiveCoordinationContainerHtml: (roleKey: string): SafeHtml =>
      html`${workspaceHostHtml('executive-workspace', 'Poste de coordination de la présidence')}${blocks.renderRoleScopeNotice(roleKey)}`,
    /** The association's onboarding checklist, then the desk host. */
    executiveDeskContainerHtml: (): SafeHtml =>
      html`${blocks.renderAssociationOnboarding()}${workspaceHostHtml('executive-workspace', 'Poste de travail de la présidence')}`,
  };
}

/** The publication rules of the activities area: the reading of a mission form and its blockers. */
export interface MissionPublicationRules<Values> {
  readMissionForm(form: HTMLFormElement): Values;
  validateMissionPublication(values: Values): readonly string[];
}

/** The publication blockers of the mission form's fields. */
export function missionFormIssues<Values>(
  form: HTMLFormElement,
  rules: MissionPublicationRules<Values>,
): string[] {
  return [...rules.validateMissionPublication(rules.readMissionForm(form))];
}
