// The pieces every console page is drawn from: the placeholder shown while no snapshot is
// held, the toolbar with its refresh button, the indicator cards and the empty states. Every
// text is escaped by the `html` tag here; callers hand in plain text.

import type { AppState } from '../shell/state';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

export type ConsoleHolderState = Pick<AppState, 'platformAdmin' | 'platformAdminLoading' | 'platformAdminError'>;

/** What a console page shows instead of its content while no snapshot is held. */
export function platformConsoleState(state: ConsoleHolderState): SafeHtml {
  if (state.platformAdminLoading) return html`<section class="platform-admin-state" role="status">Chargement de la console sécurisée…</section>`;
  if (state.platformAdminError === '') return html``;
  return html`<section class="platform-admin-state error" role="alert">
  <h2>Console indisponible</h2>
  <p>${state.platformAdminError}</p>
  <button type="button" class="primary-button" data-platform-refresh>Réessayer</button>
</section>`;
}

/** The page's markup drawn from the snapshot, or the placeholder when none is held. */
export function withSnapshot(state: ConsoleHolderState, draw: (snapshot: Readonly<Record<string, unknown>>) => SafeHtml): SafeHtml {
  return state.platformAdmin ? draw(state.platformAdmin) : platformConsoleState(state);
}

export const refreshButton = (label = 'Actualiser') => html`<button type="button" class="secondary-button" data-platform-refresh>${label}</button>`;

export interface ToolbarText {
  readonly kicker: string;
  readonly title: string;
  readonly text: string;
  readonly button?: string;
}

export function consoleToolbar({ kicker, title, text, button }: ToolbarText): SafeHtml {
  return html`<section class="platform-admin-toolbar">
  <div><p class="kicker">${kicker}</p><h2>${title}</h2><p>${text}</p></div>
  ${refreshButton(button)}
</section>`;
}

export interface KpiCard {
  readonly kicker: string;
  readonly figure: string | number;
  readonly caption: string;
  readonly attention?: boolean;
}

export function kpiCards(cards: readonly KpiCard[], className = 'platform-admin-kpis'): SafeHtml {
  const card = ({ kicker, figure, caption, attention }: KpiCard) =>
    html`<article class="platform-admin-kpi${attention ? ' attention' : ''}"><p class="kicker">${kicker}</p><strong>${figure}</strong><span>${caption}</span></article>`;
  return html`<section class="${className}">${joinHtml(cards.map(card))}</section>`;
}

export function emptyState(glyph: string, title: string, text = ''): SafeHtml {
  return html`<div class="platform-admin-empty"><span aria-hidden="true">${glyph}</span><strong>${title}</strong>${text ? html`<p>${text}</p>` : ''}</div>`;
}

/** A list's rows, or its empty state when it has none (markup is never falsy, so no `||`). */
export function rowsOr(rows: readonly SafeHtml[], empty: SafeHtml): SafeHtml {
  return rows.length > 0 ? joinHtml(rows) : empty;
}

export const auditNote = (text: string) => html`<p class="platform-admin-audit-note">${text}</p>`;

/** The options of a select, the one equal to `chosen` selected. */
export function selectOptions(options: readonly (readonly [string, string])[], chosen: string): SafeHtml {
  return joinHtml(options
    .map(([value, label]) => html`<option value="${value}"${value === chosen ? ' selected' : ''}>${label}</option>`));
}
