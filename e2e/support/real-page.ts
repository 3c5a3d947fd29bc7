// Shared set-up of the browser tests that drive the real page (the normal entry and start-up),
// most of them against a fresh embedded backend: the build with the backend's address or other
// build settings, a loopback server for a built folder, Debian's Chromium, the sign-in through
// the page's own form, and `startRealPage`, which puts all of it together for one test file.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { build } from 'vite';
import { backendIds } from '../../app/backend/client-ids';
import { createBackendForwarder } from '../../desktop/backend-forwarding';
import { startBackend, type Backend, type BackendOptions, type SeedFixture } from '../../server/service/index';
import { createActor } from '../../server/service/testing/sdk-actors';

const repository = resolve(import.meta.dirname, '..', '..');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface BuiltPage {
  readonly folder: string;
  dispose(): Promise<void>;
}

/**
 * Builds the page from the repository's own configuration into a temporary folder, with the
 * given build settings (OMBRELIS_ variables) set for the build only.
 */
export async function buildPage(settings: Record<string, string> = {}): Promise<BuiltPage> {
  const folder = await mkdtemp(join(tmpdir(), 'ombrelis-real-page-'));
  const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: join(repository, 'vite.config.ts'), logLevel: 'error', build: { outDir: folder, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return { folder, dispose: () => rm(folder, { recursive: true, force: true }) };
}

/** Builds the page against the given backend, with any further build settings. */
export function buildRealPage(backend: { endpoint: string; projectId: string }, settings: Record<string, string> = {}): Promise<BuiltPage> {
  return buildPage({ OMBRELIS_BACKEND_ENDPOINT: backend.endpoint, OMBRELIS_BACKEND_PROJECT: backend.projectId, ...settings });
}

export interface ServedPage {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder on the loopback address; nothing outside the folder is served. With a
 * backend, /v1 is forwarded to it by the desktop page server's own forwarding, so that the page
 * reaches its backend on its own origin as it does in the program.
 */
export async function servePage(folder: string, backend?: { endpoint: string }): Promise<ServedPage> {
  const forwarder = backend && createBackendForwarder({ endpoint: backend.endpoint });
  let port = 0;
  const server: Server = createServer((request, response) => {
    if (forwarder?.handles(request.url)) return forwarder.forward(request, response, port);
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (file !== join(folder, 'index.html') && !file.startsWith(join(folder, sep))) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
        forwarder?.close();
      }),
  };
}

/** Debian's Chromium, headless, with nothing reaching out on its own. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.OMBRELIS_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Waits until the page's root says it shows the given screen (`login`, `shell`, ...). */
export async function waitForScreen(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('app')?.dataset.screen === wanted, name, { timeout });
}

/** Fills and sends the page's sign-in form once it shows; what follows is the caller's to wait for. */
export async function submitSignInForm(page: Page, email: string, password: string): Promise<void> {
  await waitForScreen(page, 'login');
  await page.fill('#login-form input[name="email"]', email);
  await page.fill('#login-form input[name="password"]', password);
  await page.click('#login-form button[type="submit"]');
}

/** Signs in through the page's sign-in form and waits for the shell. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await submitSignInForm(page, email, password);
  await waitForScreen(page, 'shell');
}

/** Signs up through the page's sign-up form, with its three acknowledgements, and waits for the shell. */
export async function signUpThroughForm(page: Page, name: string, email: string, password: string): Promise<void> {
  await waitForScreen(page, 'login');
  await page.click('[data-open-signup]');
  await page.fill('#signup-form input[name="name"]', name);
  await page.fill('#signup-form input[name="email"]', email);
  await page.fill('#signup-form input[name="password"]', password);
  await page.fill('#signup-form input[name="confirmation"]', password);
  for (const box of ['adultAttested', 'termsAccepted', 'privacyNoticeAcknowledged']) await page.check(`#signup-form input[name="${box}"]`);
  await page.click('#signup-form button[type="submit"]');
  await waitForScreen(page, 'shell');
}

/**
 * The first published change of an account asks once for the publication rules: accepts them
 * when the dialog shows within a moment, and goes on when it does not.
 */
export async function acceptPublicationRulesIfAsked(page: Page): Promise<void> {
  const rules = page.locator('dialog.publication-policy-dialog');
  const asked = await rules.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (!asked) return;
  await rules.locator('input[name="accepted"]').check();
  await rules.locator('.publication-policy-accept').click();
}

/**
 * Waits until at least `count` messages of the program's own alert dialog are open, closes
 * them with their OK button and answers their texts, oldest first.
 */
export async function takeProgramAlerts(page: Page, count = 1): Promise<string[]> {
  await page.waitForFunction((wanted) => document.querySelectorAll('[data-program-alert]').length >= wanted, count);
  const texts = await page.locator('[data-program-alert] .program-alert-message').allInnerTexts();
  for (let left = texts.length; left > 0; left -= 1) await page.locator('[data-program-alert-close]').last().click();
  return texts;
}

export interface ProgramQuestion {
  readonly kind: 'confirm' | 'prompt';
  readonly message: string;
  /** The text the prompt opened with. */
  readonly initial: string;
}

/**
 * Answers every question the program asks in its own dialog (confirm and prompt forms; the
 * plain messages are left to the test) from now on, on this page and the pages it loads next:
 * `answer` gives the text typed into a prompt (true keeps its initial text) and false cancels.
 */
export async function answerProgramQuestions(page: Page, answer: (question: ProgramQuestion) => string | boolean = () => true): Promise<void> {
  await page.exposeBinding('__ombrelisAnswerQuestion', (_source, question: ProgramQuestion) => answer(question));
  // A text rather than a function: the test's compiled functions may call helpers the page lacks.
  const watch = `(() => {
    const seen = new WeakSet();
    const take = async (box) => {
      if (seen.has(box)) return;
      seen.add(box);
      const input = box.querySelector('[data-program-alert-input]');
      const question = { kind: box.dataset.programAlert, message: box.querySelector('.program-alert-message')?.textContent ?? '', initial: input?.value ?? '' };
      const reply = await globalThis.__ombrelisAnswerQuestion(question);
      if (reply === false) return box.querySelector('[data-program-alert-cancel]')?.click();
      if (input && typeof reply === 'string') input.value = reply;
      box.querySelector('[data-program-alert-close]')?.click();
    };
    const scan = () => document.querySelectorAll('[data-program-alert="confirm"],[data-program-alert="prompt"]').forEach((box) => void take(box));
    // The document itself: an init script runs before the document has its root element.
    new MutationObserver(scan).observe(document, { childList: true, subtree: true });
    scan();
  })()`;
  await page.addInitScript(watch);
  await page.evaluate(watch).catch(() => {});
}

/** The password of every account a browser test seeds. */
export const testPassword = 'phrase de passe solide 42';

export interface RealPageSettings {
  /** Names the temporary data folder, so a left-over one says which test made it. */
  readonly prefix: string;
  readonly seed: SeedFixture;
  /** Further options of the embedded backend (its handler groups, its clock…). */
  readonly backendOptions?: Partial<Omit<BackendOptions, 'dataDir' | 'port' | 'seeding'>>;
  /**
   * Backend settings read from the environment at each request (the platform owner…): set
   * before the backend starts and put back as they were on close.
   */
  readonly backendSettings?: Record<string, string>;
  /** Runs once the backend is seeded, before the page is built: writes made through the backend itself. */
  readonly prepare?: (backend: Backend) => Promise<void>;
  /** Build settings (OMBRELIS_ variables) of the page. */
  readonly buildSettings?: Record<string, string>;
  /** The browser context every `signedIn` opens; default a 1440 × 1000 viewport. */
  readonly context?: BrowserContextOptions;
}

export interface SignedInOptions {
  /** Context options over the fixture's own, for this page only. */
  readonly context?: BrowserContextOptions;
  /** What shows once signed in; default the sidebar's navigation groups. */
  readonly ready?: string;
  /** Called on the new page before it opens, to listen to its dialogs or requests. */
  readonly onPage?: (page: Page) => unknown;
}

export interface RealPage {
  /** The backend's data folder (database, files, outbox), removed on close. */
  readonly dataDir: string;
  readonly backend: Backend;
  readonly served: ServedPage;
  readonly browser: Browser;
  /** Opens a new context on the page, signs in through the form and waits for the sidebar. */
  signedIn(email: string, options?: SignedInOptions): Promise<Page>;
  /** The rows of a table as the given account reads them through the backend's interface. */
  rowsAs(email: string, tableId: string, queries?: string[]): Promise<Record<string, unknown>[]>;
  /** Closes the browser, the page's server and the backend, and removes their folders. */
  close(): Promise<void>;
}

/**
 * Starts a fresh embedded backend in a temporary folder, seeds it, builds the page against it,
 * serves it and launches Chromium. If any step fails, what had started is closed again.
 */
export async function startRealPage(settings: RealPageSettings): Promise<RealPage> {
  const saved = Object.fromEntries(Object.keys(settings.backendSettings ?? {}).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings.backendSettings);
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  try {
    const dataDir = await mkdtemp(join(tmpdir(), `ombrelis-${settings.prefix}-`));
    closers.push(() => rm(dataDir, { recursive: true, force: true }));
    const quiet = { log: () => {}, announce: () => {} };
    const backend = await startBackend({ ...quiet, ...settings.backendOptions, dataDir, port: 0, seeding: true });
    closers.push(() => backend.close());
    await backend.seed(settings.seed);
    await settings.prepare?.(backend);
    const built = await buildRealPage(backend, settings.buildSettings);
    closers.push(() => built.dispose());
    const served = await servePage(built.folder, backend);
    closers.push(() => served.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const defaultContext: BrowserContextOptions = { viewport: { width: 1440, height: 1000 }, ...settings.context };
    return {
      dataDir,
      backend,
      served,
      browser,
      async signedIn(email, options = {}) {
        const context = await browser.newContext({ ...defaultContext, ...options.context });
        const page = await context.newPage();
        await options.onPage?.(page);
        await page.goto(`${served.origin}/`);
        await signInThroughForm(page, email, testPassword);
        await page.waitForSelector(options.ready ?? '.sidebar [data-nav-group]');
        return page;
      },
      async rowsAs(email, tableId, queries = []) {
        const actor = createActor(backend.endpoint, backend.projectId);
        await actor.account.createEmailPasswordSession({ email, password: testPassword });
        const { rows } = await actor.tables.listRows({ databaseId: backendIds.databaseId, tableId, queries });
        return rows as unknown as Record<string, unknown>[];
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

const parisDayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit' });

/**
 * The Paris calendar day of an instant, as YYYY-MM-DD: the page counts days and months on
 * Paris time, which around midnight UTC is already the next day, month or year.
 */
export function parisDay(instant: Date = new Date()): string {
  return parisDayFormat.format(instant);
}

/** The first day of the Paris month `offset` months after the one of `instant`, at 00:00 UTC. */
export function parisMonthStart(offset: number, instant: Date = new Date()): Date {
  const [year, month] = parisDay(instant).split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, month - 1 + offset, 1));
}
