// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the other code, so the array its factory uses has to be created with
 * vi.hoisted to exist by then.
 */
const mounted = vi.hoisted(() => ({ calls: [] as { host: HTMLElement; options: Record<string, (...args: never[]) => unknown> }[] }));
// Records the host and options instead of drawing, which lets a test call onData itself as a fresh
// read would.
vi.mock('./portfolio-mount', () => ({
  mountPortfolio: (host: HTMLElement, options: Record<string, (...args: never[]) => unknown>) => mounted.calls.push({ host, options }),
}));

const { createProjectManagerPortfolioStep } = await import('./portfolio-dashboard');

const association = (id: string) => ({ $id: id });

/**
 * The returned state is the very object given to the step, so a test sees state.data being
 * replaced.
 */
function setup() {
  const state = {
    user: { $id: 'paul' },
    space: 'association',
    page: 'dashboard' as PageKey,
    data: {
      association: association('lumiere'),
      missions: [{ $id: 'old' }],
      documents: [{ $id: 'kept' }],
      loadStatus: { missions: { status: 'partial' }, documents: { status: 'complete' } },
    } as Record<string, unknown>,
  };
  const step = createProjectManagerPortfolioStep({
    state,
    hasPermission: () => true,
    workspaceContextKey: () => 'key',
    loadWorkspaceData: vi.fn(),
    openMissionOperationsPlan: vi.fn(),
  });
  const run = (markup: string) => {
    document.body.innerHTML = `<main id="app"><section id="content">${markup}</section></main>`;
    const root = document.getElementById('app') as HTMLElement;
    step({ root, content: root.querySelector('#content'), space: state.space, page: state.page });
  };
  return { state, run };
}

describe('project manager portfolio step', () => {
  beforeEach(() => {
    // The recorder is shared by the tests; without this reset calls[0] would still be the mount of
    // an earlier one.
    mounted.calls.length = 0;
  });

  it('mounts only on the host the dashboard draws', () => {
    const { run } = setup();
    run('<section data-module-pending="dashboard"></section>');
    expect(mounted.calls).toHaveLength(0);
    run('<section data-project-portfolio></section>');
    expect(mounted.calls[0]?.host.hasAttribute('data-project-portfolio')).toBe(true);
  });

  it('takes the portfolio collections of a fresh read of the same association only', () => {
    const { state, run } = setup();
    run('<section data-project-portfolio></section>');
    const onData = mounted.calls[0]?.options.onData as (fresh: unknown) => void;
    const before = state.data;
    onData({ association: association('autre'), missions: [{ $id: 'foreign' }], loadStatus: { missions: { status: 'complete' } } });
    // Identity and not just equality: a read of another association must leave the data object
    // itself in place.
    expect(state.data).toBe(before);
    onData({
      association: association('lumiere'),
      missions: [{ $id: 'fresh' }],
      documents: [{ $id: 'not-taken' }],
      currentMembership: { $id: 'm-paul' },
      loadStatus: { missions: { status: 'complete' } },
    });
    // Missions and the membership come from the fresh read, and the missions status goes from
    // partial to complete. Documents keep both their rows and their status, although the read
    // carried other documents.
    expect(state.data).toMatchObject({
      missions: [{ $id: 'fresh' }],
      documents: [{ $id: 'kept' }],
      currentMembership: { $id: 'm-paul' },
      loadStatus: { missions: { status: 'complete' }, documents: { status: 'complete' } },
    });
  });
});
