// The blocks a responsibility's dashboard is built from, in the order the dashboards place
// them: a welcome with the points to handle, three counters, a list with its heading, a column
// of priorities and the scope notice of the responsibility. Each block leads to pages by
// `data-page`, which the shell's navigation binds after the render; every text is escaped
// here, so the dashboards pass plain texts and, as safe markup, the rows they built.

import type { PageKey } from '../rules/common/page-keys';
import { html, type SafeHtml } from '../rules/common/markup';

export { associationNameOf } from '../rules/dashboards/dashboard-missions';

export function pageButtonHtml(label: string, page: PageKey, className = 'link-button'): SafeHtml {
  return html`<button type="button" class="${className}" data-page="${page}">${label}</button>`;
}

/** A title drawn on two lines. */
const twoLines = ([first, second]: readonly [string, string]) => html`${first}<br>${second}`;

export interface DashboardWelcome {
  readonly kicker: string;
  readonly title: readonly [string, string];
  readonly text: string;
  readonly page: PageKey;
  readonly button: string;
  /** A number, or its markup when it may be a floor (`countHtml`). */
  readonly points: number | SafeHtml;
  readonly pointsLabel: string;
  /** The button ends with an arrow unless this is false. */
  readonly arrow?: boolean;
}

export function dashboardWelcomeHtml(welcome: DashboardWelcome): SafeHtml {
  return html`<section class="card office-welcome">
  <div class="office-welcome-text">
    <p class="kicker">${welcome.kicker}</p>
    <h2 class="welcome-title">${twoLines(welcome.title)}</h2>
    <p>${welcome.text}</p>
    ${pageButtonHtml(welcome.arrow === false ? welcome.button : `${welcome.button} →`, welcome.page, 'primary')}
  </div>
  <p class="office-points"><b>${welcome.points}</b> <span>${welcome.pointsLabel}</span></p>
</section>`;
}

export interface DashboardCounter {
  readonly kicker: string;
  readonly value: number | string | SafeHtml;
  readonly detail: string;
  readonly page: PageKey;
}

/** The counters; their figures sit in `.kpi-card .kpi-value`, where an incomplete read is admitted. */
export function dashboardCountersHtml(counters: readonly DashboardCounter[]): SafeHtml {
  return html`<div class="kpi-grid office-counters">${counters
    .map(
      (counter) =>
        html`<button type="button" class="kpi-card kpi-link" data-page="${counter.page}"><span class="kicker">${counter.kicker}</span> <strong class="kpi-value">${counter.value}</strong> <small>${counter.detail}</small></button>`,
    )}</div>`;
}

export interface DashboardList {
  readonly kicker: string;
  readonly title: string;
  /** Markup of the heading's command, built by the caller. */
  readonly action: SafeHtml;
  /** Markup of the rows, built by the caller. */
  readonly rows: readonly SafeHtml[];
  readonly emptyTitle: string;
  readonly emptyText: string;
  /** Markup placed under the empty message, built by the caller. */
  readonly emptyAction?: SafeHtml;
}

export function dashboardListHtml(list: DashboardList): SafeHtml {
  const body = list.rows.length
    ? html`<div class="office-rows">${list.rows}</div>`
    : html`<div class="empty-state office-empty"><strong>${list.emptyTitle}</strong><p>${list.emptyText}</p>${list.emptyAction ?? ''}</div>`;
  return html`<section class="card office-list">
  <header class="office-list-head"><div><p class="kicker">${list.kicker}</p><h3>${list.title}</h3></div>${list.action}</header>
  ${body}
</section>`;
}

export interface DashboardAsideItem {
  /** The item's figure; an item without one is a plain action. */
  readonly value?: number | string;
  readonly label: string;
  readonly page: PageKey;
}

export interface DashboardAside {
  readonly kicker: string;
  readonly title: readonly [string, string];
  readonly items: readonly DashboardAsideItem[];
  readonly closing: { readonly label: string; readonly page: PageKey };
  /** Where the figures stand: before their labels (the default) or after them. */
  readonly figures?: 'first' | 'last';
}

function asideItemHtml(item: DashboardAsideItem, figuresLast: boolean): SafeHtml {
  const label = html`<span>${item.label}</span>`;
  const figure = item.value === undefined ? '' : html`<b>${item.value}</b>`;
  const content = !figure ? label : figuresLast ? html`${label} ${figure}` : html`${figure}${label}`;
  return html`<button type="button" class="office-priority${figuresLast ? ' figure-last' : ''}" data-page="${item.page}">${content}</button>`;
}

export function dashboardAsideHtml(aside: DashboardAside): SafeHtml {
  const items = aside.items.map((item) => asideItemHtml(item, aside.figures === 'last'));
  return html`<aside class="card office-priorities">
  <p class="kicker">${aside.kicker}</p>
  <h3>${twoLines(aside.title)}</h3>
  ${items}
  ${pageButtonHtml(aside.closing.label, aside.closing.page)}
</aside>`;
}

/** A dated row's badge: the day of the month over the short month (both given as shown). */
export function dashboardDateBadgeHtml(badge: { readonly day: string; readonly month: string }): SafeHtml {
  return html`<span class="office-date" aria-hidden="true"><b>${badge.day}</b> <small>${badge.month}</small></span>`;
}

/** A row's leading sign, when it has no date: a symbol or the initials of a person. */
export function dashboardRowMarkHtml(mark: string): SafeHtml {
  return html`<span class="office-row-mark" aria-hidden="true">${mark}</span>`;
}

export interface DashboardRow {
  /** The row's classes; `office-row` when it has no class of its own. */
  readonly className?: string;
  /** The attribute the shell's listeners find the row by, and the record it opens. */
  readonly opens: readonly [attribute: `data-${string}`, id: unknown];
  /** The leading badge or mark, built by `dashboardDateBadgeHtml` or `dashboardRowMarkHtml`. */
  readonly lead: SafeHtml;
  readonly kicker: string;
  readonly title: string;
  readonly detail: string;
  /** Markup closing the row's body (a progress bar), built by the caller. */
  readonly bodyEnd?: SafeHtml;
  /** The row's state and action markup, built by the caller. */
  readonly end: SafeHtml;
}

/** A list row: its lead, a kicker over the title and a line of detail, then its state. */
export function dashboardRowHtml(row: DashboardRow): SafeHtml {
  const [attribute, value] = row.opens;
  return html`<button type="button" class="${row.className ?? 'office-row'}" ${attribute}="${value}">
  ${row.lead}
  <span class="office-row-body"><small class="kicker">${row.kicker}</small><strong>${row.title}</strong><span>${row.detail}</span>${row.bodyEnd ?? ''}</span>
  ${row.end}
</button>`;
}

/** The link closing a scope notice: the user's mandate, when the user may open the roles page. */
export function dashboardMandateLinkHtml(canOpenRoles: boolean): SafeHtml {
  return canOpenRoles ? pageButtonHtml('Vérifier mon mandat →', 'roles') : html`<p><em>Mandat consultable auprès de l’association</em></p>`;
}

/** The list and its column of priorities, side by side. */
export function dashboardColumnsHtml(list: SafeHtml, aside: SafeHtml): SafeHtml {
  return html`<div class="office-columns">${list}${aside}</div>`;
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
  readonly closing?: SafeHtml;
}

export function dashboardScopeNoticeHtml(scope: DashboardScope): SafeHtml {
  const rule = scope.rule ? html`<p class="office-scope-rule">${scope.rule}</p>` : '';
  const mark = scope.mark ? html`<span class="office-scope-mark" aria-hidden="true">${scope.mark}</span>` : '';
  return html`<aside class="notice responsibility-scope-notice office-scope${mark ? ' office-scope-marked' : ''}">
  ${mark}<p class="kicker">${scope.kicker}</p>
  <p><strong>${scope.lead}</strong></p>
  <p>${scope.text}</p>${rule}${scope.closing ?? ''}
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
export function dashboardAuditBannerHtml(banner: DashboardAuditBanner): SafeHtml {
  const mark = banner.mark ? html`<span class="office-audit-mark" aria-hidden="true">${banner.mark}</span>` : '';
  return html`<section class="office-audit ${banner.tone}" role="status">
  ${mark}<div><p class="kicker">${banner.kicker}</p><p><strong>${banner.headline}</strong> <span class="tag">${banner.tag}</span></p><p>${banner.detail}</p></div>
</section>`;
}
