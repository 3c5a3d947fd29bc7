// The pieces every console page is drawn from: the placeholder shown while no snapshot is
// held, the toolbar with its refresh button, the indicator cards and the empty states. Every
// text passes through the markup escape here; callers hand in plain text.

import { escapeHtml } from '../rules/common/format';
import type { AppState } from '../shell/state';

export type ConsoleHolderState = Pick<AppState, 'platformAdmin' | 'platformAdminLoading' | 'platformAdminError'>;

/** What a console page shows instead of its content while no snapshot is held. */
export function platformConsoleState(state: ConsoleHolderState): string {
  if (state.platformAdminLoading) return '<section class="platform-admin-state" role="status">Chargement de la console sécurisée…</section>';
  if (state.platformAdminError === '') return '';
  return `<section class="platform-admin-state error" role="alert">
  <h2>Console indisponible</h2>
  <p>${escapeHtml(state.platformAdminError)}</p>
  <button type="button" class="primary-button" data-platform-refresh>Réessayer</button>
</section>`;
}

/** The page's markup drawn from the snapshot, or the placeholder when none is held. */
export function withSnapshot(state: ConsoleHolderState, draw: (snapshot: Readonly<Record<string, unknown>>) => string): string {
  return state.platformAdmin ? draw(state.platformAdmin) : platformConsoleState(state);
}

export const refreshButton = (label = 'Actualiser') => `<button type="button" class="secondary-button" data-platform-refresh>${escapeHtml(label)}</button>`;

export interface ToolbarText {
  readonly kicker: string;
  readonly title: string;
  readonly text: string;
  readonly button?: string;
}

export function consoleToolbar({ kicker, title, text, button }: ToolbarText): string {
  return `<section class="platform-admin-toolbar">
  <div><p class="kicker">${escapeHtml(kicker)}</p><h2>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p></div>
  ${refreshButton(button)}
</section>`;
}

export interface KpiCard {
  readonly kicker: string;
  readonly figure: string | number;
  readonly caption: string;
  readonly attention?: boolean;
}

export function kpiCards(cards: readonly KpiCard[], className = 'platform-admin-kpis'): string {
  const card = ({ kicker, figure, caption, attention }: KpiCard) =>
    `<article class="platform-admin-kpi${attention ? ' attention' : ''}"><p class="kicker">${escapeHtml(kicker)}</p><strong>${escapeHtml(figure)}</strong><span>${escapeHtml(caption)}</span></article>`;
  return `<section class="${escapeHtml(className)}">${cards.map(card).join('')}</section>`;
}

export function emptyState(glyph: string, title: string, text = ''): string {
  return `<div class="platform-admin-empty"><span aria-hidden="true">${escapeHtml(glyph)}</span><strong>${escapeHtml(title)}</strong>${text ? `<p>${escapeHtml(text)}</p>` : ''}</div>`;
}

export const auditNote = (text: string) => `<p class="platform-admin-audit-note">${escapeHtml(text)}</p>`;

/** The options of a select, the one equal to `chosen` selected. */
export function selectOptions(options: readonly (readonly [string, string])[], chosen: string): string {
  return options
    .map(([value, label]) => `<option value="${escapeHtml(value)}"${value === chosen ? ' selected' : ''}>${escapeHtml(label)}</option>`)
    .join('');
}
