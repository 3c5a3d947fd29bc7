import { join, resolve } from 'node:path';
import { originOf } from '../app/rules/common/build-settings';
import { bridgeScript, CHANNELS, createOpenPaymentHandler, createRuntimeInfoHandler, type RuntimeInfo } from './bridge';
import { hasDeepLink, invitationPayloadFromArguments, invitationUrl, type DeepLinkPayload } from './deep-links';
import { safeExternalUrl } from './external-urls';
import { DESKTOP_NOTICES, tellWindow } from './desktop-notices';
import { createMinutesPdfExporter } from './minutes-export';
import type { LocalServer } from './page-server';
import type { DesktopPlatform, DesktopWindow, DownloadedFile, SaveDialogOptions, SenderFrame } from './platform/types';
import { WINDOW_BACKGROUND, WINDOW_TITLE, type DesktopSettings } from './settings';

// The main process: one instance, one window on the application's page, every deep link
// handed to the page in its address fragment, the page confined to its own origin, and the
// user asked before unsaved input is thrown away. It reads nothing of the page's state.

/** Console warnings: fixed sentences, never a link, a path, page content or a raw error. */
export const WARNINGS = {
  linkFailed: 'Le lien Ombrelis n’a pas pu être ouvert.',
  externalUnavailable: 'Ouverture externe indisponible.',
  loadFailed: 'Ombrelis ne peut pas charger son interface.',
  serverFailed: 'Le serveur local Ombrelis ne peut pas démarrer.',
} as const;

export const UNLOAD_QUESTION = {
  type: 'question',
  title: 'Saisie non enregistrée',
  message: 'Des modifications ne sont pas enregistrées.',
  detail: 'Restez dans Ombrelis pour terminer la saisie, ou quittez en abandonnant ces modifications.',
  buttons: ['Continuer la saisie', 'Quitter sans enregistrer'],
  defaultId: 0,
  cancelId: 0,
} as const;

/** The question of where an exported file goes; its name is the one the page gave it. */
export const exportSaveDialog = (name: string, folder: string): SaveDialogOptions => ({
  title: 'Enregistrer le fichier exporté',
  defaultPath: folder ? join(folder, name) : name,
  filters: [],
  confirmOverwrite: true,
});

export const RENDERER_RELOAD_DELAY_MS = 500;
export const REGISTER_DEV_PROTOCOL = '--register-dev-protocol';
const SCHEME = 'ombrelis';

export interface MainProcessDeps {
  readonly platform: DesktopPlatform;
  readonly settings: DesktopSettings;
  /** The program's version from its package description. */
  readonly appVersion: string;
  /** Starts the loopback page server on the page bundle. */
  readonly startLocalServer: () => Promise<LocalServer>;
  readonly warn: (sentence: string) => void;
  /** Writes the exported PDF (the file system's whole-file write by default). */
  readonly saveFile?: (path: string, bytes: Uint8Array) => Promise<void>;
  readonly cwd?: string;
  /**
   * The command that opens the program from an ombrelis: link. The running program is a Node
   * script rather than a packaged executable, so the entry that starts it all (the embedded
   * backend, this process, and the page's build when it is stale) is named here.
   */
  readonly launcher?: { readonly executable: string; readonly args: readonly string[] };
  /** Options the running executable needs before a development entry (the TypeScript loader). */
  readonly runtimeArgs?: readonly string[];
  /** The folder the save question opens in (the user's downloads folder); none: the dialog's own. */
  readonly downloadsFolder?: string;
}

export interface MainProcess {
  /** The start-up sequence; resolves once the first window is created (or the process quits). */
  start(): Promise<void>;
  /**
   * Closes the window (its browser closing properly) and releases the lock; asked during the
   * start-up, it waits for the start-up, whose window then closes as well.
   */
  quit(): void;
  /** Settles once the program has quit: its window closed, the browser and the lock gone. */
  readonly ended: Promise<void>;
  openInvitation(payload: DeepLinkPayload): Promise<void>;
  createWindow(): Promise<void>;
  isTrustedApplicationPermission(permission: string, requestingUrl: string | undefined): boolean;
  trustedSender(sender: SenderFrame): boolean;
  readonly state: {
    readonly mainWindow: DesktopWindow | null;
    readonly localServer: LocalServer | null;
    readonly pendingAppLink: DeepLinkPayload;
    readonly applicationBaseUrl: string;
    readonly rendererRecoveryAttempts: number;
  };
}

export function createMainProcess(deps: MainProcessDeps): MainProcess {
  const { platform, settings, warn } = deps;
  const isDev = settings.isDev;

  let localServer: LocalServer | null = null;
  let mainWindow: DesktopWindow | null = null;
  let markEnded: () => void = () => undefined;
  const ended = new Promise<void>((resolveEnded) => {
    markEnded = resolveEnded;
  });
  const end = () => void platform.quit().finally(markEnded);
  let quitAsked = false;
  let starting: Promise<void> | null = null;
  // A quit asked while the start-up runs waits for it: the window it opens closes properly
  // too, and the lock goes only with that window.
  const quit = () => {
    quitAsked = true;
    if (starting) void starting.catch(() => undefined).then(end);
    else end();
  };
  let pendingAppLink: DeepLinkPayload = {};
  let applicationBaseUrl = '';
  let rendererRecoveryAttempts = 0;

  const windowAlive = (): DesktopWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  function takePendingLink(): DeepLinkPayload {
    const link = pendingAppLink;
    pendingAppLink = {};
    return link;
  }

  function onApplicationOrigin(address: string): boolean {
    const appOrigin = originOf(applicationBaseUrl);
    return appOrigin !== '' && originOf(address) === appOrigin;
  }

  function isTrustedApplicationPermission(permission: string, requestingUrl: string | undefined): boolean {
    if (permission !== 'notifications' || !requestingUrl || !windowAlive()) return false;
    try {
      const requesting = new URL(requestingUrl);
      const application = new URL(applicationBaseUrl);
      if (requesting.protocol !== 'http:' && requesting.protocol !== 'https:') return false;
      return requesting.origin === application.origin;
    } catch {
      return false;
    }
  }

  function trustedSender(sender: SenderFrame): boolean {
    const window = windowAlive();
    if (!window || sender.window !== window || !sender.isMainFrame) return false;
    // The reported address is the frame's at the time of the call; the window's current one
    // catches a page that has left the application since.
    return onApplicationOrigin(sender.url) && onApplicationOrigin(window.getURL());
  }

  function openOutside(target: string): void {
    const url = safeExternalUrl(target, { checkoutDomain: settings.checkoutDomain });
    if (url === '') return;
    platform.openExternal(url).catch(() => {
      warn(WARNINGS.externalUnavailable);
      // The user clicked it and waits: the window says it, with the address to copy.
      void tellWindow(windowAlive(), DESKTOP_NOTICES.externalUnavailable(url));
    });
  }

  /** An exported file goes where the user says, and the window says where it went. */
  async function placeDownload(window: DesktopWindow, file: DownloadedFile): Promise<void> {
    const choice = await platform.showSaveDialog(window, exportSaveDialog(file.suggestedName, deps.downloadsFolder ?? ''));
    if (choice.canceled || !choice.filePath) {
      await file.discard().catch(() => undefined);
      await tellWindow(window, DESKTOP_NOTICES.cancelled);
      return;
    }
    try {
      await file.saveAs(choice.filePath);
    } catch {
      await tellWindow(window, DESKTOP_NOTICES.saveFailed);
      return;
    }
    await tellWindow(window, DESKTOP_NOTICES.saved(choice.filePath));
  }

  async function loadApplication(window: DesktopWindow, baseUrl: string): Promise<void> {
    applicationBaseUrl = baseUrl;
    const link = takePendingLink();
    try {
      await window.loadURL(invitationUrl(baseUrl, link));
    } catch {
      warn(WARNINGS.loadFailed);
    }
  }

  async function openInvitation(payload: DeepLinkPayload): Promise<void> {
    if (!hasDeepLink(payload)) return;
    pendingAppLink = payload;
    const window = windowAlive();
    if (!window || applicationBaseUrl === '') return;

    const load = window.loadURL(invitationUrl(applicationBaseUrl, takePendingLink())).catch(() => warn(WARNINGS.linkFailed));
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    await load;
  }

  function installGuards(window: DesktopWindow): void {
    let shown = false;
    window.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      rendererRecoveryAttempts = 0;
      window.show();
    });

    window.setPermissionCheckHandler((check) =>
      isTrustedApplicationPermission(check.permission, check.requestingUrl || check.requestingOrigin),
    );
    window.setPermissionRequestHandler((request) =>
      isTrustedApplicationPermission(request.permission, request.requestingUrl || request.pageUrl),
    );

    window.setWindowOpenHandler((target) => openOutside(target));
    window.setNavigationHandler((target) => {
      if (onApplicationOrigin(target)) return true;
      openOutside(target);
      return false;
    });

    window.on('render-process-gone', ({ reason }) => {
      if (reason === 'clean-exit' || window.isDestroyed()) return;
      if (rendererRecoveryAttempts >= 1) {
        window.show();
        return;
      }
      rendererRecoveryAttempts += 1;
      setTimeout(() => {
        if (window.isDestroyed()) return;
        window.reload().catch(() => warn(WARNINGS.loadFailed));
      }, RENDERER_RELOAD_DELAY_MS);
    });

    window.on('unresponsive', () => {
      if (!window.isDestroyed()) window.show();
    });

    window.on('download', (file) => void placeDownload(window, file));

    window.setUnloadRefusedHandler(async () => (await platform.showQuestionBox(window, UNLOAD_QUESTION)) === 1);
  }

  async function createWindow(): Promise<void> {
    // The browser is started first, then the page server, which is listening long before
    // the browser has come up: neither waits for the other before the first load.
    const opening = platform.createWindow({
      width: 1440,
      height: 920,
      minWidth: 1080,
      minHeight: 700,
      show: false,
      backgroundColor: WINDOW_BACKGROUND,
      title: WINDOW_TITLE,
    });
    const serving = isDev ? null : deps.startLocalServer().then((server) => server, () => null);
    let window: DesktopWindow;
    try {
      window = await opening;
    } catch (error) {
      void serving?.then((server) => server?.close());
      throw error;
    }
    mainWindow = window;
    // The new window has no page yet (on macOS the previous page server is closed): a link
    // that arrives before its first load waits for it instead of going to the old address.
    applicationBaseUrl = '';
    await window.addInitScript(bridgeScript(platform.platform, window.runtimeVersion));
    installGuards(window);

    if (!serving) return loadApplication(window, settings.devServerUrl);
    localServer = await serving;
    if (!localServer) {
      // A quit asked meanwhile (a signal during the page's build) is reason enough: not a fault.
      if (!quitAsked) warn(WARNINGS.serverFailed);
      // A hidden window without a page would hold the single-instance lock for ever, and
      // every later start would hand its link to it and quit: end this instance instead.
      end();
      return;
    }
    return loadApplication(window, `http://127.0.0.1:${localServer.port}/`);
  }

  function registerBridge(): void {
    const runtimeInfo: RuntimeInfo = { appVersion: deps.appVersion, packaged: !isDev, platform: platform.platform };
    const exportMinutes = createMinutesPdfExporter({
      getWindow: () => mainWindow,
      trustedSender,
      showSaveDialog: (window, options) => platform.showSaveDialog(window, options),
      ...(deps.saveFile ? { saveFile: deps.saveFile } : {}),
    });
    platform.handle(CHANNELS.exportMinutesPdf, (sender) => exportMinutes(sender));
    platform.handle(CHANNELS.runtimeInfo, createRuntimeInfoHandler({ trustedSender, runtimeInfo }));
    platform.handle(
      CHANNELS.openPayment,
      createOpenPaymentHandler({
        trustedSender,
        openExternal: (url) => platform.openExternal(url),
        checkoutDomain: settings.checkoutDomain,
        onboardingHost: settings.onboardingHost,
      }),
    );
  }

  async function registerScheme(): Promise<void> {
    if (!isDev) {
      const launcher = deps.launcher ?? { executable: platform.executablePath, args: [] };
      await platform.registerSchemeHandler(SCHEME, { executable: launcher.executable, args: [...launcher.args] });
      return;
    }
    if (!platform.argv.includes(REGISTER_DEV_PROTOCOL)) return;
    const entry = resolve(deps.cwd ?? process.cwd(), platform.argv[1] ?? '.');
    await platform.registerSchemeHandler(SCHEME, {
      executable: platform.executablePath,
      args: [...(deps.runtimeArgs ?? []), entry],
    });
  }

  function start(): Promise<void> {
    const running = startUp().finally(() => {
      starting = null;
    });
    starting = running;
    return running;
  }

  async function startUp(): Promise<void> {
    platform.setAppUserModelId(settings.appUserModelId);
    registerBridge();
    pendingAppLink = invitationPayloadFromArguments(platform.argv);

    if (!(await platform.requestSingleInstanceLock())) {
      // The link is already with the running instance; the registration still follows this start.
      await registerScheme();
      end();
      return;
    }

    platform.on('second-instance', (argv) => void openInvitation(invitationPayloadFromArguments(argv)));
    platform.on('open-url', (url) => void openInvitation(invitationPayloadFromArguments([url])));
    platform.on('window-all-closed', () => {
      const server = localServer;
      localServer = null;
      void server?.close();
      if (platform.platform !== 'darwin') end();
    });

    await platform.whenReady();
    if (quitAsked) return;
    await createWindow();
    // Once the window is up: the desktop's own tools it runs are no part of the first screen.
    await registerScheme();
    platform.on('activate', () => {
      if (!windowAlive()) void createWindow();
    });
  }

  return {
    start,
    quit,
    ended,
    openInvitation,
    createWindow,
    isTrustedApplicationPermission,
    trustedSender,
    state: {
      get mainWindow() {
        return mainWindow;
      },
      get localServer() {
        return localServer;
      },
      get pendingAppLink() {
        return pendingAppLink;
      },
      get applicationBaseUrl() {
        return applicationBaseUrl;
      },
      get rendererRecoveryAttempts() {
        return rendererRecoveryAttempts;
      },
    },
  };
}
