import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { originOf } from '../../../app/rules/common/build-settings';
import { createListeners } from '../listeners';
import { fitToScreen, screenAreaOf } from './window-bounds';
import type {
  DesktopWindow,
  NavigationHandler,
  PermissionCheckHandler,
  PermissionRequestHandler,
  UnloadRefusedHandler,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from '../types';

// One application window: a Chromium app window of a persistent context, driven through
// playwright and, where playwright has no hook (navigation and popup guards, permission
// presets, window state, downloads), through the DevTools protocol directly.
//
// Errors of playwright and of the browser quote the addresses they were working on; none of
// them leaves this module: every failure becomes one fixed sentence.

export const LOAD_FAILED = 'Le chargement de la page a échoué.';
const WINDOW_CLOSED = 'La fenêtre est fermée.';
const PRINT_FAILED = 'L’impression en PDF a échoué.';
const SCRIPT_FAILED = 'Le script de la page a échoué.';
const LOAD_TIMEOUT_MS = 60_000;
const HEARTBEAT_MS = 2_000;
const UNRESPONSIVE_AFTER_MS = 5_000;

/**
 * The window's first document, until the main process loads the application. It is French,
 * like the application, so the browser finds nothing to offer a translation for.
 */
export const START_PAGE =
  'data:text/html,' +
  encodeURIComponent('<!doctype html><html lang="fr"><title>Ombrelis</title><body></body></html>');

/** The start page, or the blank page of a fresh tab: no address of the application yet. */
const isStartPage = (url: string) => url === 'about:blank' || url === START_PAGE;

/**
 * Permissions that would otherwise raise a browser prompt. Clipboard writing is absent: the
 * browser allows it to the focused page without asking, and copy buttons rely on it.
 */
export const PROMPTED_PERMISSIONS: readonly { name: string; extra?: Record<string, unknown> }[] = [
  { name: 'notifications' },
  { name: 'geolocation' },
  { name: 'camera' },
  { name: 'microphone' },
  { name: 'clipboard-read' },
  { name: 'midi', extra: { sysex: true } },
  { name: 'idle-detection' },
  { name: 'window-management' },
  { name: 'local-fonts' },
  { name: 'storage-access' },
  { name: 'display-capture' },
  { name: 'screen-wake-lock' },
  { name: 'persistent-storage' },
];

export interface ChromiumWindowDeps {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly options: WindowOptions;
  readonly runtimeVersion: string;
  /** Shrink the window to its screen (a headless browser has only a make-believe screen). */
  readonly fitToScreen: boolean;
  /** Fixed sentences only. */
  readonly log: (line: string) => void;
  readonly onClosed: () => void;
}

export interface ChromiumWindow extends DesktopWindow {
  /** The page currently shown (replaced after a renderer loss). */
  currentPage(): Page;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Shrinks the window to the screen it opened on, which the browser knows only once it runs. */
async function fitWindowToScreen(
  cdp: CDPSession,
  windowId: number | null,
  evaluate: (expression: string) => Promise<unknown>,
  options: WindowOptions,
): Promise<void> {
  if (windowId === null) return;
  try {
    const area = screenAreaOf(
      await evaluate(
        '({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
      ),
    );
    if (!area || (options.width <= area.width && options.height <= area.height)) return;
    const bounds = fitToScreen(options.width, options.height, area);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...bounds, windowState: 'normal' } });
  } catch {
    // A window left at its asked size still works.
  }
}

function hexColor(color: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = color ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color) : null;
  if (!match) return null;
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 };
}

export async function createChromiumWindow(deps: ChromiumWindowDeps): Promise<ChromiumWindow> {
  const { context, options, log } = deps;
  const listeners = createListeners<WindowEvents>(() =>
    log('Un gestionnaire d’événement de la fenêtre a échoué.'),
  );
  let page = deps.page;
  let session: CDPSession | null = null;
  let mainFrameId = '';
  let windowId: number | null = null;
  let destroyed = false;
  let crashed = false;
  let shownOnce = false;
  let minimized = false;
  let unresponsive = false;
  let heartbeatInFlight = false;
  /** Addresses (without fragment) that the main process itself is loading: not the page's navigations. */
  const ownLoads: string[] = [];

  let permissionCheck: PermissionCheckHandler | undefined;
  let permissionRequest: PermissionRequestHandler | undefined;
  let navigation: NavigationHandler | undefined;
  let windowOpen: WindowOpenHandler | undefined;
  let unloadRefused: UnloadRefusedHandler | undefined;

  const quietly = (work: Promise<unknown> | undefined) => void work?.catch(() => undefined);

  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    clearInterval(heartbeat);
    listeners.emit('closed');
    deps.onClosed();
  };

  const takeOwnLoad = (url: string) => {
    const index = ownLoads.indexOf(withoutFragment(url));
    if (index < 0) return false;
    ownLoads.splice(index, 1);
    return true;
  };

  /** Grants each prompted permission to the origin only when both hooks agree; denies it otherwise. */
  const applyPermissions = async (cdp: CDPSession, documentUrl: string) => {
    const origin = originOf(documentUrl);
    if (!origin) return;
    await Promise.all(
      PROMPTED_PERMISSIONS.map(async ({ name, extra }) => {
        let granted = false;
        try {
          granted =
            permissionCheck?.({ permission: name, requestingOrigin: origin, requestingUrl: documentUrl }) ===
              true &&
            (await permissionRequest?.({
              permission: name,
              requestingUrl: documentUrl,
              pageUrl: documentUrl,
            })) === true;
        } catch {
          granted = false;
        }
        // Some names are unknown to some browser versions; the others still apply.
        await cdp
          .send('Browser.setPermission', {
            permission: { name, ...extra },
            setting: granted ? 'granted' : 'denied',
            origin,
          })
          .catch(() => undefined);
      }),
    );
  };

  const askUnload = async (): Promise<boolean> => {
    if (!unloadRefused) return false;
    try {
      return (await unloadRefused()) === true;
    } catch {
      return false;
    }
  };

  const attach = async (target: Page) => {
    target.on('download', (download) => {
      listeners.emit('download', {
        suggestedName: download.suggestedFilename(),
        saveAs: (path) => download.saveAs(path),
        discard: () => download.delete(),
      });
    });
    const cdp = await context.newCDPSession(target);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const frameId = frameTree.frame.id;

    cdp.on('Fetch.requestPaused', (event) => {
      void (async () => {
        let allow = true;
        if (event.resourceType === 'Document' && event.frameId === frameId) {
          const url = event.request.url;
          if (!takeOwnLoad(url)) {
            try {
              allow = navigation ? navigation(url) === true : true;
            } catch {
              allow = false;
            }
          }
          if (allow) await applyPermissions(cdp, url);
        }
        await (allow
          ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
          : cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }));
      })().catch(() => undefined);
    });
    cdp.on('Page.windowOpen', (event) => {
      try {
        windowOpen?.(event.url ?? '');
      } catch {
        log('Le refus d’une nouvelle fenêtre a échoué.');
      }
    });
    const color = hexColor(options.backgroundColor);
    if (color) quietly(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }));
    // Sent together: nothing navigates until the window is handed over, and each command
    // waiting for the last would add its round trip to every start.
    const [browserWindow] = await Promise.all([
      cdp.send('Browser.getWindowForTarget').catch(() => null),
      // Only documents are held back: scripts, styles and pictures go straight through.
      cdp.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
      cdp.send('Page.enable'),
    ]);
    windowId = browserWindow?.windowId ?? null;

    target.on('dialog', (dialog) => {
      void (async () => {
        // Other dialogs of the page get their refusal: the page has its own dialogs.
        if (dialog.type() !== 'beforeunload') return dialog.dismiss();
        if (await askUnload()) return dialog.accept();
        await dialog.dismiss();
        // The page stays: a load of ours that was waiting for it will not happen.
        for (const abandon of [...waitingLoads]) abandon();
      })().catch(() => undefined);
    });
    target.on('crash', () => {
      if (target !== page) return;
      crashed = true;
      listeners.emit('render-process-gone', { reason: 'crashed' });
    });
    target.on('close', () => {
      if (target === page) destroy();
    });
    target.on('domcontentloaded', () => {
      if (target !== page || shownOnce || isStartPage(target.url())) return;
      shownOnce = true;
      listeners.emit('ready-to-show');
    });

    page = target;
    session = cdp;
    mainFrameId = frameId;
    crashed = false;
  };

  /** Evaluates in a world of its own, so the page's scripts cannot change what the script sees. */
  const evaluateIsolated = async (expression: string): Promise<unknown> => {
    if (!session) throw new Error(SCRIPT_FAILED);
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: mainFrameId,
      worldName: 'ombrelis',
    });
    const result = await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails) throw new Error(SCRIPT_FAILED);
    return result.result.value;
  };

  /** After a renderer loss playwright gives the page up: a fresh page takes its place. */
  let replacing = false;
  const replaceCrashedPage = async () => {
    const lost = page;
    replacing = true;
    try {
      const fresh = await context.newPage();
      await attach(fresh);
    } finally {
      replacing = false;
    }
    quietly(lost.close());
  };

  // The window never opens another one: whatever slips through is closed at once (its target
  // was already handed to the window-open hook by the opener's page).
  context.on('page', (popup) => {
    if (popup !== page && !replacing) quietly(popup.close());
  });

  const alive = () => {
    if (destroyed) throw new Error(WINDOW_CLOSED);
  };

  /** Settles with the load, or fails at once when the page refuses to be unloaded and stays. */
  const waitingLoads = new Set<() => void>();
  const unlessKept = <T>(work: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const abandon = () => reject(new Error(LOAD_FAILED));
      waitingLoads.add(abandon);
      work.then(resolve, reject).finally(() => waitingLoads.delete(abandon));
    });

  const ownLoad = async (url: string, load: () => Promise<unknown>) => {
    ownLoads.push(withoutFragment(url));
    try {
      await unlessKept(load());
    } finally {
      takeOwnLoad(url);
    }
  };

  const fullLoad = async (url: string, sameDocument: boolean) => {
    if (!sameDocument)
      return ownLoad(url, () => page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS }));
    // Changing only the fragment would keep the running page: put the address in place
    // without any event, then reload the whole page at it.
    const previous = page.url();
    await evaluateIsolated(`history.replaceState(history.state, '', ${JSON.stringify(url)})`);
    try {
      await ownLoad(url, () => page.reload({ waitUntil: 'load', timeout: LOAD_TIMEOUT_MS }));
    } catch (error) {
      // The page stayed: it keeps the address it was started with.
      await evaluateIsolated(`history.replaceState(history.state, '', ${JSON.stringify(previous)})`).catch(
        () => undefined,
      );
      throw error;
    }
  };

  const sameDocument = (current: string, next: string) =>
    !isStartPage(current) && originOf(current) !== '' && withoutFragment(current) === withoutFragment(next);

  const heartbeat = setInterval(() => {
    if (destroyed || crashed || heartbeatInFlight || !session) return;
    heartbeatInFlight = true;
    const cdp = session;
    const timer = setTimeout(() => {
      if (!unresponsive && !destroyed && !crashed) {
        unresponsive = true;
        listeners.emit('unresponsive');
      }
    }, UNRESPONSIVE_AFTER_MS);
    cdp
      .send('Runtime.evaluate', { expression: '0' })
      .then(() => (unresponsive = false))
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        heartbeatInFlight = false;
      });
    if (windowId !== null) {
      cdp
        .send('Browser.getWindowBounds', { windowId })
        .then(({ bounds }) => (minimized = bounds.windowState === 'minimized'))
        .catch(() => undefined);
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await attach(page);
  // The driver keeps each download aside in a folder of its own; the main process asks the
  // user where it goes, rather than the browser dropping it silently in a downloads folder.
  await (deps.fitToScreen ? fitWindowToScreen(session!, windowId, evaluateIsolated, options) : undefined);

  const setWindowState = (windowState: 'normal' | 'minimized') => {
    if (windowId === null || !session) return;
    quietly(session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }));
    minimized = windowState === 'minimized';
  };

  const window: ChromiumWindow = {
    runtimeVersion: deps.runtimeVersion,
    currentPage: () => page,
    on: listeners.on,
    isDestroyed: () => destroyed,
    isMinimized: () => minimized,
    show() {
      if (destroyed) return;
      quietly(page.bringToFront());
    },
    restore() {
      if (destroyed || windowId === null || !session) return;
      const cdp = session;
      const id = windowId;
      // The state may have changed since the last look: ask the browser.
      quietly(
        cdp.send('Browser.getWindowBounds', { windowId: id }).then(({ bounds }) => {
          if (bounds.windowState === 'minimized') setWindowState('normal');
        }),
      );
    },
    focus() {
      if (destroyed) return;
      quietly(page.bringToFront());
    },
    close() {
      if (destroyed) return;
      quietly(page.close({ runBeforeUnload: true }));
    },
    async loadURL(url) {
      alive();
      try {
        new URL(url);
      } catch {
        throw new Error(LOAD_FAILED);
      }
      try {
        if (crashed) await replaceCrashedPage();
        await fullLoad(url, sameDocument(page.url(), url));
      } catch {
        throw new Error(LOAD_FAILED);
      }
    },
    async reload() {
      alive();
      try {
        const url = page.url();
        if (crashed) {
          await replaceCrashedPage();
          await fullLoad(url, false);
        } else {
          await ownLoad(url, () => page.reload({ waitUntil: 'load', timeout: LOAD_TIMEOUT_MS }));
        }
      } catch {
        throw new Error(LOAD_FAILED);
      }
    },
    getURL: () => (destroyed || isStartPage(page.url()) ? '' : page.url()),
    async addInitScript(source) {
      alive();
      await context.addInitScript({ content: initScriptContent(source) });
    },
    setPermissionCheckHandler(handler) {
      permissionCheck = handler;
    },
    setPermissionRequestHandler(handler) {
      permissionRequest = handler;
    },
    setNavigationHandler(handler) {
      navigation = handler;
    },
    setWindowOpenHandler(handler) {
      windowOpen = handler;
    },
    setUnloadRefusedHandler(handler) {
      unloadRefused = handler;
    },
    async printToPdf(pdf) {
      alive();
      try {
        const bytes = await page.pdf({
          format: pdf.pageSize,
          preferCSSPageSize: pdf.preferCssPageSize,
          printBackground: pdf.printBackground,
          tagged: pdf.generateTaggedPdf,
        });
        return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      } catch {
        throw new Error(PRINT_FAILED);
      }
    },
    async executeScript(source) {
      alive();
      try {
        return await evaluateIsolated(source);
      } catch {
        throw new Error(SCRIPT_FAILED);
      }
    },
  };
  return window;
}

/** Name of the one binding the driver exposes; the init scripts hand it to their body as `invoke`. */
export const BRIDGE_BINDING = '__ombrelisBridge';

export function initScriptContent(source: string): string {
  // The binding is taken once, before the page runs: a page that replaces the global later
  // cannot step between the bridge and the main process.
  return `(function (binding) {
  if (typeof binding !== 'function') return;
  (function (invoke) {
${source}
  })(function (channel, ...args) { return binding(channel, ...args); });
})(globalThis[${JSON.stringify(BRIDGE_BINDING)}]);`;
}
