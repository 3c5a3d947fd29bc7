/*
 * Drives the desktop main process against a fake platform, so start-up, links, window guards,
 * crash recovery and macOS behaviour are tested without a real browser. Each test builds its own
 * harness, calls `start()` in nearly every case, then emits platform or window events and reads
 * back the calls the fake recorded. Order matters: `start()` has to reach the single-instance lock
 * before link events are listened to, and the page address exists only after the page server has
 * answered. Handlers that the main process starts without awaiting are observed through
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainProcess, REGISTER_DEV_PROTOCOL, UNLOAD_QUESTION, WARNINGS, type MainProcess, type MainProcessDeps } from './main-process';
import { DESKTOP_NOTICES, desktopNoticeScript } from './desktop-notices';
import type { LocalServer } from './page-server';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeWindow } from './platform/fake';
import { readDesktopSettings, type DesktopSettings } from './settings';

const LINK = 'ombrelis://association/asso-42';
/**
 * Matches the port of the first stub server in the harness. The trailing slash matters, because
 * the tests append paths and fragments straight onto it.
 */
const APP = 'http://127.0.0.1:4321/';

interface Harness {
  platform: FakePlatform;
  main: MainProcess;
  warnings: string[];
  /**
   * Filled only by the default server starter below; a test that passes its own `startLocalServer`
   * leaves this list empty.
   */
  servers: { port: number; close: ReturnType<typeof vi.fn> }[];
  window(index?: number): FakeWindow;
  loads(window?: FakeWindow): string[];
}

/**
 * Builds a main process with all its outside effects captured. Option values win over the
 * defaults: the fake is ready unless a test says otherwise, and single settings replace those read
 * from an empty environment. `launcher` and `runtimeArgs` are passed on only when given, so the
 * main process's own fallbacks stay under test.
 */
function harness(
  options: FakePlatformOptions & {
    settings?: Partial<DesktopSettings>;
    startLocalServer?: () => Promise<LocalServer>;
    launcher?: MainProcessDeps['launcher'];
    runtimeArgs?: MainProcessDeps['runtimeArgs'];
  } = {},
): Harness {
  const platform = createFakePlatform({ ready: true, ...options });
  const warnings: string[] = [];
  const servers: Harness['servers'] = [];
  const main = createMainProcess({
    platform,
    settings: { ...readDesktopSettings({}), ...options.settings },
    appVersion: '0.1.3',
    warn: (sentence) => warnings.push(sentence),
    cwd: '/home/dev/ombrelis',
    ...(options.launcher ? { launcher: options.launcher } : {}),
    ...(options.runtimeArgs ? { runtimeArgs: options.runtimeArgs } : {}),
    startLocalServer:
      options.startLocalServer ??
      (async () => {
        // The length is read before the push, so the first server gets port 4321 and the second
        // 4322. Two servers in one test therefore have distinguishable addresses, which the macOS
        // tests rely on.
        const server = { port: 4321 + servers.length, close: vi.fn(async () => undefined) };
        servers.push(server);
        return server;
      }),
  });
  const window = (index = 0) => {
    // Throws rather than returning undefined, so a test that expects a window fails here and not
    // on a later property access.
    const found = platform.windows[index];
    if (!found) throw new Error('no window');
    return found;
  };
  const loads = (w = window()) => w.calls.filter((call) => call.name === 'loadURL').map((call) => call.args[0] as string);
  return { platform, main, warnings, servers, window, loads };
}

const names = (calls: readonly { name: string }[]) => calls.map((call) => call.name);

describe('start-up', () => {
  // Only a single valid link reaches the address fragment. Two links on one command line count as
  // no link: neither is picked, and the plain page opens.
  it.each<[string, string[], string]>([
    ['one valid link', ['/usr/bin/ombrelis', LINK], `${APP}#inviteAssociation=asso-42`],
    ['two links', ['/usr/bin/ombrelis', LINK, 'ombrelis://association/other'], APP],
    ['an invalid link', ['/usr/bin/ombrelis', 'ombrelis://association/'], APP],
    ['no link', ['/usr/bin/ombrelis'], APP],
  ])('first start with %s opens the page at the right address', async (_name, argv, address) => {
    const h = harness({ argv });
    await h.main.start();
    expect(h.loads()).toEqual([address]);
    // The pending link is taken out just before the first load, so a later load, such as that of a
    // new window on macOS, cannot replay it.
    expect(h.main.state.pendingAppLink).toEqual({});
  });

  it('runs the steps in order, and shows the window at its first ready-to-show', async () => {
    const h = harness();
    await h.main.start();
    expect(h.platform.appUserModelId).toBe('fr.ombrelis.desktop');
    expect(h.platform.channels()).toEqual(['app:export-minutes-pdf', 'app:get-runtime-info', 'app:open-payment']);
    // The scheme registration waits for the window: it is no part of the first screen.
    const calls = names(h.platform.calls);
    // The three bridge handlers come before the lock and the window, so no page can call a channel
    // that is not yet handled. The lock comes before the window, so a second instance never opens
    // one.
    expect(calls.slice(0, 6)).toEqual([
      'setAppUserModelId',
      'handle',
      'handle',
      'handle',
      'requestSingleInstanceLock',
      'createWindow',
    ]);
    expect(calls.indexOf('registerSchemeHandler')).toBeGreaterThan(calls.indexOf('createWindow'));
    expect(h.platform.calls.find((c) => c.name === 'createWindow')?.args[0]).toMatchObject({
      width: 1440,
      height: 920,
      minWidth: 1080,
      minHeight: 700,
      show: false,
      title: 'Ombrelis',
      backgroundColor: '#f8f5ee',
    });
    expect(h.window().initScripts[0]).toContain('ombrelisDesktop');
    // The window is created with `show: false`; showing it is left to the `ready-to-show` handler,
    // so nothing is visible at this point even though the page has been asked for.
    expect(names(h.window().calls)).not.toContain('show');
    h.window().emit('ready-to-show');
    expect(names(h.window().calls).filter((n) => n === 'show')).toHaveLength(1);
  });

  it('quits at once without a window when another instance holds the lock', async () => {
    const h = harness({ argv: ['/usr/bin/ombrelis', LINK] });
    // The answer is changed after the harness is built but before `start()`, which is when the
    // lock is requested.
    h.platform.answers.lock = false;
    await h.main.start();
    expect(h.platform.quitting).toBe(true);
    await h.main.ended;
    expect(h.platform.windows).toHaveLength(0);
    expect(h.servers).toHaveLength(0);
    // The second start still keeps the link handler pointed at this install.
    expect(names(h.platform.calls)).toContain('registerSchemeHandler');
  });

  // In development the entry is `argv[1]` resolved against the working directory:
  // `desktop/main.ts` under `/home/dev/ombrelis` gives `/home/dev/ombrelis/desktop/main.ts`. The
  // executable comes from the platform, not from `argv[0]`, which is why the last row expects
  // `/usr/bin/ombrelis` although node is on its command line.
  it.each<[string, boolean, string[], unknown]>([
    ['packaged', false, ['/usr/bin/ombrelis'], { executable: '/usr/bin/ombrelis', args: [] }],
    ['development without the switch', true, ['/usr/bin/node', 'desktop/main.ts'], undefined],
    [
      'development with the switch',
      true,
      ['/usr/bin/node', 'desktop/main.ts', REGISTER_DEV_PROTOCOL],
      { executable: '/usr/bin/ombrelis', args: ['/home/dev/ombrelis/desktop/main.ts'] },
    ],
  ])('registers the scheme when %s', async (_name, isDev, argv, command) => {
    const h = harness({ argv, settings: { isDev } });
    await h.main.start();
    const registration = h.platform.calls.find((c) => c.name === 'registerSchemeHandler');
    // An undefined command means that no registration call was made at all, not one with empty
    // arguments.
    expect(registration?.args).toEqual(command === undefined ? undefined : ['ombrelis', command]);
  });

  it('registers the start script as the link handler when one is given', async () => {
    const launcher = { executable: '/usr/bin/node', args: ['--import', 'tsx', '/opt/ombrelis/scripts/start.ts'] };
    const h = harness({ argv: ['/usr/bin/node', 'desktop/main.ts'], launcher });
    await h.main.start();
    const registration = h.platform.calls.find((c) => c.name === 'registerSchemeHandler');
    expect(registration?.args).toEqual(['ombrelis', launcher]);
  });

  // Node reads its own options only up to the script path and hands everything after it to the
  // script, so a loader placed after the entry would not be applied.
  it('puts the runtime options before the development entry', async () => {
    const h = harness({
      argv: ['/usr/bin/node', 'desktop/main.ts', REGISTER_DEV_PROTOCOL],
      settings: { isDev: true },
      runtimeArgs: ['--import', 'file:///opt/tsx/loader.mjs'],
    });
    await h.main.start();
    const registration = h.platform.calls.find((c) => c.name === 'registerSchemeHandler');
    expect(registration?.args[1]).toEqual({
      executable: '/usr/bin/ombrelis',
      args: ['--import', 'file:///opt/tsx/loader.mjs', '/home/dev/ombrelis/desktop/main.ts'],
    });
  });

  it('loads the development server in development, without a page server', async () => {
    const h = harness({ settings: { isDev: true } });
    await h.main.start();
    expect(h.loads()).toEqual(['http://localhost:5174/']);
    expect(h.servers).toHaveLength(0);
  });

  // In the first row the quit arrives while `createWindow` is held open; the start-up runs to its
  // end and only then is the platform told to quit. In the second row the quit comes straight
  // after `start()`, so the check after `whenReady` returns before a window is requested.
  it.each([
    ['while its window opens: the window opens, then closes', true, 1],
    ['before its window is asked for: no window opens', false, 0],
  ])('waits for a start-up that a quit interrupts %s', async (_when, windowAsked, windows) => {
    const h = harness();
    // The original is bound before it is replaced, so the gate below can still open a real fake
    // window once released.
    const open = h.platform.createWindow.bind(h.platform);
    let opening: (() => void) | null = null;
    h.platform.createWindow = async (options) => {
      await new Promise<void>((resolve) => (opening = resolve));
      return open(options);
    };
    const started = h.main.start();
    if (windowAsked) await vi.waitFor(() => expect(opening).not.toBeNull());
    h.main.quit();
    // The quit has been asked but is waiting for the start-up. Quitting here would release the
    // lock while a window is still about to open.
    expect(h.platform.quitting).toBe(false);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and narrows the variable to null. In the second row it really is null and nothing
    // is called.
    (opening as (() => void) | null)?.();
    await started;
    await h.main.ended;
    expect(h.platform.quitting).toBe(true);
    // `every` is true on an empty list, so the same expectation serves the row without a window.
    expect([h.platform.windows.length, h.platform.windows.every((window) => window.isDestroyed())]).toEqual([windows, true]);
  });

  // A failed server start is turned into null inside `createWindow`, so `start()` resolves instead
  // of rejecting, and the process ends itself. The error text carries a path on purpose: the exact
  // comparison of the warnings proves that only the fixed sentence gets out.
  it.each([
    ['says so', false, [WARNINGS.serverFailed]],
    ['says nothing when a quit was asked meanwhile', true, []],
  ])('quits and releases the lock when the page server cannot start, and %s', async (_name, quitMeanwhile, warnings) => {
    let refuse: () => void = () => undefined;
    const h = harness({
      startLocalServer: () => new Promise((_listen, reject) => (refuse = () => reject(new Error('EADDRINUSE /secret/path')))),
    });
    const started = h.main.start();
    await vi.waitFor(() => expect(h.platform.windows).toHaveLength(1));
    if (quitMeanwhile) h.main.quit();
    refuse();
    await started;
    await h.main.ended;
    expect([h.warnings, h.platform.quitting, h.loads()]).toEqual([warnings, true, []]);
  });

  // Browser and server are started side by side, so when the browser fails a server may already be
  // listening. `start()` rejects with the browser's error without waiting for the close, hence the
  // `waitFor`.
  it('closes the page server that started beside a browser that could not start', async () => {
    const h = harness();
    h.platform.createWindow = async () => Promise.reject(new Error('Chromium ne démarre pas.'));
    await expect(h.main.start()).rejects.toThrow('Chromium ne démarre pas.');
    await vi.waitFor(() => expect(h.servers[0]?.close).toHaveBeenCalledOnce());
  });

  it('warns with the fixed sentence when the page cannot load', async () => {
    const platformRef: { current?: FakePlatform } = {};
    const h = harness({
      // The window is requested before the page server, so it can be reached from here and its
      // first load made to fail in time. Swapping those two steps in `createWindow` would leave no
      // window to change, and the expected warning would not come.
      startLocalServer: async () => {
        const window = platformRef.current?.windows[0];
        if (window) window.answers.load = () => Promise.reject(new Error(`failed ${APP}`));
        return { port: 4321, close: async () => undefined };
      },
    });
    platformRef.current = h.platform;
    await h.main.start();
    expect(h.warnings).toEqual([WARNINGS.loadFailed]);
  });
});

describe('links while running', () => {
  it('reloads the page with the link from a second start, restores, shows and focuses it', async () => {
    const h = harness();
    await h.main.start();
    h.window().minimize();
    h.platform.emit('second-instance', ['/usr/bin/ombrelis', LINK]);
    await vi.waitFor(() => expect(h.loads()).toHaveLength(2));
    expect(h.loads()[1]).toBe(`${APP}#inviteAssociation=asso-42`);
    // The load is requested before the window is raised, so these three come last. `restore`
    // appears only because the window was minimized.
    expect(names(h.window().calls).slice(-3)).toEqual(['restore', 'show', 'focus']);
  });

  // `openInvitation` returns before touching the window when there is no usable link, so a plain
  // second start does not even bring the window forward.
  it.each([
    ['no link', ['/usr/bin/ombrelis']],
    ['an invalid link', ['/usr/bin/ombrelis', 'ombrelis://association/a?x=1']],
  ])('changes nothing on a second start with %s', async (_name, argv) => {
    const h = harness();
    await h.main.start();
    const before = h.window().calls.length;
    h.platform.emit('second-instance', argv);
    await Promise.resolve();
    expect(h.window().calls.length).toBe(before);
  });

  // There is one slot for a pending link and a later link overwrites it. While the server is still
  // starting the base address is unset, so both links are only stored; the first load then takes
  // `second`, and `first` is dropped.
  it('gives the page only the later of two links that arrive before its first load', async () => {
    let listen!: (server: LocalServer) => void;
    const h = harness({ startLocalServer: () => new Promise((done) => (listen = done)) });
    const started = h.main.start();
    await vi.waitFor(() => expect(listen).toBeDefined());
    h.platform.emit('second-instance', ['/usr/bin/ombrelis', 'ombrelis://association/first']);
    h.platform.emit('open-url', 'ombrelis://association/second');
    listen({ port: 4321, close: async () => undefined });
    await started;
    expect(h.loads()).toEqual([`${APP}#inviteAssociation=second`]);
  });

  it('warns when the link load fails', async () => {
    const h = harness();
    await h.main.start();
    // Set after `start()` so that the first load succeeds and only the link's load fails. That
    // separates the `linkFailed` sentence from `loadFailed`.
    h.window().answers.load = () => Promise.reject(new Error('net'));
    await h.main.openInvitation({ betaToken: 'abcdefghijklmnopqrstuvwx' });
    expect(h.warnings).toEqual([WARNINGS.linkFailed]);
  });
});

describe('window guards', () => {
  let h: Harness;
  beforeEach(async () => {
    h = harness();
    await h.main.start();
  });

  const opened = () => h.platform.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0]);

  // The target is filtered before it reaches the system: loopback hosts are dropped even over
  // https, and plain http is dropped everywhere. In no row does the page get a second window of
  // its own.
  it.each<[string, string, string[]]>([
    ['https elsewhere goes to the system browser', 'https://example.org/aide', ['https://example.org/aide']],
    ['http is dropped', 'http://example.org/', []],
    ['https on localhost is dropped', 'https://localhost/x', []],
    ['https on 127.0.0.1 is dropped', 'https://127.0.0.1/x', []],
    ['https on [::1] is dropped', 'https://[::1]/x', []],
    ['mailto goes to the mail handler', 'mailto:contact@example.org', ['mailto:contact@example.org']],
  ])('window.open: %s', (_name, target, expected) => {
    h.window().openWindow(target);
    expect(opened()).toEqual(expected);
    expect(h.platform.windows).toHaveLength(1);
  });

  it.each<[string, string, boolean, string[]]>([
    ['another path of the application', `${APP}membres`, true, []],
    ['a fragment of the application', `${APP}#x=1`, true, []],
    ['another port of the loopback address', 'http://127.0.0.1:9999/', false, []],
    ['another origin over https', 'https://example.org/', false, ['https://example.org/']],
    ['an address that does not parse', 'nowhere', false, []],
  ])('navigation to %s', (_name, target, allowed, expected) => {
    expect(h.window().navigate(target)).toBe(allowed);
    expect(opened()).toEqual(expected);
  });

  const shownInWindow = () => h.window().calls.filter((c) => c.name === 'executeScript').map((c) => c.args[0] as string);

  it('says in the window, with the address to copy, when the system opener fails', async () => {
    // The error text contains the address, so a raw error passed to `warn` would make the exact
    // comparison below fail. The address belongs in the window's notice only.
    h.platform.answers.openExternal = () => Promise.reject(new Error('xdg-open mailto:bureau@example.org'));
    h.window().openWindow('mailto:bureau@example.org');
    await vi.waitFor(() => expect(h.warnings).toEqual([WARNINGS.externalUnavailable]));
    await vi.waitFor(() => expect(shownInWindow()).toEqual([desktopNoticeScript(DESKTOP_NOTICES.externalUnavailable('mailto:bureau@example.org'))]));
  });

  // Each row ends in exactly one notice. A failed write is not followed by a discard: the third
  // row records the `saveAs` attempt and nothing else.
  it.each<[string, { canceled: boolean; filePath?: string }, boolean, string, string[]]>([
    ['a place chosen keeps the file there and says where', { canceled: false, filePath: '/home/pauline/cotisations.csv' }, true, DESKTOP_NOTICES.saved('/home/pauline/cotisations.csv'), ['saveAs:/home/pauline/cotisations.csv']],
    ['a cancelled question drops the file and says so', { canceled: true }, true, DESKTOP_NOTICES.cancelled, ['discard']],
    ['a place that cannot be written says so', { canceled: false, filePath: '/lecture-seule/cotisations.csv' }, false, DESKTOP_NOTICES.saveFailed, ['saveAs:/lecture-seule/cotisations.csv']],
  ])('an export: %s', async (_name, choice, writable, sentence, done) => {
    h.platform.answers.saveDialog = choice;
    const steps: string[] = [];
    h.window().emit('download', {
      suggestedName: 'cotisations.csv',
      saveAs: async (path) => {
        steps.push(`saveAs:${path}`);
        if (!writable) throw new Error(`EACCES ${path}`);
      },
      discard: async () => void steps.push('discard'),
    });
    await vi.waitFor(() => expect(shownInWindow()).toEqual([desktopNoticeScript(sentence)]));
    expect(steps).toEqual(done);
    // The harness gives no downloads folder, so the proposed path is the bare file name; with a
    // folder, the two would be joined.
    expect(h.platform.calls.find((c) => c.name === 'showSaveDialog')?.args[1]).toMatchObject({ title: 'Enregistrer le fichier exporté', defaultPath: 'cotisations.csv' });
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['notifications from the application', 'notifications', `${APP}tableau`, true],
    ['notifications from another origin', 'notifications', 'https://example.org/', false],
    ['notifications from another port', 'notifications', 'http://127.0.0.1:9999/', false],
    ['camera from the application', 'camera', APP, false],
    ['geolocation from the application', 'geolocation', APP, false],
    ['clipboard reading from the application', 'clipboard-read', APP, false],
  ])('permission: %s', async (_name, permission, requestingUrl, granted) => {
    // The immediate check and the asynchronous request go through separate handlers but must give
    // the same answer, so every row is put to both. Only `notifications` can be granted, and only
    // to the application's exact origin, port included.
    expect(h.window().checkPermission({ permission, requestingOrigin: requestingUrl ?? '' })).toBe(granted);
    expect(await h.window().requestPermission({ permission, requestingUrl })).toBe(granted);
  });

  it('uses the page address when a request names no requesting address', async () => {
    expect(await h.window().requestPermission({ permission: 'notifications', pageUrl: 'https://example.org/' })).toBe(false);
    expect(h.main.isTrustedApplicationPermission('notifications', '')).toBe(false);
    expect(h.main.isTrustedApplicationPermission('notifications', undefined)).toBe(false);
  });

  // The process still holds a reference to the destroyed window and its base address, so the
  // refusal depends on the `isDestroyed` check rather than on a cleared variable.
  it('refuses every permission once the window is gone', () => {
    const window = h.window();
    window.destroy();
    expect(h.main.isTrustedApplicationPermission('notifications', APP)).toBe(false);
  });

  it('asks before an unsaved page goes: keep it on "Continuer la saisie"', async () => {
    // The answer is the index of the button. Only 1, "Quitter sans enregistrer", lets the page go;
    // 0 is also the question's default and cancel value, so dismissing the box keeps the input.
    h.platform.answers.questionBox = 0;
    expect(await h.window().closeWithRefusedUnload()).toBe(false);
    expect(h.window().isDestroyed()).toBe(false);
    expect(h.platform.quitting).toBe(false);
    const question = h.platform.calls.find((c) => c.name === 'showQuestionBox');
    expect(question?.args).toEqual([h.window(), UNLOAD_QUESTION]);
  });

  it('lets it go on "Quitter sans enregistrer": the window closes and the program ends', async () => {
    h.platform.answers.questionBox = 1;
    let ended = false;
    void h.main.ended.then(() => (ended = true));
    // Lets a promise that had already settled run its callback, so the check that follows would
    // notice an `ended` that resolved too early.
    await Promise.resolve();
    expect(ended).toBe(false);
    expect(await h.window().closeWithRefusedUnload()).toBe(true);
    expect(h.window().isDestroyed()).toBe(true);
    // Closing the last window leads to `window-all-closed`, which closes the page server and,
    // outside macOS, ends the program.
    expect(h.platform.quitting).toBe(true);
    expect(h.servers[0]?.close).toHaveBeenCalled();
    // Whoever started the program learns that it has ended.
    await h.main.ended;
  });

  it('keeps the page when the question box is dismissed', async () => {
    expect(await h.window().refuseUnload()).toBe(false);
  });

  it('shows an unresponsive page and does nothing else', () => {
    h.window().emit('unresponsive');
    expect(names(h.window().calls).slice(-1)).toEqual(['show']);
  });
});

describe('renderer recovery', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Without this, the suites that follow would run on a stopped clock.
    vi.useRealTimers();
  });

  const reloads = (w: FakeWindow) => names(w.calls).filter((n) => n === 'reload').length;

  it('reloads exactly once, 500 ms after the first loss, and only shows after the second', async () => {
    const h = harness();
    await h.main.start();
    const w = h.window();
    w.emit('ready-to-show');
    w.emit('render-process-gone', { reason: 'crashed' });
    await vi.advanceTimersByTimeAsync(499);
    expect(reloads(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads(w)).toBe(1);
    // A second `ready-to-show`, as after a reload, must not reset the recovery count. The handler
    // returns early once the window has been shown, so the count stays at 1 and the next loss only
    // shows the window. If it were reset here, a page that keeps crashing would be reloaded again
    // and again.
    w.emit('ready-to-show');
    w.emit('render-process-gone', { reason: 'oom' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(reloads(w)).toBe(1);
    expect(names(w.calls).slice(-1)).toEqual(['show']);
  });

  it('ignores a clean exit and a window closed before the reload', async () => {
    const h = harness();
    await h.main.start();
    const w = h.window();
    w.emit('render-process-gone', { reason: 'clean-exit' });
    expect(h.main.state.rendererRecoveryAttempts).toBe(0);
    // This loss does schedule a reload. The window is destroyed before the 500 ms are over, and
    // the timer checks for that when it fires, so advancing by 1000 ms reloads nothing.
    w.emit('render-process-gone', { reason: 'killed' });
    w.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reloads(w)).toBe(0);
  });
});

describe('macOS', () => {
  it('stops the server when the window closes and serves a new window on activation, with the link received meanwhile', async () => {
    const h = harness({ platform: 'darwin' });
    await h.main.start();
    h.window().close();
    // On macOS closing the last window stops only the page server; the process and its lock stay,
    // ready for `activate`.
    expect(h.platform.quitting).toBe(false);
    expect(h.servers[0]?.close).toHaveBeenCalled();

    h.platform.emit('open-url', LINK);
    // A link that arrives without a window is stored and does not open one. The activation creates
    // the window, and its first load takes the link on the second server's port, 4322.
    expect(h.platform.windows).toHaveLength(1);
    h.platform.emit('activate');
    await vi.waitFor(() => expect(h.loads(h.window(1))).toHaveLength(1));
    expect(h.loads(h.window(1))).toEqual(['http://127.0.0.1:4322/#inviteAssociation=asso-42']);
  });

  // The dangerous moment is when the new window exists but its server has not answered.
  // `createWindow` clears the base address, so the link is kept; otherwise it would be loaded at
  // port 4321, whose server was closed with the first window.
  it('keeps a link that arrives while the new window\'s page server starts for that new page', async () => {
    let listen: ((server: LocalServer) => void) | undefined;
    let starts = 0;
    const h = harness({
      platform: 'darwin',
      startLocalServer: () => {
        starts += 1;
        // The first start answers at once; the second stays pending until the test calls `listen`,
        // which holds the new window without a page.
        if (starts === 1) return Promise.resolve({ port: 4321, close: async () => undefined });
        return new Promise((done) => (listen = done));
      },
    });
    await h.main.start();
    h.window().close();
    h.platform.emit('activate');
    await vi.waitFor(() => expect(listen).toBeDefined());
    h.platform.emit('open-url', LINK);
    expect(h.loads(h.window(1))).toEqual([]);
    listen?.({ port: 4399, close: async () => undefined });
    await vi.waitFor(() => expect(h.loads(h.window(1))).toHaveLength(1));
    expect(h.loads(h.window(1))).toEqual(['http://127.0.0.1:4399/#inviteAssociation=asso-42']);
  });
});
