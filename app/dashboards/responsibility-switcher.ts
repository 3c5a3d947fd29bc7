// The switcher between the responsibilities a person holds, drawn at the top of the dashboard
// when there are at least two, and its binder: a mode button changes the dashboard shown, the
// custom function desk's shortcut opens the personal tasks, and the take-up plan's button
// creates the plan's tasks.

import type { PageKey } from '../rules/common/page-keys';
import type { ResponsibilityMode } from '../rules/dashboards/responsibility-modes';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/** Above this many modes the picker starts closed, so that the dashboard stays in view. */
const OPEN_PICKER_MAX = 4;

export function renderResponsibilitySwitcher(modes: readonly ResponsibilityMode[], current: string): SafeHtml {
  if (modes.length < 2) return html``;
  const selected = modes.find((mode) => mode.key === current) ?? modes[0]!;
  const buttons = joinHtml(modes
    .map((mode) => {
      const chosen = mode.key === selected.key;
      return html`<button type="button" class="responsibility-mode${chosen ? ' selected' : ''}" data-responsibility-mode="${mode.key}" aria-pressed="${chosen}">
  <small>${mode.source === 'mandate' ? 'Mandat' : 'Fonction'}</small><strong>${mode.title}</strong><span>${mode.detail}</span>
</button>`;
    }));
  return html`<section class="responsibility-switcher" aria-label="Mes espaces de responsabilité">
  <p class="kicker">MES ESPACES DE RESPONSABILITÉ</p>
  <h2>${selected.title}</h2>
  <p>${`${selected.detail} · ${modes.length} espace(s) disponible(s)`}</p>
  <details class="responsibility-picker"${modes.length <= OPEN_PICKER_MAX ? ' open' : ''}>
    <summary>Changer de tableau <strong>${selected.title}</strong> <span aria-hidden="true">⌄</span></summary>
    <div class="responsibility-mode-list">${buttons}</div>
  </details>
</section>`;
}

export interface SwitcherBinderDeps {
  readonly state: { responsibilityMode: string; space: string | null; page: PageKey };
  readonly render: () => void;
  readonly currentAvailableSpaces: () => readonly string[];
  readonly createPlan: (button: HTMLButtonElement) => unknown;
}

export const PERSONAL_TASKS_PAGE = 'member-tasks';

export function createSwitcherBinder(deps: SwitcherBinderDeps) {
  const { state } = deps;
  return function bindResponsibilitySwitcher(root: ParentNode): void {
    for (const button of root.querySelectorAll<HTMLElement>('[data-responsibility-mode]')) {
      button.addEventListener('click', () => {
        state.responsibilityMode = button.dataset.responsibilityMode ?? '';
        deps.render();
      });
    }
    for (const shortcut of root.querySelectorAll<HTMLElement>('[data-custom-personal-tasks]')) {
      shortcut.addEventListener('click', () => {
        if (!deps.currentAvailableSpaces().includes('member')) return;
        state.space = 'member';
        state.page = PERSONAL_TASKS_PAGE;
        deps.render();
      });
    }
    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-create-responsibility-plan]')) {
      button.addEventListener('click', () => void deps.createPlan(button));
    }
  };
}
