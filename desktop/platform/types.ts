// The one interface through which the main process reaches the desktop: the browser window
// that shows the page, the system dialogs, the system's URL handler, the single-instance
// lock and the scheme registration. The main-process logic is written against it and tested
// with the in-memory fake; the Chromium driver is the real implementation.

/** Removes a listener added with `on`. */
export type Unsubscribe = () => void;

/** The frame of the page that sent a bridge call, as the browser reports it (never as the page claims it). */
export interface SenderFrame {
  /** The window whose page holds the frame: compare it with the main window by identity. */
  readonly window: DesktopWindow;
  /** Address of the sending frame at the time of the call; '' when the browser cannot tell. */
  readonly url: string;
  /** True for the window's top-level frame, false for any sub-frame. */
  readonly isMainFrame: boolean;
}

/**
 * Answers one bridge call. The value (or the promise's value) goes back to the page; a throw
 * or a rejection reaches the page as a rejection carrying only the error's `message`.
 */
export type BridgeHandler = (sender: SenderFrame, ...args: unknown[]) => unknown;

/** Why the page's renderer went away. A clean exit is the normal end of a page, not a loss. */
export type RendererGoneReason =
  'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed';

/** A permission the page's origin asks about, without waiting for the user (a state read). */
export interface PermissionCheck {
  /** Permission name as the web's Permissions API spells it: 'notifications', 'geolocation', 'camera'… */
  readonly permission: string;
  /** Origin of the asking document ('' when unknown). */
  readonly requestingOrigin: string;
  /** Full address of the asking document when the browser gives it. */
  readonly requestingUrl?: string;
}

/** A permission the page asks for (a prompt in an ordinary browser). */
export interface PermissionRequest {
  readonly permission: string;
  /** Full address of the asking document when the browser gives it. */
  readonly requestingUrl?: string;
  /** Current address of the window's page. */
  readonly pageUrl: string;
}

/**
 * Permission hooks. The Chromium driver cannot ask at the moment the page asks: before each
 * document of the window loads, it asks both hooks for every permission it knows and applies
 * the answer to that document's origin (granted only when both hooks say yes, denied otherwise),
 * so the page never sees a browser prompt.
 */
export type PermissionCheckHandler = (check: PermissionCheck) => boolean;
export type PermissionRequestHandler = (request: PermissionRequest) => boolean | Promise<boolean>;

/**
 * Called for every navigation the page itself starts (link, form, address change, page
 * reload) in its top-level frame. True lets it go on; false cancels it. Loads made through
 * `loadURL` and `reload` are the main process's own and are not offered here.
 */
export type NavigationHandler = (targetUrl: string) => boolean;

/**
 * The window never opens another window: every `window.open`, `target=_blank` link or form
 * is refused. The handler only learns the target the page wanted ('' when it had none).
 */
export type WindowOpenHandler = (targetUrl: string) => void;

/**
 * The page refused to be unloaded (its `beforeunload` asked to stay) while the window was
 * closing or the page was being reloaded or replaced. True overrides the refusal and the
 * unload goes on; false (and any failure) keeps the page and its input. Without a handler
 * the page is kept.
 */
export type UnloadRefusedHandler = () => boolean | Promise<boolean>;

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  /** Window title until the page sets its own. */
  readonly title: string;
  /** Colour shown before the page paints, as `#rrggbb`. */
  readonly backgroundColor?: string;
  /** Create the window without showing it; the caller shows it at 'ready-to-show'. */
  readonly show?: boolean;
}

/** Options of printing the current page to PDF. */
export interface PrintToPdfOptions {
  /** Paper size when the page declares none (or when its own is not preferred). */
  readonly pageSize: 'A4' | 'Letter';
  /** Use the page's own `@page` size when it declares one. */
  readonly preferCssPageSize: boolean;
  readonly printBackground: boolean;
  /** Produce a tagged PDF (document structure for assistive technology). */
  readonly generateTaggedPdf: boolean;
}

/** A file the page had the browser download, held aside until the user says where it goes. */
export interface DownloadedFile {
  /** The name the page gave the file. */
  readonly suggestedName: string;
  saveAs(path: string): Promise<void>;
  discard(): Promise<void>;
}

export interface WindowEvents {
  /** The first document of the window has rendered: the moment to show a hidden window. Once per window. */
  'ready-to-show': () => void;
  /** The window is gone (closed by the user, by `close`, or its browser ended). Once per window. */
  closed: () => void;
  /** The page's renderer process ended. */
  'render-process-gone': (details: { readonly reason: RendererGoneReason }) => void;
  /** The page stopped answering (a long-running script or a hung renderer). */
  unresponsive: () => void;
  /** The page saved a file (an export): it waits, held aside, for the main process to place it. */
  download: (file: DownloadedFile) => void;
}

export interface DesktopWindow {
  /** Version text of the browser runtime that hosts the page. */
  readonly runtimeVersion: string;

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe;

  /** True once the window is gone; every other method then fails or does nothing. */
  isDestroyed(): boolean;
  isMinimized(): boolean;
  show(): void;
  restore(): void;
  focus(): void;
  /** Closes the window; the page's unload warning still applies (see `setUnloadRefusedHandler`). */
  close(): void;

  /**
   * Loads the address as a full load of the page, even when it differs from the current
   * address only by its fragment (a plain fragment change would not restart the page).
   * Resolves once the document has loaded; rejects with an error whose message never holds
   * the address.
   */
  loadURL(url: string): Promise<void>;
  /** Full reload of the current address. */
  reload(): Promise<void>;
  /** Current address of the top-level frame ('' before the first load). */
  getURL(): string;

  /**
   * Adds a script that runs before any script of the page, in every frame of every document
   * the window loads from now on. `source` is the body of a function whose only parameter,
   * `invoke(channel, ...args)`, sends a bridge call and returns a promise of the handler's
   * answer. The page can reach the same channel, so every handler checks its sender.
   */
  addInitScript(source: string): Promise<void>;

  setPermissionCheckHandler(handler: PermissionCheckHandler): void;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void;
  setNavigationHandler(handler: NavigationHandler): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  setUnloadRefusedHandler(handler: UnloadRefusedHandler): void;

  /** Prints the current page as the browser's print rendering and returns the PDF bytes. */
  printToPdf(options: PrintToPdfOptions): Promise<Uint8Array>;
  /**
   * Evaluates a fixed script (an expression, typically an immediately called function) in
   * the top-level frame and resolves with its JSON-compatible result. Never pass page data in it.
   */
  executeScript(source: string): Promise<unknown>;
}

export interface QuestionBoxOptions {
  readonly type: 'question' | 'warning' | 'info' | 'error';
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  /** Button chosen by Enter. */
  readonly defaultId: number;
  /** Button reported when the box is dismissed (Escape, closed) or cannot be shown. */
  readonly cancelId: number;
}

export interface SaveDialogOptions {
  readonly title: string;
  /** File name (or path) proposed to the user. */
  readonly defaultPath: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
  /** Ask before overwriting an existing file. */
  readonly confirmOverwrite: boolean;
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  readonly filePath?: string;
}

/** A command line the system runs to hand a link of a scheme to the program. */
export interface SchemeCommand {
  readonly executable: string;
  readonly args: readonly string[];
}

export interface PlatformEvents {
  /** Another start of the program found the lock taken and passed its command line (executable first). */
  'second-instance': (argv: readonly string[]) => void;
  /** The system handed over one link (macOS only; never fired elsewhere). */
  'open-url': (url: string) => void;
  /** The program was activated without a window (macOS dock; never fired elsewhere). */
  activate: () => void;
  /** The last window closed. */
  'window-all-closed': () => void;
}

export interface DesktopPlatform {
  /** Operating system, as Node names it. */
  readonly platform: NodeJS.Platform;
  /** This process's command line, executable first. */
  readonly argv: readonly string[];
  /** The running executable, as a scheme registration would launch it. */
  readonly executablePath: string;

  /** Identifier the desktop uses to group the program's windows and notifications. Call before any window. */
  setAppUserModelId(id: string): void;
  /** Resolves when windows may be created. */
  whenReady(): Promise<void>;

  /**
   * Takes the per-user single-instance lock. False means another instance holds it: this
   * process's command line has been passed to it (as its 'second-instance') and this one
   * should quit at once.
   */
  requestSingleInstanceLock(): Promise<boolean>;

  /**
   * Registers the program as the default handler of links of `scheme` (without ':'), started
   * with `command` and the link as last argument. False when the system refused; never throws.
   */
  registerSchemeHandler(scheme: string, command: SchemeCommand): Promise<boolean>;

  on<K extends keyof PlatformEvents>(event: K, listener: PlatformEvents[K]): Unsubscribe;

  /** Answers the page's bridge calls on `channel` in every window. One handler per channel. */
  handle(channel: string, handler: BridgeHandler): void;

  createWindow(options: WindowOptions): Promise<DesktopWindow>;

  /** Question box, attached to `window` when given. Resolves with the index of the chosen button. */
  showQuestionBox(window: DesktopWindow | null, options: QuestionBoxOptions): Promise<number>;
  showSaveDialog(window: DesktopWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;

  /** Hands an address to the system's handler (default browser, mail, telephone). Rejects when it cannot. */
  openExternal(url: string): Promise<void>;

  /** Closes every window and releases the lock; settles once both are done. */
  quit(): Promise<void>;
}
