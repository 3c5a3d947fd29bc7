import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { desktopDataDir, desktopRuntimeDir } from '../data-dir';
import { createListeners } from '../listeners';
import { createSystemOpener, type ExternalOpener } from '../open-external';
import { registerLinuxScheme } from '../scheme-registration';
import { createSingleInstanceLock, type SingleInstanceLock } from '../single-instance';
import { createZenityDialogs, type SystemDialogs } from '../system-dialogs';
import type { BridgeHandler, DesktopPlatform, PlatformEvents, SenderFrame } from '../types';
import { findChromium, findOnPath } from './find-executable';
import { BRIDGE_BINDING, createChromiumWindow, type ChromiumWindow } from './window';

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
}

const BRIDGE_REFUSED = 'Demande refusée.';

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
  let current: { window: ChromiumWindow; context: BrowserContext } | null = null;
  let quitting = false;

  const launch = async (width: number, height: number): Promise<BrowserContext> => {
    const executablePath = findChromium(env);
    if (!executablePath) throw new Error('Chromium est introuvable.');
    const profile = path.join(dataDir, 'browser');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    const args = ['--app=about:blank', `--window-size=${width},${height}`, ...(options.browserArgs ?? [])];
    if (appUserModelId && platformName === 'linux') args.push(`--class=${appUserModelId}`);
    return chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      // The renderer sandbox needs user namespaces that a root process does not get.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      args,
      // The user's browser keeps its own password store and no automation banner.
      ignoreDefaultArgs: headless
        ? []
        : ['--enable-automation', '--password-store=basic', '--use-mock-keychain'],
    });
  };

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
      const context = await launch(windowOptions.width, windowOptions.height);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const window = await createChromiumWindow({
          context,
          page,
          options: windowOptions,
          runtimeVersion: context.browser()?.version() ?? '',
          log,
          onClosed: () => {
            void context.close().catch(() => undefined);
            if (current?.window === window) current = null;
            if (!quitting) listeners.emit('window-all-closed');
          },
        });
        await context.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, ...args: unknown[]) => {
          const fromWindowPage = source.page === window.currentPage();
          const sender: SenderFrame = {
            window,
            url: source.frame.url(),
            isMainFrame: fromWindowPage && source.frame.parentFrame() === null,
          };
          return dispatch(sender, channel, args);
        });
        current = { window, context };
        return window;
      } catch (error) {
        await context.close().catch(() => undefined);
        throw error;
      }
    },
    showQuestionBox: (_window, boxOptions) => dialogs.question(boxOptions).catch(() => boxOptions.cancelId),
    showSaveDialog: (_window, dialogOptions) => dialogs.save(dialogOptions).catch(() => ({ canceled: true })),
    openExternal: (url) => openExternal(url),
    quit() {
      quitting = true;
      const open = current;
      current = null;
      void (async () => {
        await open?.context.close().catch(() => undefined);
        await lock?.release().catch(() => undefined);
      })();
    },
  };
}
