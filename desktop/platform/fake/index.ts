import { createListeners } from '../listeners';
import type {
  BridgeHandler,
  DesktopPlatform,
  DesktopWindow,
  NavigationHandler,
  PermissionCheck,
  PermissionCheckHandler,
  PermissionRequest,
  PermissionRequestHandler,
  PlatformEvents,
  PrintToPdfOptions,
  QuestionBoxOptions,
  SaveDialogOptions,
  SaveDialogResult,
  SchemeCommand,
  UnloadRefusedHandler,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from '../types';

// An in-memory platform for the main process's tests: every call is recorded, every event
// can be fired, and every answer of the system (lock, dialogs, opener, printing, page
// scripts) is scripted by the test.

/** One recorded call: the method's name and its arguments. */
export interface FakeCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

type Answer<Args extends unknown[], Result> = Result | ((...args: Args) => Result | Promise<Result>);

/** Scripted answers of the system; each may be a value or a function of the call's arguments. */
export interface FakePlatformAnswers {
  /** Whether this instance gets the single-instance lock (default true). */
  lock: Answer<[], boolean>;
  registerScheme: Answer<[string, SchemeCommand], boolean>;
  /** Index of the button the user picks (default: the box's `cancelId`). */
  questionBox: Answer<[QuestionBoxOptions], number> | undefined;
  saveDialog: Answer<[SaveDialogOptions], SaveDialogResult>;
  /** A throwing or rejecting function stands for a system handler that fails. */
  openExternal: Answer<[string], void>;
}

/** Scripted answers of one window's page. */
export interface FakeWindowAnswers {
  /** A throwing or rejecting function stands for a failed load. */
  load: Answer<[string], void>;
  pdf: Answer<[PrintToPdfOptions], Uint8Array>;
  /** Result of `executeScript`; a function receives the script's source. */
  script: Answer<[string], unknown>;
}

export interface FakeWindow extends DesktopWindow {
  readonly options: WindowOptions;
  readonly calls: FakeCall[];
  readonly answers: FakeWindowAnswers;
  readonly initScripts: readonly string[];
  /** Fires a window event as the browser would. */
  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void;
  /** The user minimises the window. */
  minimize(): void;
  /** The window goes away without the page's say (the browser ended): 'closed' fires. */
  destroy(): void;
  /** The page starts a navigation: true when the navigation hook lets it go on (no hook: allowed). */
  navigate(targetUrl: string): boolean;
  /** The page asks for a new window; the hook learns the target and no window ever opens. */
  openWindow(targetUrl: string): void;
  /** The page asks a permission's state (no hook: refused). */
  checkPermission(check: PermissionCheck): boolean;
  /** The page asks for a permission (no hook: refused). */
  requestPermission(request: Omit<PermissionRequest, 'pageUrl'> & { pageUrl?: string }): Promise<boolean>;
  /** The page refuses an unload: resolves true when the hook lets the unload go on. */
  refuseUnload(): Promise<boolean>;
  /** The user closes the window while the page refuses to unload. */
  closeWithRefusedUnload(): Promise<boolean>;
}

export interface FakePlatform extends DesktopPlatform {
  readonly calls: FakeCall[];
  readonly answers: FakePlatformAnswers;
  readonly windows: readonly FakeWindow[];
  readonly appUserModelId: string | undefined;
  readonly quitting: boolean;
  /** Errors that listeners threw, in order (a listener failure never reaches the emitter). */
  readonly listenerErrors: unknown[];
  /** Fires a platform event as the system would. */
  emit<K extends keyof PlatformEvents>(event: K, ...args: Parameters<PlatformEvents[K]>): void;
  /** Sends a bridge call as the page would, from the given frame. */
  invoke(
    channel: string,
    sender: { window: DesktopWindow; url: string; isMainFrame: boolean },
    ...args: unknown[]
  ): Promise<unknown>;
  /** The channels with a handler. */
  channels(): string[];
  createWindow(options: WindowOptions): Promise<FakeWindow>;
  /** Resolves `whenReady` (the fake starts not ready unless told otherwise). */
  becomeReady(): void;
}

export interface FakePlatformOptions {
  platform?: NodeJS.Platform;
  argv?: readonly string[];
  executablePath?: string;
  /** Start already ready (default false: call `becomeReady`). */
  ready?: boolean;
  runtimeVersion?: string;
}

async function answer<Args extends unknown[], Result>(
  value: Answer<Args, Result>,
  ...args: Args
): Promise<Result> {
  return typeof value === 'function' ? (value as (...a: Args) => Result | Promise<Result>)(...args) : value;
}

function createFakeWindow(
  options: WindowOptions,
  runtimeVersion: string,
  listenerErrors: unknown[],
  onClosed: (window: FakeWindow) => void,
): FakeWindow {
  const calls: FakeCall[] = [];
  const listeners = createListeners<WindowEvents>((error) => listenerErrors.push(error));
  const initScripts: string[] = [];
  const answers: FakeWindowAnswers = {
    load: undefined,
    pdf: new TextEncoder().encode('%PDF-1.7\n%fake\n'),
    script: undefined,
  };
  let destroyed = false;
  let minimized = false;
  let url = '';
  let permissionCheck: PermissionCheckHandler | undefined;
  let permissionRequest: PermissionRequestHandler | undefined;
  let navigation: NavigationHandler | undefined;
  let windowOpen: WindowOpenHandler | undefined;
  let unloadRefused: UnloadRefusedHandler | undefined;

  const record = (name: string, ...args: unknown[]) => void calls.push({ name, args });
  const alive = (name: string) => {
    if (destroyed) throw new Error(`Fenêtre fermée (${name}).`);
  };

  const refuseUnload = async (): Promise<boolean> => {
    if (!unloadRefused) return false;
    try {
      return (await unloadRefused()) === true;
    } catch (error) {
      listenerErrors.push(error);
      return false;
    }
  };

  const window: FakeWindow = {
    options,
    calls,
    answers,
    initScripts,
    runtimeVersion,
    on: listeners.on,
    emit: listeners.emit,
    isDestroyed: () => destroyed,
    isMinimized: () => minimized,
    show() {
      record('show');
    },
    restore() {
      record('restore');
      minimized = false;
    },
    focus() {
      record('focus');
    },
    close() {
      record('close');
      window.destroy();
    },
    minimize() {
      minimized = true;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.emit('closed');
      onClosed(window);
    },
    async loadURL(target) {
      record('loadURL', target);
      alive('loadURL');
      await answer(answers.load, target);
      url = target;
    },
    async reload() {
      record('reload');
      alive('reload');
      await answer(answers.load, url);
    },
    getURL: () => url,
    async addInitScript(source) {
      record('addInitScript', source);
      initScripts.push(source);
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
    async printToPdf(pdfOptions) {
      record('printToPdf', pdfOptions);
      alive('printToPdf');
      return answer(answers.pdf, pdfOptions);
    },
    async executeScript(source) {
      record('executeScript', source);
      alive('executeScript');
      return answer(answers.script, source);
    },
    navigate(target) {
      const allowed = navigation ? navigation(target) : true;
      if (allowed) url = target;
      return allowed;
    },
    openWindow(target) {
      windowOpen?.(target);
    },
    checkPermission: (check) => permissionCheck?.(check) ?? false,
    async requestPermission(request) {
      if (!permissionRequest) return false;
      return permissionRequest({ ...request, pageUrl: request.pageUrl ?? url });
    },
    refuseUnload,
    async closeWithRefusedUnload() {
      const leave = await refuseUnload();
      if (leave) window.destroy();
      return leave;
    },
  };
  return window;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const listenerErrors: unknown[] = [];
  const listeners = createListeners<PlatformEvents>((error) => listenerErrors.push(error));
  const handlers = new Map<string, BridgeHandler>();
  const windows: FakeWindow[] = [];
  const answers: FakePlatformAnswers = {
    lock: true,
    registerScheme: true,
    questionBox: undefined,
    saveDialog: { canceled: true },
    openExternal: undefined,
  };
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  if (options.ready) markReady();
  let appUserModelId: string | undefined;
  let quitting = false;

  const record = (name: string, ...args: unknown[]) => void calls.push({ name, args });
  const onWindowClosed = () => {
    // Quitting closes the windows without this event, as the program is ending anyway.
    if (!quitting && windows.every((w) => w.isDestroyed())) listeners.emit('window-all-closed');
  };

  return {
    platform: options.platform ?? 'linux',
    argv: options.argv ?? ['/usr/bin/ombrelis'],
    executablePath: options.executablePath ?? '/usr/bin/ombrelis',
    calls,
    answers,
    windows,
    listenerErrors,
    get appUserModelId() {
      return appUserModelId;
    },
    get quitting() {
      return quitting;
    },
    setAppUserModelId(id) {
      record('setAppUserModelId', id);
      appUserModelId = id;
    },
    whenReady: () => ready,
    becomeReady: () => markReady(),
    async requestSingleInstanceLock() {
      record('requestSingleInstanceLock');
      return answer(answers.lock);
    },
    async registerSchemeHandler(scheme, command) {
      record('registerSchemeHandler', scheme, command);
      return answer(answers.registerScheme, scheme, command);
    },
    on: listeners.on,
    emit: listeners.emit,
    handle(channel, handler) {
      record('handle', channel);
      if (handlers.has(channel)) throw new Error(`Canal déjà servi : ${channel}`);
      handlers.set(channel, handler);
    },
    channels: () => [...handlers.keys()],
    async invoke(channel, sender, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`Aucun gestionnaire pour ${channel}`);
      return handler(sender, ...args);
    },
    async createWindow(windowOptions) {
      record('createWindow', windowOptions);
      const window = createFakeWindow(
        windowOptions,
        options.runtimeVersion ?? '0.0.0-fake',
        listenerErrors,
        onWindowClosed,
      );
      windows.push(window);
      return window;
    },
    async showQuestionBox(window, boxOptions) {
      record('showQuestionBox', window, boxOptions);
      return answers.questionBox === undefined
        ? boxOptions.cancelId
        : answer(answers.questionBox, boxOptions);
    },
    async showSaveDialog(window, dialogOptions) {
      record('showSaveDialog', window, dialogOptions);
      return answer(answers.saveDialog, dialogOptions);
    },
    async openExternal(url) {
      record('openExternal', url);
      await answer(answers.openExternal, url);
    },
    quit() {
      record('quit');
      quitting = true;
      for (const window of windows) window.destroy();
      return Promise.resolve();
    },
  };
}
