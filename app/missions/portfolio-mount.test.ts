// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PORTFOLIO_TEXTS, type PortfolioData } from '../rules/missions/portfolio';
import { mountPortfolio } from './portfolio-mount';

const A = 'assoc';
const complete = { status: 'complete' };

/** `count` projects with one milestone each: one report row and one milestone row apiece. */
function workspace(count: number, associationId = A): PortfolioData & Record<string, unknown> {
  // The title holds "Projet" and the milestone "Étape", so a search for "etape" matches the
  // milestone row of a project and not its report row. It also exercises matching without regard
  // to accent or capital.
  const missions = Array.from({ length: count }, (_, index) => ({
    $id: `m${index}`,
    associationId,
    title: `Projet ${index}`,
    status: 'draft',
    operationalData: JSON.stringify({ projectMilestones: [`○||Étape ${index}`] }),
  }));
  return {
    association: { $id: associationId },
    currentMembership: { associationId, userId: 'pm', status: 'active' },
    associationFunctionAssignments: [
      { $id: 'mandate', associationId, userId: 'pm', functionKey: 'project_manager', status: 'active', missionIds: missions.map((row) => row.$id) },
    ],
    missions,
    loadStatus: { missions: complete, associationFunctionAssignments: complete },
  };
}

/**
 * Plays the part of the dashboard: `onData` replaces what `getData` returns, so the portfolio
 * takes its next fingerprint from the fresh data. `setData` changes the same variable without
 * telling the portfolio.
 */
function mount(initial: PortfolioData & Record<string, unknown>, read = vi.fn(async () => initial)) {
  let data = initial;
  const host = document.createElement('div');
  document.body.append(host);
  const onOpen = vi.fn();
  const onData = vi.fn((fresh: typeof data) => (data = fresh));
  const portfolio = mountPortfolio(host, {
    getData: () => data,
    userId: 'pm',
    // The host must be attached to the document before mounting, or this is false and the first
    // render draws nothing.
    isCurrent: () => host.isConnected,
    onOpen,
    read,
    onData,
    // A fixed clock keeps due dates and overdue marks independent of the day the tests run.
    now: () => new Date('2026-06-10T10:00:00Z'),
    staffingOf: () => ({ ready: false, confirmed: 0, pending: 0, remaining: null }),
  });
  return { host, portfolio, onOpen, onData, read, setData: (next: typeof data) => (data = next) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the awaited read and the redraw that
 * follows it are finished when the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const count = (host: HTMLElement) => host.querySelector('[data-portfolio-count]')?.textContent;
const rows = (host: HTMLElement) => host.querySelectorAll('.portfolio-row').length;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the mounted portfolio', () => {
  it('pages matching rows by 20 while the counters keep the whole portfolio', () => {
    const { host } = mount(workspace(30));
    const more = host.querySelector<HTMLButtonElement>('[data-portfolio-more]')!;
    const query = host.querySelector<HTMLInputElement>('[data-portfolio-query]')!;
    query.value = 'etape';
    query.dispatchEvent(new Event('input', { bubbles: true }));
    // 30 projects give 60 rows, of which the 30 milestones match. The first page shows 20, so the
    // button for the rest stays visible.
    expect([rows(host), count(host), more.hidden]).toEqual([20, '20 suivi(s) affiché(s) sur 30 correspondant(s) · 60 au total.', false]);
    // The limit goes from 20 to 40, beyond the 30 matches, so all of them appear and the button
    // hides.
    more.click();
    expect([rows(host), more.hidden]).toEqual([30, true]);
    // Narrows the match to the milestone of project 17; the total of 60 does not move, because it
    // counts the rows before filtering.
    query.value = 'etape 17';
    query.dispatchEvent(new Event('input', { bubbles: true }));
    expect(count(host)).toBe('1 suivi(s) affiché(s) sur 1 correspondant(s) · 60 au total.');
    query.value = 'introuvable';
    query.dispatchEvent(new Event('input', { bubbles: true }));
    expect(host.querySelector<HTMLElement>('[data-portfolio-empty]')?.hidden).toBe(false);
    // Reset redraws the whole block, which is why the field is looked up again below. With no
    // filter all 60 rows match, and the limit is back to 20.
    host.querySelector<HTMLButtonElement>('[data-portfolio-reset]')!.click();
    expect([rows(host), host.querySelector<HTMLInputElement>('[data-portfolio-query]')?.value]).toEqual([20, '']);
    expect(host.querySelector('.portfolio-indicators')?.textContent).toContain('60');
  });

  it('redraws instead of opening when the data changed, then opens on the second click', () => {
    const { host, onOpen, setData } = mount(workspace(3));
    const changed = workspace(3);
    (changed.missions as Record<string, unknown>[])[0]!.title = 'Projet renommé';
    // The list on screen still shows the old title at this point; the portfolio learns of the
    // change at the click, when it compares fingerprints.
    setData(changed);
    host.querySelector<HTMLButtonElement>('[data-project-plan="m0"]')!.click();
    expect(onOpen).not.toHaveBeenCalled();
    expect(host.querySelector('[data-portfolio-notice]')?.textContent).toBe(PORTFOLIO_TEXTS.changed);
    expect(host.textContent).toContain('Projet renommé');
    // The button is queried again because the redraw replaced the earlier element. This time the
    // fingerprint matches the data and the plan opens.
    host.querySelector<HTMLButtonElement>('[data-project-plan="m0"]')!.click();
    expect(onOpen).toHaveBeenCalledWith('m0');
  });

  it('hides figures and plans after a failed refresh or a read of another association, until a refresh succeeds', async () => {
    // The read succeeds but belongs to another association, which `refresh` handles like a
    // rejected read: `onData` is not called and no rows remain.
    const read = vi.fn(async () => workspace(2, 'other'));
    const { host, portfolio, onData } = mount(workspace(2), read);
    host.querySelector<HTMLButtonElement>('[data-portfolio-refresh]')!.click();
    await settle();
    expect(host.querySelector('[data-portfolio-notice]')?.textContent).toBe(PORTFOLIO_TEXTS.refreshFailed);
    expect([rows(host), onData.mock.calls.length, portfolio.snapshot().failed]).toEqual([0, 0, true]);
    read.mockImplementation(async () => workspace(4));
    // The refresh button is drawn in the failed state too, which makes this second attempt
    // possible.
    host.querySelector<HTMLButtonElement>('[data-portfolio-refresh]')!.click();
    await settle();
    // Four projects with two rows each give 8, below the page size, and `onData` has run for this
    // read alone.
    expect([rows(host), onData.mock.calls.length, portfolio.snapshot().failed]).toEqual([8, 1, false]);
  });
});
