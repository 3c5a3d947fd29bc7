// The blocks a responsibility's dashboard is built from, in the order the dashboards place
// them: a welcome with the points to handle, three counters, a list with its heading, a column
// of priorities and the scope notice of the responsibility. Each block leads to pages by
// `data-page`, which the shell's navigation binds after the render; every text is escaped
// here, so the dashboards pass plain texts and only the row markup they escaped themselves.

import { escapeHtml } from '../rules/common/format';

export { associationNameOf } from '../rules/dashboards/dashboard-missions';

export function pageButtonHtml(label: string, page: string, className = 'link-button'): string {
  return `<button type="button" class="${escapeHtml(className)}" data-page="${escapeHtml(page)}">${escapeHtml(label)}</button>`;
}

/** A title drawn on two lines. */
const twoLines = ([first, second]: readonly [string, string]) => `${escapeHtml(first)}<br>${escapeHtml(second)}`;

export interface DashboardWelcome {
  readonly kicker: string;
  readonly title: readonly [string, string];
  readonly text: string;
  readonly page: string;
  readonly button: string;
  readonly points: number;
  readonly pointsLabel: string;
  /** The button ends with an arrow unless this is false. */
  readonly arrow?: boolean;
}

export function dashboardWelcomeHtml(welcome: DashboardWelcome): string {
  return `<section class="card office-welcome">
  <div class="office-welcome-text">
    <p class="kicker">${escapeHtml(welcome.kicker)}</p>
    <h2 class="welcome-title">${twoLines(welcome.title)}</h2>
    <p>${escapeHtml(welcome.text)}</p>
    ${pageButtonHtml(welcome.arrow === false ? welcome.button : `${welcome.button} →`, welcome.page, 'primary')}
  </div>
  <p class="office-points"><b>${escapeHtml(welcome.points)}</b> <span>${escapeHtml(welcome.pointsLabel)}</span></p>
</section>`;
}

export interface DashboardCounter {
  readonly kicker: string;
  readonly value: number | string;
  readonly detail: string;
  readonly page: string;
}

/** The counters; their figures sit in `.kpi-card .kpi-value`, where an incomplete read is admitted. */
export function dashboardCountersHtml(counters: readonly DashboardCounter[]): string {
  return `<div class="kpi-grid office-counters">${counters
    .map(
      (counter) =>
        `<button type="button" class="kpi-card kpi-link" data-page="${escapeHtml(counter.page)}"><span class="kicker">${escapeHtml(
          counter.kicker,
        )}</span> <strong class="kpi-value">${escapeHtml(counter.value)}</strong> <small>${escapeHtml(counter.detail)}</small></button>`,
    )
    .join('')}</div>`;
}

export interface DashboardList {
  readonly kicker: string;
  readonly title: string;
  /** Markup of the heading's command, built by the caller. */
  readonly action: string;
  /** Markup of the rows, each escaped by the caller. */
  readonly rows: readonly string[];
  readonly emptyTitle: string;
  readonly emptyText: string;
  /** Markup placed under the empty message, built by the caller. */
  readonly emptyAction?: string;
}

export function dashboardListHtml(list: DashboardList): string {
  const body = list.rows.length
    ? `<div class="office-rows">${list.rows.join('')}</div>`
    : `<div class="empty-state office-empty"><strong>${escapeHtml(list.emptyTitle)}</strong><p>${escapeHtml(list.emptyText)}</p>${list.emptyAction ?? ''}</div>`;
  return `<section class="card office-list">
  <header class="office-list-head"><div><p class="kicker">${escapeHtml(list.kicker)}</p><h3>${escapeHtml(list.title)}</h3></div>${list.action}</header>
  ${body}
</section>`;
}

export interface DashboardAsideItem {
  /** The item's figure; an item without one is a plain action. */
  readonly value?: number | string;
  readonly label: string;
  readonly page: string;
}

export interface DashboardAside {
  readonly kicker: string;
  readonly title: readonly [string, string];
  readonly items: readonly DashboardAsideItem[];
  readonly closing: { readonly label: string; readonly page: string };
  /** Where the figures stand: before their labels (the default) or after them. */
  readonly figures?: 'first' | 'last';
}

function asideItemHtml(item: DashboardAsideItem, figuresLast: boolean): string {
  const label = `<span>${escapeHtml(item.label)}</span>`;
  const figure = item.value === undefined ? '' : `<b>${escapeHtml(item.value)}</b>`;
  const content = !figure ? label : figuresLast ? `${label} ${figure}` : `${figure}${label}`;
  return `<button type="button" class="office-priority${figuresLast ? ' figure-last' : ''}" data-page="${escapeHtml(item.page)}">${content}</button>`;
}

export function dashboardAsideHtml(aside: DashboardAside): string {
  const items = aside.items.map((item) => asideItemHtml(item, aside.figures === 'last')).join('');
  return `<aside class="card office-priorities">
  <p class="kicker">${escapeHtml(aside.kicker)}</p>
  <h3>${twoLines(aside.title)}</h3>
  ${items}
  ${pageButtonHtml(aside.closing.label, aside.closing.page)}
</aside>`;
}

/** A dated row's badge: the day of the month over the short month (both given as shown). */
export function dashboardDateBadgeHtml(badge: { readonly day: string; readonly month: string }): string {
  return `<span class="office-date" aria-hidden="true"><b>${escapeHtml(badge.day)}</b> <small>${escapeHtml(badge.month)}</small></span>`;
}

/** A row's leading sign, when it has no date: a symbol or the initials of a person. */
export function dashboardRowMarkHtml(mark: string): string {
  return `<span class="office-row-mark" aria-hidden="true">${escapeHtml(mark)}</span>`;
}

export interface DashboardRow {
  /** The row's classes; `office-row` when it has no class of its own. */
  readonly className?: string;
  /** The attribute the shell's listeners find the row by, and the record it opens. */
  readonly opens: readonly [attribute: `data-${string}`, id: unknown];
  /** The leading badge or mark, built by `dashboardDateBadgeHtml` or `dashboardRowMarkHtml`. */
  readonly lead: string;
  readonly kicker: string;
  readonly title: string;
  readonly detail: string;
  /** Markup closing the row's body (a progress bar), built by the caller. */
  readonly bodyEnd?: string;
  /** The row's state and action markup, built by the caller. */
  readonly end: string;
}

/** A list row: its lead, a kicker over the title and a line of detail, then its state. */
export function dashboardRowHtml(row: DashboardRow): string {
  const [attribute, value] = row.opens;
  return `<button type="button" class="${escapeHtml(row.className ?? 'office-row')}" ${attribute}="${escapeHtml(value)}">
  ${row.lead}
  <span class="office-row-body"><small class="kicker">${escapeHtml(row.kicker)}</small><strong>${escapeHtml(row.title)}</strong><span>${escapeHtml(
    row.detail,
  )}</span>${row.bodyEnd ?? ''}</span>
  ${row.end}
</button>`;
}

/** The link closing a scope notice: the user's mandate, when the user may open the roles page. */
export function dashboardMandateLinkHtml(canOpenRoles: boolean): string {
  return canOpenRoles ? pageButtonHtml('Vérifier mon mandat →', 'roles') : '<p><em>Mandat consultable auprès de l’association</em></p>';
}

/** The list and its column of priorities, side by side. */
export function dashboardColumnsHtml(list: string, aside: string): string {
  return `<div class="office-columns">${list}${aside}</div>`;
}

export interface DashboardScope {
  /** A sign shown beside the notice, when the responsibility has one. */
  readonly mark?: string;
  readonly kicker: string;
  readonly lead: string;
  readonly text: string;
  /** The rule closing the notice, when the responsibility has one. */
  readonly rule?: string;
  /** Markup placed last (a link to the mandate), built by the caller. */
  readonly closing?: string;
}

export function dashboardScopeNoticeHtml(scope: DashboardScope): string {
  const rule = scope.rule ? `<p class="office-scope-rule">${escapeHtml(scope.rule)}</p>` : '';
  const mark = scope.mark ? `<span class="office-scope-mark" aria-hidden="true">${escapeHtml(scope.mark)}</span>` : '';
  return `<aside class="notice responsibility-scope-notice office-scope${mark ? ' office-scope-marked' : ''}">
  ${mark}<p class="kicker">${escapeHtml(scope.kicker)}</p>
  <p><strong>${escapeHtml(scope.lead)}</strong></p>
  <p>${escapeHtml(scope.text)}</p>${rule}${scope.closing ?? ''}
</aside>`;
}

export type AuditTone = 'attention' | 'clear';

export interface DashboardAuditBanner {
  readonly kicker: string;
  readonly tone: AuditTone;
  /** Shown before the headline, when the banner has one: a flag for gaps, a check mark otherwise. */
  readonly mark?: string;
  readonly headline: string;
  readonly tag: string;
  readonly detail: string;
}

/** A read-only report on the stored row permissions: it states gaps and changes nothing. */
export function dashboardAuditBannerHtml(banner: DashboardAuditBanner): string {
  const mark = banner.mark ? `<span class="office-audit-mark" aria-hidden="true">${escapeHtml(banner.mark)}</span>` : '';
  return `<section class="office-audit ${banner.tone}" role="status">
  ${mark}<div><p class="kicker">${escapeHtml(banner.kicker)}</p><p><strong>${escapeHtml(banner.headline)}</strong> <span class="tag">${escapeHtml(
    banner.tag,
  )}</span></p><p>${escapeHtml(banner.detail)}</p></div>
</section>`;
}
