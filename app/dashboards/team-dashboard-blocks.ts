// The blocks the membership, volunteer, communication and manager dashboards are built of: a
// welcome block, a row of three counters, a list card and a column of priorities. Every text
// is escaped here; a block that carries a page key leads to that page through the shell's
// delegated `data-page` handling.

import { escapeHtml, formatDate } from '../rules/common/format';
import type { UpcomingMission } from '../rules/dashboards/dashboard-missions';

export interface WelcomeBlock {
  readonly kicker: string;
  /** The heading's two lines. */
  readonly lines: readonly [string, string];
  readonly text: string;
  readonly page: string;
  readonly button: string;
  readonly figure: number;
  readonly figureLabel: string;
}

export function welcomeHtml(block: WelcomeBlock): string {
  return `<section class="team-dashboard-welcome">
  <div>
    <p class="kicker">${escapeHtml(block.kicker)}</p>
    <h2 class="welcome-title">${escapeHtml(block.lines[0])}<br>${escapeHtml(block.lines[1])}</h2>
    <p>${escapeHtml(block.text)}</p>
    <button type="button" class="primary" data-page="${escapeHtml(block.page)}">${escapeHtml(block.button)}</button>
  </div>
  <p class="team-dashboard-welcome-figure"><strong>${escapeHtml(block.figure)}</strong> <span>${escapeHtml(block.figureLabel)}</span></p>
</section>`;
}

export interface Counter {
  readonly label: string;
  readonly value: string | number;
  readonly detail: string;
  readonly page: string;
}

export function countersHtml(counters: readonly Counter[]): string {
  const cards = counters.map(
    (counter) => `<button type="button" class="kpi-card kpi-link team-counter" data-page="${escapeHtml(counter.page)}">
    <span class="kicker">${escapeHtml(counter.label)}</span>
    <strong class="kpi-value">${escapeHtml(counter.value)}</strong>
    <small>${escapeHtml(counter.detail)}</small>
  </button>`,
  );
  return `<div class="kpi-grid team-dashboard-counters">${cards.join('')}</div>`;
}

export interface ListCard {
  readonly kicker: string;
  readonly title: string;
  /** The header's action, already drawn (a page link or a command button), or ''. */
  readonly action: string;
  /** The rows, already drawn; the empty message stands in for none. */
  readonly rows: readonly string[];
  readonly emptyTitle: string;
  readonly emptyText: string;
  /** Markup after the empty message (a command), or ''. */
  readonly emptyAction?: string;
}

export function listCardHtml(card: ListCard): string {
  const body = card.rows.length
    ? `<div class="team-dashboard-rows">${card.rows.join('')}</div>`
    : `<div class="empty-state"><strong>${escapeHtml(card.emptyTitle)}</strong><p>${escapeHtml(card.emptyText)}</p>${card.emptyAction ?? ''}</div>`;
  return `<section class="card team-dashboard-list">
  <header class="team-dashboard-head"><div><p class="kicker">${escapeHtml(card.kicker)}</p><h3>${escapeHtml(card.title)}</h3></div>${card.action}</header>
  ${body}
</section>`;
}

/** A text button leading to a page, as list headers and columns end with. */
export function pageLinkHtml(page: string, label: string): string {
  return `<button type="button" class="link-button" data-page="${escapeHtml(page)}">${escapeHtml(label)}</button>`;
}

export interface Priority {
  readonly label: string;
  /** The figure at the row's end; a row without one is a plain action. */
  readonly value?: string | number;
  readonly page: string;
}

export interface PriorityColumn {
  readonly kicker: string;
  readonly lines: readonly [string, string];
  readonly priorities: readonly Priority[];
  readonly closing: { readonly label: string; readonly page: string };
}

export function priorityColumnHtml(column: PriorityColumn): string {
  const rows = column.priorities.map(
    (priority) => `<button type="button" class="team-priority" data-page="${escapeHtml(priority.page)}">
    <span>${escapeHtml(priority.label)}</span>${priority.value === undefined ? '' : ` <strong class="team-priority-count">${escapeHtml(priority.value)}</strong>`}
  </button>`,
  );
  return `<aside class="card team-dashboard-priorities">
  <p class="kicker">${escapeHtml(column.kicker)}</p>
  <h3>${escapeHtml(column.lines[0])}<br>${escapeHtml(column.lines[1])}</h3>
  <div class="team-priority-list">${rows.join('')}</div>
  ${pageLinkHtml(column.closing.page, column.closing.label)}
</aside>`;
}

/** The list card and the priority column side by side. */
export function columnsHtml(list: string, priorities: string): string {
  return `<div class="team-dashboard-columns">${list}${priorities}</div>`;
}

const shortMonth = new Intl.DateTimeFormat('fr-FR', { month: 'short' });

/** The day of the month and the short month in capitals of a start, or a dash without one. */
export function dayBadgeHtml(startsAt: unknown): string {
  const date = typeof startsAt === 'string' && startsAt !== '' ? new Date(startsAt) : null;
  if (!date || Number.isNaN(date.getTime())) return '<span class="date-badge"><strong>—</strong></span>';
  return `<span class="date-badge"><strong>${date.getDate()}</strong> <small>${escapeHtml(shortMonth.format(date).toLocaleUpperCase('fr-FR'))}</small></span>`;
}

/**
 * An upcoming mission as the volunteer and manager lists show it: its day, title, place and
 * start, ending with the given team text; a click opens the mission's operations plan.
 */
export function missionRowHtml(entry: UpcomingMission, ending: string): string {
  const { mission } = entry;
  const city = typeof mission.city === 'string' && mission.city.trim() !== '' ? mission.city : 'Lieu à préciser';
  return `<button type="button" class="team-dashboard-row team-mission-row" data-pilot-mission="${escapeHtml(mission.$id)}">
    ${dayBadgeHtml(mission.startsAt)}
    <span class="team-row-main"><strong>${escapeHtml(mission.title)}</strong> <small>${escapeHtml(`${city} · ${formatDate(mission.startsAt, true)}`)}</small></span>
    <span class="team-row-end">${escapeHtml(ending)}</span>
  </button>`;
}
