/*
 * Drives the area loader with loads that the test resolves or rejects by hand, and reads the
 * effect from the order of what was drawn. `drawn` collects 'splash' for the loading screen and
 * 'shell' or 'gate' for a render that went through, chosen by `screen.shell`. After settling a
 * load, a test awaits `settle` so that the loader's promise callbacks have run before it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAreaLoading } from './area-loading';
import { deferred } from '../rules/common/deferred.test-fixture';

const settle = () => new Promise((done) => setTimeout(done, 0));

/** A loader whose loads the test settles one by one, and a screen that says what the page drew. */
function fixture() {
  const loads: ReturnType<typeof deferred<{ name: string }>>[] = [];
  const drawn: string[] = [];
  const screen = { shell: false };
  const failed = vi.fn();
  const loading = createAreaLoading({
    load: () => {
      const load = deferred<{ name: string }>();
      loads.push(load);
      return load.promise;
    },
    needsAreas: () => screen.shell,
    drawWaiting: () => drawn.push('splash'),
    failed,
  });
  const render = loading.guard(() => drawn.push(screen.shell ? 'shell' : 'gate'));
  return { loads, drawn, screen, failed, loading, render };
}

describe('the areas loaded after the first screen', () => {
  it('draws the gates at once, holds a shell render on the loading screen and runs it once the areas are in', async () => {
    const { loads, drawn, screen, loading, render } = fixture();
    loading.start();
    // The second start does nothing while the first load runs, hence the single entry in `loads`
    // below.
    loading.start();
    render();
    screen.shell = true;
    render();
    // Held twice, drawn once: each held render shows the loading screen, but the later one
    // replaces the earlier, so a single 'shell' follows the load.
    render();
    expect(drawn).toEqual(['gate', 'splash', 'splash']);
    expect(loads).toHaveLength(1);

    const opened: string[] = [];
    loading.whenInstalled(() => opened.push(`invitation after ${drawn.at(-1)}`));
    loads[0]!.resolve({ name: 'areas' });
    await settle();
    expect(drawn).toEqual(['gate', 'splash', 'splash', 'shell']);
    // The held render runs before the waiting actions, so the invitation opens over a shell
    // already drawn.
    expect(opened).toEqual(['invitation after shell']);
    expect(loading.installed()).toEqual({ name: 'areas' });

    render();
    loading.whenInstalled((areas) => opened.push(`at once with ${areas.name}`));
    expect(drawn.at(-1)).toBe('shell');
    expect(opened.at(-1)).toBe('at once with areas');
  });

  it('drops a held render that a gate render superseded, so that a screen being typed into is not redrawn', async () => {
    const { loads, drawn, screen, loading, render } = fixture();
    screen.shell = true;
    render();
    screen.shell = false;
    // This gate render goes through and clears the held one, so the load that ends next draws
    // nothing.
    render();
    loads[0]!.resolve({ name: 'areas' });
    await settle();
    expect(drawn).toEqual(['splash', 'gate']);
    expect(loading.installed()).not.toBeNull();
  });

  it('reports a failed load only when a render waits for it, and loads again on the next render that needs the areas, keeping what waits for them', async () => {
    const { loads, drawn, screen, failed, render, loading } = fixture();
    loading.start();
    loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    // No render was held, so the failure stays silent and only frees the loader to try again.
    expect(failed).not.toHaveBeenCalled();

    screen.shell = true;
    render();
    expect(loads).toHaveLength(2);
    const opened = vi.fn();
    loading.whenInstalled(opened);
    loads[1]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(loading.installed()).toBeNull();

    render();
    // The action registered before the second failure is still queued, and this third load runs
    // it.
    loads[2]!.resolve({ name: 'areas' });
    await settle();
    expect(drawn).toEqual(['splash', 'splash', 'shell']);
    // The pending invitation that waited through the failure opens with the areas.
    expect(opened).toHaveBeenCalledExactlyOnceWith({ name: 'areas' });
  });
});
