// Markup pieces of the work desks: the counters, tools, list filters, row buttons and the
// next meetings, written from the lists alone. Every text taken from the data is escaped.

import type { LoadStatusData } from '../rules/common/load-status';
import { DATE_UNSET, formatDate } from '../rules/common/french-texts';
import { deskDateText, type DeskQueue, type DeskRow, type DeskRowCard } from './secretary-desk-queues';
import type { DeskFrameTool } from './secretary-desk-frame';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { Permission } from '../rules/roles/catalogue';

/**
 * A tool as a desk declares it. The permission only decides whether deskToolsOf keeps the tool;
 * the label, page and create flag decide how it is painted.
 */
export interface DeskToolEntry extends DeskFrameTool {
  readonly permission: Permission;
}

/** "Dernière lecture : " and the load time, else the notice that a refresh is needed. */
export function lastReadText(loadedAt: unknown): string {
  // DATE_UNSET is what formatDate gives when it has no date to write, so the comparison keeps that
  // placeholder out of the sentence.
  const written = formatDate(loadedAt, true);
  return written !== DATE_UNSET ? `Dernière lecture : ${written}` : 'Actualisation à vérifier';
}

export function deskHeadingHtml(kicker: string, title: string, lead: string): SafeHtml {
  // The frame recognises the button by data-desk-refresh and calls the desk's onRefresh; without
  // the attribute a click would do nothing.
  return html`<header class="desk-heading">
  <div><p class="kicker">${kicker}</p><h2>${title}</h2><p class="desk-lead">${lead}</p></div>
  <button type="button" class="secondary-button" data-desk-refresh>Actualiser</button>
</header>`;
}

export function deskNoticeHtml(title: string, text: string): SafeHtml {
  return html`<section class="desk-notice warning-panel" role="status" data-desk-incomplete><strong>${title}</strong><p>${text}</p></section>`;
}

export function deskCountersHtml(title: string, queues: readonly DeskQueue[]): SafeHtml {
  // A list that is not ready shows 'À vérifier' in place of its number, since a count from a
  // partial read would look exact. The button carries data-desk-queue, so a click on the counter
  // selects the list.
  const buttons = joinHtml(queues
    .map(
      (queue) =>
        html`${html`<button type="button" class="desk-counter${queue.ready ? '' : ' unverified'}" data-desk-queue="${queue.key}">`}${html`<span class="desk-counter-label">${queue.label}</span>`}${html`<strong class="desk-counter-value">${queue.ready ? String(queue.rows.length) : 'À vérifier'}</strong>`}${html`<small>${queue.detail}</small></button>`}`,
    ));
  return html`<section class="desk-counters" aria-label="${title}"><h3>${title}</h3><div class="desk-counter-grid">${buttons}</div></section>`;
}

/** The tools whose permission is held. */
export function deskToolsOf(tools: readonly DeskToolEntry[], held: ReadonlySet<string>): DeskToolEntry[] {
  // Filtering keeps the declared order, which is the order of the buttons on the desk.
  return tools.filter((tool) => held.has(tool.permission));
}

export function deskToolsHtml(title: string, tools: readonly DeskToolEntry[]): SafeHtml {
  // No tools, no section: otherwise a title would stand above an empty list.
  if (tools.length === 0) return html``;
  // The create flag wins over a page when a tool has both. For the other buttons the frame
  // navigates only if the key is a known page that is also in the desk's toolPages.
  const buttons = joinHtml(tools
    .map((tool) =>
      tool.create
        ? html`<button type="button" class="primary-button" data-desk-create>${tool.label}</button>`
        : html`<button type="button" class="secondary-button" data-desk-page="${tool.page ?? ''}">${tool.label}</button>`,
    ));
  return html`<section class="desk-tools" aria-label="${title}"><h3>${title}</h3><div class="desk-tool-list">${buttons}</div></section>`;
}

export function deskFiltersHtml(queues: readonly DeskQueue[], current: string): SafeHtml {
  // These buttons share data-desk-queue with the counters, so the frame treats both alike. If
  // `current` matches none of the lists, no button is marked as pressed.
  return html`<div class="desk-filters" role="group" aria-label="Listes de travail">${queues
    .map(
      (queue) =>
        html`<button type="button" class="desk-filter" data-desk-queue="${queue.key}" aria-pressed="${queue.key === current ? 'true' : 'false'}">${queue.label}</button>`,
    )}</div>`;
}

/** One row button; `line` is the text under the title (date and detail, in the desk's order). */
export function deskRowHtml(queueKey: string, row: DeskRow, card: DeskRowCard, line: string): SafeHtml {
  // The row carries its id and the key of its list, because the frame passes both to rowKind to
  // learn what to open and does nothing when the row has left that list.
  return (
    html`${html`<button type="button" class="desk-row" data-desk-row="${String(row.$id ?? '')}" data-desk-row-queue="${queueKey}">`}${html`<span class="desk-row-main"><strong>${card.title}</strong><span class="desk-row-line">${line}</span></span>`}${html`<span class="desk-row-status">${card.status}</span><span class="desk-row-open">Ouvrir le dossier →</span></button>`}`
  );
}

export function deskEmptyHtml(title: string, text: string): SafeHtml {
  return html`<div class="desk-empty"><strong>${title}</strong><p>${text}</p></div>`;
}

export function deskSearchHtml(label: string, hint: string, value: string): SafeHtml {
  // The value is painted back from the view because the frame repaints the panel at each
  // keystroke, then looks the field up again by data-desk-search to restore focus and caret.
  return html`<label class="desk-search" data-ignore-unsaved>${label} <input type="search" data-desk-search placeholder="${hint}" value="${value}" /></label>`;
}

/**
 * Fixed markup without data. The frame answers the click by raising the limit by one page; whether
 * the button appears is left to the desk that includes it.
 */
export const DESK_MORE_HTML = html`<button type="button" class="secondary-button desk-more" data-desk-more>Afficher les dossiers suivants</button>`;

/** The next meetings of the side panel: title and date of each, opening the meeting. */
export function nextMeetingRowsHtml(meetings: readonly DeskRow[], cardOf: (row: DeskRow) => DeskRowCard): SafeHtml {
  // The list key is fixed to 'meetings', so a click resolves against that list whichever one is
  // selected. These are ordinary row buttons, which is why the frame counts rows inside the panel
  // only.
  return html`<div class="desk-meetings">${meetings
    .map((row) => {
      const card = cardOf(row);
      return deskRowHtml('meetings', row, card, `${card.dateLabel} : ${deskDateText(card.date)}`);
    })}</div>`;
}

export function deskSideBlockHtml(kicker: string, title: string, body: SafeHtml): SafeHtml {
  // `body` is markup already built, while the kicker and title are plain text to be escaped.
  return html`<section class="desk-side-block"><p class="kicker">${kicker}</p><h3>${title}</h3>${body}</section>`;
}

/**
 * An empty className leaves the class attribute out altogether.
 */
export const paragraphHtml = (text: string, className = ''): SafeHtml => html`<p${className ? html` class="${className}"` : ''}>${text}</p>`;

/** The open association's name, as the desks' headings show it ('' when unknown). */
export function deskAssociationName(data: LoadStatusData | null | undefined): string {
  // The name is typed as unknown and checked below, so a missing association or a name that is not
  // a string gives ''.
  const name = (data?.association as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : '';
}
