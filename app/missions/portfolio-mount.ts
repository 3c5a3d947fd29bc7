// The mounted portfolio: filters, paging by 20, a refresh that re-reads the workspace, and
// "Ouvrir le plan", which opens a plan only while the list still matches the data it was
// built from. Any change since then redraws the list first, so the user opens a plan with a
// second click, having seen what changed.

import {
  filterPortfolio,
  notReadyPortfolio,
  portfolioFingerprint,
  PORTFOLIO_TEXTS,
  projectPortfolioModel,
  type PortfolioData,
  type PortfolioFilters,
  type PortfolioModel,
  type StaffingReader,
} from '../rules/missions/portfolio';
import { renderPortfolio, renderPortfolioRows } from './portfolio-view';
import { setHtml } from '../shell/markup-sinks';

/**
 * Both the first limit and the amount that each "Afficher la suite" adds.
 */
export const PORTFOLIO_PAGE_SIZE = 20;

export interface PortfolioOptions<Data extends PortfolioData = PortfolioData> {
  /**
   * Called again at each comparison, so it must return the data as it stands now and not a copy
   * taken at mount.
   */
  readonly getData: () => Data | null | undefined;
  readonly userId: string;
  /**
   * Tested before drawing, reading or opening, and once more after the read; when false, the call
   * ends without touching the host.
   */
  readonly isCurrent: () => boolean;
  /**
   * When left out, opening is allowed.
   */
  readonly canOpen?: () => boolean;
  readonly onOpen: (missionId: string) => void;
  readonly read: () => Promise<Data>;
  /**
   * Must store the fresh data where `getData` finds it before returning, since the fingerprint is
   * taken from `getData` straight afterwards.
   */
  readonly onData: (fresh: Data) => void;
  readonly now?: () => Date;
  /** The staffing of a mission, from its participants model. */
  readonly staffingOf: StaffingReader;
}

export interface PortfolioSnapshot {
  readonly model: PortfolioModel;
  readonly filters: PortfolioFilters;
  readonly limit: number;
  readonly busy: boolean;
  readonly failed: boolean;
}

const ALL_FILTERS: PortfolioFilters = { query: '', kind: 'all', status: 'all' };

/**
 * The state lives in the variables below, and the markup is redrawn from them. Listeners sit on
 * the host itself because `render` replaces its contents, which would discard listeners put on the
 * inner controls.
 */
export function mountPortfolio<Data extends PortfolioData>(host: HTMLElement, options: PortfolioOptions<Data>) {
  const now = options.now ?? (() => new Date());
  const canOpen = () => options.canOpen?.() ?? true;
  // The clock is read at each build, not once at mount, so a model built the next day is dated
  // correctly.
  const build = (data: Data | null | undefined) => projectPortfolioModel(data, options.userId, now(), options.staffingOf);
  let filters: PortfolioFilters = { ...ALL_FILTERS };
  let limit = PORTFOLIO_PAGE_SIZE;
  let busy = false;
  let failed = false;
  let model = build(options.getData());
  // Identifies the data behind `model`. The two must change together: `open` trusts the rows on
  // screen as long as this value still matches the live data.
  let fingerprint = portfolioFingerprint(options.getData());

  const find = <E extends Element>(selector: string) => host.querySelector<E>(selector);

  // Redraws the rows, counter and paging button without touching the filter controls, so typing in
  // the search field keeps its focus and caret.
  function list(): void {
    if (!options.isCurrent() || failed || !model.ready) return;
    const matching = filterPortfolio(model.rows, filters);
    // Cut after filtering, so the limit counts matching rows. With 60 rows, 30 matches and a limit
    // of 20, the counter reads 20 of 30, 60 in total.
    const shown = matching.slice(0, limit);
    const listElement = find<HTMLElement>('[data-portfolio-list]');
    if (listElement) setHtml(listElement, renderPortfolioRows(shown, canOpen()));
    const count = find<HTMLElement>('[data-portfolio-count]');
    if (count) count.textContent = `${shown.length} suivi(s) affiché(s) sur ${matching.length} correspondant(s) · ${model.rows.length} au total.`;
    const more = find<HTMLElement>('[data-portfolio-more]');
    if (more) more.hidden = shown.length >= matching.length;
    const empty = find<HTMLElement>('[data-portfolio-empty]');
    if (empty) empty.hidden = matching.length > 0;
  }

  function render(notice = ''): void {
    if (!options.isCurrent()) return;
    // A failure hides the figures without discarding `model` or `filters`; the filters are still
    // there when a later refresh succeeds.
    const shown = failed ? notReadyPortfolio(PORTFOLIO_TEXTS.refreshFailed) : model;
    setHtml(host, renderPortfolio(shown));
    const refresh = find<HTMLButtonElement>('[data-portfolio-refresh]');
    // The button is a new element after each redraw, so its disabled state has to be set again
    // from `busy`.
    if (refresh) refresh.disabled = busy;
    if (notice) {
      const element = find<HTMLElement>('[data-portfolio-notice]');
      if (element) {
        element.textContent = notice;
        element.hidden = false;
      }
    }
    if (!shown.ready) return;
    const query = find<HTMLInputElement>('[data-portfolio-query]');
    // The fresh markup holds blank controls; they are filled from `filters` so that they agree
    // with the list drawn next.
    if (query) query.value = filters.query;
    const kind = find<HTMLSelectElement>('[data-portfolio-kind]');
    if (kind) kind.value = filters.kind;
    const status = find<HTMLSelectElement>('[data-portfolio-status]');
    if (status) status.value = filters.status;
    list();
  }

  async function refresh(): Promise<void> {
    // One read at a time: a second click during a refresh ends here.
    if (busy || !options.isCurrent()) return;
    busy = true;
    render();
    // Noted before the wait, to recognise a read that came back for another association.
    const associationId = options.getData()?.association?.$id;
    let fresh: Data | null = null;
    try {
      fresh = await options.read();
    } catch {
      // A rejected read becomes null and follows the same path as data from another association.
      fresh = null;
    }
    if (!options.isCurrent()) return;
    if (!fresh || fresh.association?.$id !== associationId) {
      failed = true;
    } else {
      model = build(fresh);
      options.onData(fresh);
      failed = false;
      // The state now holds the fresh collections: later opens compare against it.
      fingerprint = portfolioFingerprint(options.getData());
    }
    busy = false;
    // Comes after `busy` is cleared, otherwise the new refresh button would be drawn disabled.
    render();
  }

  function open(missionId: string): void {
    if (busy || !options.isCurrent() || !canOpen()) return;
    const data = options.getData();
    const next = build(data);
    const nextFingerprint = portfolioFingerprint(data);
    // Three cases stop the opening: the data differs from what was drawn, the portfolio is no
    // longer ready, or the mission is no longer among its projects.
    if (nextFingerprint !== fingerprint || !next.ready || !next.projects.some((project) => project.mission.$id === missionId)) {
      model = next;
      // Taking over the new fingerprint is what lets the next click through, provided the data has
      // not changed again.
      fingerprint = nextFingerprint;
      render(PORTFOLIO_TEXTS.changed);
      find<HTMLElement>('[data-portfolio-notice]')?.focus();
      return;
    }
    options.onOpen(missionId);
  }

  const setFilter = (change: Partial<PortfolioFilters>) => {
    filters = { ...filters, ...change };
    // A new filter starts from the first page; a limit raised for the earlier list would otherwise
    // carry over.
    limit = PORTFOLIO_PAGE_SIZE;
    list();
  };
  const idle = () => !busy && options.isCurrent();

  host.addEventListener('click', (event) => {
    const target = event.target as Element;
    // Refresh and plan clicks come before the `idle` test because `refresh` and `open` check
    // `busy` and `isCurrent` themselves.
    if (target.closest('[data-portfolio-refresh]')) return void refresh();
    const plan = target.closest<HTMLElement>('[data-project-plan]');
    if (plan) return open(plan.getAttribute('data-project-plan') ?? '');
    if (!idle()) return;
    if (target.closest('[data-portfolio-reset]')) {
      filters = { ...ALL_FILTERS };
      limit = PORTFOLIO_PAGE_SIZE;
      // A full render rather than `list`, because the search field and both selects must go back
      // to their defaults as well.
      render();
    } else if (target.closest('[data-portfolio-more]')) {
      limit += PORTFOLIO_PAGE_SIZE;
      list();
    }
  });
  host.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    if (idle() && target.matches('[data-portfolio-query]')) setFilter({ query: target.value });
  });
  host.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement;
    if (!idle()) return;
    if (target.matches('[data-portfolio-kind]')) setFilter({ kind: target.value as PortfolioFilters['kind'] });
    else if (target.matches('[data-portfolio-status]')) setFilter({ status: target.value as PortfolioFilters['status'] });
  });

  render();
  return {
    // The filters are copied, so changing the returned object does not alter the mounted state;
    // the model is the live one.
    snapshot: (): PortfolioSnapshot => ({ model, filters: { ...filters }, limit, busy, failed }),
  };
}

export type MountedPortfolio = ReturnType<typeof mountPortfolio>;
