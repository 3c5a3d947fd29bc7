// Markup pieces of the work desks: the counters, tools, list filters, row buttons and the
// next meetings, written from the lists alone. Every text taken from the data is escaped.

import type { LoadStatusData } from '../rules/common/load-status';
import { DATE_UNSET, escapeHtml, formatDate } from '../rules/common/format';
import { deskDateText, type DeskQueue, type DeskRow, type DeskRowCard } from './secretary-desk-queues';
import type { DeskFrameTool } from './secretary-desk-frame';

export interface DeskToolEntry extends DeskFrameTool {
  readonly permission: string;
}

/** "Dernière lecture : " and the load time, else the notice that a refresh is needed. */
export function lastReadText(loadedAt: unknown): string {
  const written = formatDate(loadedAt, true);
  return written !== DATE_UNSET ? `Dernière lecture : ${written}` : 'Actualisation à vérifier';
}

export function deskHeadingHtml(kicker: string, title: string, lead: string): string {
  return `<header class="desk-heading">
  <div><p class="kicker">${escapeHtml(kicker)}</p><h2>${escapeHtml(title)}</h2><p class="desk-lead">${escapeHtml(lead)}</p></div>
  <button type="button" class="secondary-button" data-desk-refresh>Actualiser</button>
</header>`;
}

export function deskNoticeHtml(title: string, text: string): string {
  return `<section class="desk-notice warning-panel" role="status" data-desk-incomplete><strong>${escapeHtml(title)}</strong><p>${escapeHtml(text)}</p></section>`;
}

export function deskCountersHtml(title: string, queues: readonly DeskQueue[]): string {
  const buttons = queues
    .map(
      (queue) =>
        `<button type="button" class="desk-counter${queue.ready ? '' : ' unverified'}" data-desk-queue="${escapeHtml(queue.key)}">` +
        `<span class="desk-counter-label">${escapeHtml(queue.label)}</span>` +
        `<strong class="desk-counter-value">${escapeHtml(queue.ready ? String(queue.rows.length) : 'À vérifier')}</strong>` +
        `<small>${escapeHtml(queue.detail)}</small></button>`,
    )
    .join('');
  return `<section class="desk-counters" aria-label="${escapeHtml(title)}"><h3>${escapeHtml(title)}</h3><div class="desk-counter-grid">${buttons}</div></section>`;
}

/** The tools whose permission is held. */
export function deskToolsOf(tools: readonly DeskToolEntry[], held: ReadonlySet<string>): DeskToolEntry[] {
  return tools.filter((tool) => held.has(tool.permission));
}

export function deskToolsHtml(title: string, tools: readonly DeskToolEntry[]): string {
  if (tools.length === 0) return '';
  const buttons = tools
    .map((tool) =>
      tool.create
        ? `<button type="button" class="primary-button" data-desk-create>${escapeHtml(tool.label)}</button>`
        : `<button type="button" class="secondary-button" data-desk-page="${escapeHtml(tool.page ?? '')}">${escapeHtml(tool.label)}</button>`,
    )
    .join('');
  return `<section class="desk-tools" aria-label="${escapeHtml(title)}"><h3>${escapeHtml(title)}</h3><div class="desk-tool-list">${buttons}</div></section>`;
}

export function deskFiltersHtml(queues: readonly DeskQueue[], current: string): string {
  return `<div class="desk-filters" role="group" aria-label="Listes de travail">${queues
    .map(
      (queue) =>
        `<button type="button" class="desk-filter" data-desk-queue="${escapeHtml(queue.key)}" aria-pressed="${queue.key === current ? 'true' : 'false'}">${escapeHtml(queue.label)}</button>`,
    )
    .join('')}</div>`;
}

/** One row button; `line` is the text under the title (date and detail, in the desk's order). */
export function deskRowHtml(queueKey: string, row: DeskRow, card: DeskRowCard, line: string): string {
  return (
    `<button type="button" class="desk-row" data-desk-row="${escapeHtml(String(row.$id ?? ''))}" data-desk-row-queue="${escapeHtml(queueKey)}">` +
    `<span class="desk-row-main"><strong>${escapeHtml(card.title)}</strong><span class="desk-row-line">${escapeHtml(line)}</span></span>` +
    `<span class="desk-row-status">${escapeHtml(card.status)}</span><span class="desk-row-open">Ouvrir le dossier →</span></button>`
  );
}

export function deskEmptyHtml(title: string, text: string): string {
  return `<div class="desk-empty"><strong>${escapeHtml(title)}</strong><p>${escapeHtml(text)}</p></div>`;
}

export function deskSearchHtml(label: string, hint: string, value: string): string {
  return `<label class="desk-search" data-ignore-unsaved>${escapeHtml(label)} <input type="search" data-desk-search placeholder="${escapeHtml(hint)}" value="${escapeHtml(value)}" /></label>`;
}

export const DESK_MORE_HTML = '<button type="button" class="secondary-button desk-more" data-desk-more>Afficher les dossiers suivants</button>';

/** The next meetings of the side panel: title and date of each, opening the meeting. */
export function nextMeetingRowsHtml(meetings: readonly DeskRow[], cardOf: (row: DeskRow) => DeskRowCard): string {
  return `<div class="desk-meetings">${meetings
    .map((row) => {
      const card = cardOf(row);
      return deskRowHtml('meetings', row, card, `${card.dateLabel} : ${deskDateText(card.date)}`);
    })
    .join('')}</div>`;
}

export function deskSideBlockHtml(kicker: string, title: string, body: string): string {
  return `<section class="desk-side-block"><p class="kicker">${escapeHtml(kicker)}</p><h3>${escapeHtml(title)}</h3>${body}</section>`;
}

export const paragraphHtml = (text: string, className = ''): string => `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

/** The open association's name, as the desks' headings show it ('' when unknown). */
export function deskAssociationName(data: LoadStatusData | null | undefined): string {
  const name = (data?.association as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : '';
}
