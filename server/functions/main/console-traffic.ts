import type { PlatformTraffic } from '../../../app/rules/support/console-snapshot';
import type { FunctionStore } from '../../store/function-store';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// Audience measurement with consent: one page view per change of space and page, sent only by
// users whose settings enable it. The event keeps the page, the space, a session id drawn at
// random once per start of the program and the server's time; never the account, so no view
// can be traced back to a person. Nobody reads the rows but the owner's snapshot, as totals.

export const PAGE_VIEWS = 'platform_page_views';
const DAY_MS = 86_400_000;
const PAGE = 1000;
const KEY = /^[a-z0-9-]{1,64}$/;
const SESSION_ID = /^[A-Za-z0-9-]{8,64}$/;

export const TRAFFIC_TEXTS = {
  consent: 'La mesure d’audience n’est pas activée : aucune consultation n’est enregistrée.',
  invalid: 'Consultation de page invalide.',
} as const;

export const trafficHandlers = defineHandlers<'platform_analytics_track'>({
  platform_analytics_track: async (request, ctx) => {
    if (request.consent !== true) throw new HandlerError(403, TRAFFIC_TEXTS.consent);
    const { page = '', space = '', sessionId = '' } = request;
    // The caller's own account id would tie every view of the session to a person.
    if (!KEY.test(page) || !KEY.test(space) || !SESSION_ID.test(sessionId) || sessionId === ctx.callerId) throw new HandlerError(400, TRAFFIC_TEXTS.invalid);
    await ctx.tx.rows.create(PAGE_VIEWS, undefined, { page, space, sessionId, occurredAt: ctx.now().toISOString() }, []);
    return { recorded: true };
  },
});

/** The page views of the last 90 days, read newest first until the window ends. */
async function recentViews(tx: FunctionStore, since: string): Promise<{ page: string; sessionId: string; occurredAt: string }[]> {
  const views: { page: string; sessionId: string; occurredAt: string }[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { rows } = await tx.rows.list(PAGE_VIEWS, { filters: [], orders: [{ attribute: 'occurredAt', descending: true }], limit: PAGE, offset });
    for (const row of rows) {
      const occurredAt = row.occurredAt ?? '';
      if (occurredAt < since) return views;
      views.push({ page: row.page ?? '', sessionId: row.sessionId ?? '', occurredAt });
    }
    if (rows.length < PAGE) return views;
  }
}

/** The 30- and 7-day figures and the most viewed pages over 90 days, most viewed first. */
export function trafficOf(views: readonly { page: string; sessionId: string; occurredAt: string }[], now: Date, topCount = 8): PlatformTraffic {
  const after = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  const since30 = after(30);
  const since7 = after(7);
  const month = views.filter((view) => view.occurredAt >= since30);
  const byPage = new Map<string, number>();
  for (const view of views) byPage.set(view.page, (byPage.get(view.page) ?? 0) + 1);
  return {
    days30: { pageViews: month.length, sessions: new Set(month.map((view) => view.sessionId)).size },
    days7: { pageViews: views.filter((view) => view.occurredAt >= since7).length },
    topPages: [...byPage]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, topCount)
      .map(([page, count]) => ({ page, views: count })),
  };
}

export async function platformTraffic(tx: FunctionStore, now: Date): Promise<PlatformTraffic> {
  return trafficOf(await recentViews(tx, new Date(now.getTime() - 90 * DAY_MS).toISOString()), now);
}
