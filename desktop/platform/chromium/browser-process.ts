import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { createPipeTransport, type PipeTransport } from './pipe-transport';

// The browser process, started by the program itself rather than by playwright, so that
// Chromium starts while playwright is still loading (half a second of script). The switches
// are those playwright passes when it launches a persistent context itself, so that the
// browser behaves as playwright expects of it once connected.

/** Playwright's own switches for a browser it drives (playwright-core 1.66). */
const DRIVER_SWITCHES: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=' +
    [
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'SuppressFullscreenFromUnfocusedView',
      'ThirdPartyStoragePartitioning',
      'AvoidCorsURLLoaderRestartOnRedirect',
      'TcpPortRandomizationWin',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
      'AimEnabled',
      'PreconnectToSearch',
      'msForceBrowserSignIn',
      'msEdgeUpdateLaunchServicesPreferredVersion',
    ].join(','),
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES: readonly string[] = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Left out of a visible window, which keeps the system's password store as the user's browser does. */
const VISIBLE_WINDOW_LEFT_OUT = new Set(['--password-store=basic', '--use-mock-keychain']);

export interface BrowserLaunch {
  readonly executablePath: string;
  readonly profile: string;
  readonly headless: boolean;
  readonly sandboxed: boolean;
  /** The program's own switches (app window, size, class…), after the driver's. */
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
}

/** The whole command line after the executable. The protocol runs on the pipe, never on a port. */
export function browserArguments(launch: BrowserLaunch): string[] {
  return [
    ...DRIVER_SWITCHES.filter((arg) => launch.headless || !VISIBLE_WINDOW_LEFT_OUT.has(arg)),
    ...(launch.headless ? HEADLESS_SWITCHES : []),
    ...(launch.sandboxed ? [] : ['--no-sandbox']),
    ...launch.args,
    `--user-data-dir=${launch.profile}`,
    '--remote-debugging-pipe',
  ];
}

export interface BrowserProcess {
  /** The DevTools protocol on the browser's pipe. */
  readonly transport: PipeTransport;
  /** Settles once the browser process has ended. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /**
   * Asks the browser to close (it writes its profile out), then ends it by force when it has
   * not ended within the delay. Settles once it has ended.
   */
  stop(graceMs?: number): Promise<void>;
}

/** What the browser process needs of the Node process (the real one by default). */
export interface HostProcess {
  on(event: 'exit' | NodeJS.Signals, listener: () => void): unknown;
  off(event: 'exit' | NodeJS.Signals, listener: () => void): unknown;
  exit(code: number): void;
  kill(pid: number, signal: NodeJS.Signals): void;
}

export interface StartBrowserOptions {
  readonly spawnBrowser?: (executable: string, args: string[], env: NodeJS.ProcessEnv) => ChildProcess;
  readonly host?: HostProcess;
}

const STOP_GRACE_MS = 10_000;

function spawnDetached(executable: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // A process group of its own, so that ending it also ends the renderers and helpers. The
  // program reads nothing of the browser's console; fds 3 and 4 carry the protocol.
  return spawn(executable, args, { env, detached: true, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
}

export function startBrowser(launch: BrowserLaunch, options: StartBrowserOptions = {}): BrowserProcess {
  const host = options.host ?? process;
  const child = (options.spawnBrowser ?? spawnDetached)(launch.executablePath, browserArguments(launch), launch.env);
  const transport = createPipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let ended = false;

  const killGroup = () => {
    if (ended || child.pid === undefined) return;
    try {
      host.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };

  // As playwright does for the browsers it launches: a signal closes the browser properly
  // before the program ends, and an exit of any kind never leaves it running.
  const handlers: [NodeJS.Signals | 'exit', () => void][] = [
    ['exit', killGroup],
    ['SIGINT', () => void stop().then(() => host.exit(130))],
    ['SIGTERM', () => void stop()],
    ['SIGHUP', () => void stop()],
  ];
  for (const [event, handler] of handlers) host.on(event, handler);

  const exited = new Promise<void>((resolveExit) => {
    const done = () => {
      if (ended) return;
      ended = true;
      for (const [event, handler] of handlers) host.off(event, handler);
      resolveExit();
    };
    child.once('exit', done);
    child.once('error', done);
  });

  let stopping: Promise<void> | null = null;
  function stop(graceMs = STOP_GRACE_MS): Promise<void> {
    if (ended) return Promise.resolve();
    stopping ??= new Promise<void>((resolveStop) => {
      const force = setTimeout(killGroup, graceMs);
      void exited.then(() => {
        clearTimeout(force);
        resolveStop();
      });
      transport.sendUnanswered('Browser.close');
    });
    return stopping;
  }

  return { transport, exited, hasExited: () => ended, stop };
}
