// The audience figures, drawn only from consented page views: four cards, the most viewed
// pages over 90 days as bars, and what the measure covers.

import type { PageKey } from '../rules/common/page-keys';
import { barWidth, viewsPerSession } from '../rules/support/console-filters';
import { trafficPageLabel } from '../rules/support/console-labels';
import { snapshotBlock, snapshotCount, type HeldSnapshot } from '../rules/support/console-snapshot';
import { consoleToolbar, emptyState, kpiCards, withSnapshot, type ConsoleHolderState } from './console-markup';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Draws the audience page from the snapshot's `traffic` block, and can afterwards rewrite two of
 * its cards in place. Both paths go through `figuresOf` and `sessionCards`, so the first drawing
 * and the later patch take their figures and captions from the same source. The patch finds cards
 * by position, which ties it to the card order in `renderPlatformTraffic`, and it has an effect
 * only once that markup is in the page.
 */
export const TRAFFIC_PAGE = 'platform-traffic';

/**
 * The counts are already normalised when they get here; `page` stays unknown because
 * `trafficPageLabel` is what turns it into a label.
 */
interface TrafficFigures {
  readonly views30: number;
  readonly sessions30: number;
  readonly views7: number;
  readonly topPages: readonly { page: unknown; views: number }[];
}

/**
 * Flattens the nested snapshot blocks into plain figures. Counts go through `snapshotCount`, so
 * code further down can do arithmetic on them without checking types again.
 */
function figuresOf(snapshot: HeldSnapshot): TrafficFigures {
  const traffic = snapshotBlock(snapshot, 'traffic');
  const days30 = snapshotBlock(traffic, 'days30');
  // A `topPages` that is not an array counts as empty. Entries that are not objects are then
  // dropped, null included, since typeof null is also 'object'. The order received is kept;
  // nothing is sorted here.
  const top = Array.isArray(traffic.topPages) ? (traffic.topPages as unknown[]) : [];
  return {
    views30: snapshotCount(days30.pageViews),
    sessions30: snapshotCount(days30.sessions),
    views7: snapshotCount(snapshotBlock(traffic, 'days7').pageViews),
    topPages: top
      .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
      .map((row) => ({ page: row.page, views: snapshotCount(row.views) })),
  };
}

/** The second and third cards: distinct sessions and views per session. */
const sessionCards = (figures: TrafficFigures) => [
  { kicker: 'SESSIONS · 30 JOURS', figure: figures.sessions30, caption: 'sessions anonymes distinctes' },
  { kicker: 'VUES / SESSION', figure: String(viewsPerSession(figures.views30, figures.sessions30)), caption: 'moyenne sur 30 jours' },
];

/**
 * Draws one bar per page, scaled against the most viewed page of the list rather than against the
 * total views.
 */
function barsHtml(topPages: TrafficFigures['topPages']): SafeHtml {
  if (topPages.length === 0) return emptyState('↗', 'La collecte démarre maintenant', 'Les premières consultations consenties apparaîtront ici.');
  // The floor of 1 keeps the scale above zero when every page has 0 views. With views of 40 and 10
  // the scale is 40; with 0 and 0 it is 1.
  const largest = Math.max(1, ...topPages.map((row) => row.views));
  const line = ({ page, views }: { page: unknown; views: number }) =>
    html`<div class="platform-traffic-bar"><span>${trafficPageLabel(page)}</span><span class="platform-traffic-track"><i style="width: ${barWidth(views, largest)}%"></i></span><strong>${views}</strong></div>`;
  return html`<div class="platform-traffic-bars">${joinHtml(topPages.map(line))}</div>`;
}

export function renderPlatformTraffic({ state }: { readonly state: ConsoleHolderState }): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    // Computed once per drawing, so the cards and the bars describe the same snapshot.
    const figures = figuresOf(snapshot);
    return html`${consoleToolbar({
      kicker: 'MESURE D’AUDIENCE RESPECTUEUSE',
      title: 'Trafic et utilisation',
      text: 'Les chiffres reposent uniquement sur les utilisateurs ayant activé la mesure d’audience.',
    })}
${kpiCards([
  { kicker: 'VUES · 30 JOURS', figure: figures.views30, caption: 'pages consultées' },
  ...sessionCards(figures),
  { kicker: 'VUES · 7 JOURS', figure: figures.views7, caption: 'activité récente' },
])}
<section class="platform-traffic-grid">
  <article><p class="kicker">PAGES LES PLUS CONSULTÉES · 90 JOURS</p><h3>Répartition de l’utilisation</h3>${barsHtml(figures.topPages)}</article>
  <aside>
    <p class="kicker">COUVERTURE DE LA MESURE</p><h3>Une lecture transparente</h3>
    <p>Les statistiques n’incluent ni le contenu des messages, ni les documents, ni les données financières.</p>
    <dl><dt>Fenêtre disponible</dt><dd>90 jours</dd><dt>Événement collecté</dt><dd>Consultation de page</dd><dt>Plateforme</dt><dd>Windows</dd><dt>Consentement</dt><dd>Révocable dans Paramètres</dd></dl>
  </aside>
</section>`;
  });
}

/** After each render of the traffic page: writes the second and third cards from the snapshot. */
export function patchTrafficKpis(root: ParentNode, page: PageKey, snapshot: HeldSnapshot): void {
  // The page check matters because the users page also passes the `platform-admin-kpis` class to
  // its cards; without it, the session figures could overwrite account figures.
  if (page !== TRAFFIC_PAGE || !snapshot) return;
  const cards = root.querySelectorAll<HTMLElement>('.platform-admin-kpis .platform-admin-kpi');
  // Indexes 1 and 2 are written below, so at least three cards must exist; this check is what
  // makes the non-null assertion on `cards` hold.
  if (cards.length < 3) return;
  // The offset of one skips the 30-day views card: session card 0 goes to position 1 and card 1 to
  // position 2. Moving a card in the page means changing this offset too.
  sessionCards(figuresOf(snapshot)).forEach((card, index) => {
    const element = cards[index + 1]!;
    // Each card needs a `strong` for its figure and a `span` for its caption; a card without
    // either would throw here. The kicker is left as drawn.
    element.querySelector('strong')!.textContent = String(card.figure);
    element.querySelector('span')!.textContent = card.caption;
  });
}
