import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { desktopDataDir, desktopRuntimeDir } from '../data-dir';
import { createListeners } from '../listeners';
import { createSystemOpener, type ExternalOpener } from '../open-external';
import { registerLinuxScheme } from '../scheme-registration';
import { createSingleInstanceLock, type SingleInstanceLock } from '../single-instance';
import { createZenityDialogs, type SystemDialogs } from '../system-dialogs';
import type { BridgeHandler, DesktopPlatform, PlatformEvents, SenderFrame } from '../types';
import { startBrowser, type BrowserProcess, type HostProcess } from './browser-process';
import { loadBrowserDriver } from './driver-loader';
import { findChromium, findOnPath } from './find-executable';
import { frenchBrowserEnvironment, prepareProfilePreferences } from './profile-preferences';
import { BRIDGE_BINDING, createChromiumWindow, START_PAGE, type ChromiumWindow } from './window';

export interface ChromiumPlatformOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly argv?: readonly string[];
  readonly platform?: NodeJS.Platform;
  /** The running executable that a scheme registration launches. */
  readonly executablePath?: string;
  /** The program's own data folder (the browser profile lives in its `browser` folder). */
  readonly dataDir?: string;
  /** Folder of the single-instance socket. */
  readonly runtimeDir?: string;
  /** Run the browser without a window (tests, CI); default from `OMBRELIS_HEADLESS=true`. */
  readonly headless?: boolean;
  /** More browser switches (tests pass their own). */
  readonly browserArgs?: readonly string[];
  readonly openExternal?: ExternalOpener;
  readonly dialogs?: SystemDialogs;
  /** Receives fixed sentences only (never an address, a path or a raw error). */
  readonly log?: (line: string) => void;
  /** The process the browser's signal and exit handlers attach to (this Node process by default). */
  readonly host?: HostProcess;
}

const BRIDGE_REFUSED = 'Demande refusée.';
const BROWSER_FAILED = 'Chromium ne démarre pas.';
/** Time the browser has to connect and show its first page. */
const BROWSER_START_TIMEOUT_MS = 30_000;

/** Without a desktop dialog tool: the cancel answer, which loses nothing. */
const NO_DIALOGS: SystemDialogs = {
  question: async (options) => options.cancelId,
  save: async () => ({ canceled: true }),
};

/** An error as the page may see it: the message and nothing of the main process's stack. */
function bareError(error: unknown): Error {
  const message =
    error instanceof Error && typeof error.message === 'string' ? error.message : BRIDGE_REFUSED;
  const bare = new Error(message);
  bare.stack = `Error: ${message}`;
  return bare;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): DesktopPlatform {
  const env = options.env ?? process.env;
  const platformName = options.platform ?? process.platform;
  const argv = options.argv ?? process.argv;
  const log = options.log ?? ((line: string) => console.warn(line));
  const dataDir = options.dataDir ?? desktopDataDir(env);
  const runtimeDir = options.runtimeDir ?? desktopRuntimeDir(env);
  const headless = options.headless ?? env.OMBRELIS_HEADLESS === 'true';
  const browserOptions = options.host ? { host: options.host } : {};
  const openExternal = options.openExternal ?? createSystemOpener(platformName);
  const dialogs =
    options.dialogs ??
    (platformName === 'linux' && findOnPath(['zenity'], env) ? createZenityDialogs() : NO_DIALOGS);
  const listeners = createListeners<PlatformEvents>(() =>
    log('Un gestionnaire d’événement du programme a échoué.'),
  );
  const handlers = new Map<string, BridgeHandler>();
  let appUserModelId = '';
  let lock: SingleInstanceLock | null = null;
  let current: { window: ChromiumWindow; browser: BrowserProcess } | null = null;
  let quitting = false;

  const launch = async (width: number, height: number): Promise<{ browser: BrowserProcess; context: BrowserContext }> => {
    const executablePath = findChromium(env);
    if (!executablePath) throw new Error('Chromium est introuvable.');
    const profile = path.join(dataDir, 'browser');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    prepareProfilePreferences(profile);
    // The renderer sandbox needs user namespaces that a root process does not get.
    const sandboxed = process.getuid?.() !== 0;
    // App mode: the window has no tab strip and no address bar. Chromium refuses an
    // about:blank application, hence a start page of our own until the page is loaded.
    const args = [`--app=${START_PAGE}`, `--window-size=${width},${height}`, '--lang=fr'];
    // Without the sandbox Chromium warns about its own switch in a bar over the page; the
    // test-type switch is the one that it honours to leave that bar out.
    if (!sandboxed) args.push('--test-type');
    args.push(...(options.browserArgs ?? []));
    if (appUserModelId && platformName === 'linux') args.push(`--class=${appUserModelId}`);
    const browser = startBrowser({
      executablePath,
      profile,
      headless,
      sandboxed,
      args,
      // The browser runs in the program's environment (its display…), in French.
      env: frenchBrowserEnvironment(env),
    }, browserOptions);
    try {
      // The driver is loaded only now, while the browser starts: each takes about half a second.
      const { chromium } = loadBrowserDriver(path.join(dataDir, 'driver-cache'));
      const gone = browser.exited.then(() => Promise.reject(new Error(BROWSER_FAILED)));
      const connected = await Promise.race([
        chromium.connectOverCDP(browser.transport, { isLocal: true, timeout: BROWSER_START_TIMEOUT_MS }),
        gone,
      ]);
      const context = connected.contexts()[0];
      if (!context) throw new Error(BROWSER_FAILED);
      return { browser, context };
    } catch (error) {
      await browser.stop();
      throw error;
    }
  };

  /** The app window the browser opened at its start; no other page will do. */
  const appPage = async (context: BrowserContext) =>
    context.pages()[0] ?? (await context.waitForEvent('page', { timeout: BROWSER_START_TIMEOUT_MS }));

  const dispatch = async (sender: SenderFrame, channel: unknown, args: unknown[]) => {
    const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
    if (!handler) throw bareError(new Error(BRIDGE_REFUSED));
    try {
      return await handler(sender, ...args);
    } catch (error) {
      throw bareError(error);
    }
  };

  return {
    platform: platformName,
    argv,
    executablePath: options.executablePath ?? process.execPath,
    setAppUserModelId(id) {
      appUserModelId = id;
    },
    whenReady: () => Promise.resolve(),
    async requestSingleInstanceLock() {
      lock ??= createSingleInstanceLock({
        directory: runtimeDir,
        platform: platformName,
        onSecondInstance: (secondArgv) => listeners.emit('second-instance', secondArgv),
      });
      try {
        return await lock.acquire(argv);
      } catch {
        // Better two windows than none: the program runs without the lock.
        log('Le verrou d’instance unique d’Ombrelis est indisponible.');
        return true;
      }
    },
    async registerSchemeHandler(scheme, command) {
      if (platformName !== 'linux') return false;
      return registerLinuxScheme({ scheme, command, entryName: appUserModelId, env });
    },
    on: listeners.on,
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error('Ce canal a déjà un gestionnaire.');
      handlers.set(channel, handler);
    },
    async createWindow(windowOptions) {
      if (current && !current.window.isDestroyed())
        throw new Error('La fenêtre d’Ombrelis est déjà ouverte.');
      const { browser, context } = await launch(windowOptions.width, windowOptions.height);
      try {
        const page = await appPage(context);
        let opened: ChromiumWindow | null = null;
        // The window's set-up and the bridge's binding wait for no answer of each other: both
        // are in place before the window is handed over, and so before its first load.
        const [window] = await Promise.all([
          createChromiumWindow({
            context,
            page,
            options: windowOptions,
            runtimeVersion: context.browser()?.version() ?? '',
            fitToScreen: !headless,
            log,
            onClosed: () => {
              void browser.stop();
              if (current?.window === opened) current = null;
              if (!quitting) listeners.emit('window-all-closed');
            },
          }),
          context.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, ...args: unknown[]) => {
            // The start page runs no script: a call before the window exists comes from nowhere of ours.
            if (!opened) throw bareError(new Error(BRIDGE_REFUSED));
            const fromWindowPage = source.page === opened.currentPage();
            const sender: SenderFrame = {
              window: opened,
              url: source.frame.url(),
              isMainFrame: fromWindowPage && source.frame.parentFrame() === null,
            };
            return dispatch(sender, channel, args);
          }),
        ]);
        opened = window;
        current = { window, browser };
        return window;
      } catch (error) {
        await browser.stop();
        throw error;
      }
    },
    showQuestionBox: (_window, boxOptions) => dialogs.question(boxOptions).catch(() => boxOptions.cancelId),
    showSaveDialog: (_window, dialogOptions) => dialogs.save(dialogOptions).catch(() => ({ canceled: true })),
    openExternal: (url) => openExternal(url),
    async quit() {
      quitting = true;
      const open = current;
      current = null;
      // The lock goes only once the browser has let the profile go.
      await open?.browser.stop();
      await lock?.release().catch(() => undefined);
    },
  };
}
