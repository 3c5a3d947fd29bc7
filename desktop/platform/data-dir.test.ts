/*
 * Checks how environment settings and the home folder choose the data and runtime folders, with
 * the override winning over both XDG variables.
 */
import { describe, expect, it } from 'vitest';
import { desktopDataDir, desktopRuntimeDir } from './data-dir';

describe('desktop folders', () => {
  it.each([
    [{}, '/home/u/.local/share/ombrelis', '/home/u/.local/share/ombrelis/run'],
    [{ XDG_DATA_HOME: '/data' }, '/data/ombrelis', '/data/ombrelis/run'],
    [{ XDG_DATA_HOME: 'relative' }, '/home/u/.local/share/ombrelis', '/home/u/.local/share/ombrelis/run'],
    [{ XDG_RUNTIME_DIR: '/run/user/1000' }, '/home/u/.local/share/ombrelis', '/run/user/1000/ombrelis'],
    // The test setting keeps everything, the socket included, inside its own folder.
    [{ OMBRELIS_DESKTOP_DATA_DIR: '/tmp/t', XDG_RUNTIME_DIR: '/run/user/1000' }, '/tmp/t', '/tmp/t/run'],
  ])('with %o', (env, data, runtime) => {
    // Home is passed in, so the expected paths don't depend on the machine. A relative
    // XDG_DATA_HOME falls back to the home folder.
    expect(desktopDataDir(env, '/home/u')).toBe(data);
    expect(desktopRuntimeDir(env, '/home/u')).toBe(runtime);
  });
});
