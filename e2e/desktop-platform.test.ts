/*
 * Drives the Chromium desktop driver against a local page with a sub-frame and checks what it
 * reports and what it stops. beforeAll opens one window and installs handlers that note their
 * calls in shared arrays and counters, which the tests then poll. The tests depend on their order:
 * they reuse that window, the unload count carries over, and the last test closes it. A test that
 * leaves the start page therefore has to load it again for the next one.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform } from '../desktop/platform/chromium/index';
import type { ChromiumWindow } from '../desktop/platform/chromium/window';
import type { DesktopPlatform, RendererGoneReason } from '../desktop/platform/types';

// The Chromium driver, headless, against a tiny page with a sub-frame. The sender and origin
// rules here stand in for the main process's own: what the driver must get right is what it
// reports (the frame, the origin) and what it stops (navigations, windows, permissions).

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Later tests read the title 'Essai' and the heading 'Page' to tell that this document is alive,
 * and the iframe provides a second sender for the bridge.
 */
const PAGE = `<!doctype html><html><head><title>Essai</title></head><body>
<h1>Page</h1><iframe id="sub" src="/frame"></iframe></body></html>`;

let server: http.Server;
let appUrl = '';
let appOrigin = '';
let otherOriginUrl = '';
let dataDir = '';
let platform: DesktopPlatform;
let win: ChromiumWindow;
/**
 * Filled by both the navigation handler and the window-open handler and never emptied, so tests
 * look for their own address in it rather than compare the whole list.
 */
const opened: string[] = [];
const windowRequests: string[] = [];
const gone: RendererGoneReason[] = [];
/**
 * Read when the question is asked, so a test must set it before it closes or loads: false keeps
 * the page, true lets it go.
 */
let unloadAnswer = false;
let unloadQuestions = 0;
let readyToShow = 0;

/**
 * Tries every 50 ms until the test holds. The limit is checked only after a failed try, so at
 * least one try is made, and a call that never settles is not interrupted by it.
 */
const waitFor = async (test: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) => {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

beforeAll(async () => {
  server = http.createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.setHeader('cache-control', 'no-store');
    // Every path except /frame gets the full page, which is why the navigation to /autre below
    // finds a document.
    response.end(request.url?.startsWith('/frame') ? '<p>cadre</p>' : PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  appUrl = `http://127.0.0.1:${port}/`;
  appOrigin = new URL(appUrl).origin;
  // The same server under another host name counts as another origin, so no second server is
  // needed.
  otherOriginUrl = `http://localhost:${port}/`;

  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-desktop-'));
  platform = createChromiumPlatform({
    // A visible window under a display server when asked (`OMBRELIS_HEADLESS=false`).
    headless: process.env.OMBRELIS_HEADLESS !== 'false',
    dataDir,
    runtimeDir: path.join(dataDir, 'run'),
    browserArgs: BROWSER_ARGS,
    // Notes the address instead of starting the system's browser.
    openExternal: async (url) => void opened.push(url),
    log: () => undefined,
  });
  platform.handle('test:echo', (sender, ...args) => {
    // The sender must be this window, its main frame and the application's origin, all three.
    // Throwing here is what the page receives as a rejected call with the same message.
    const trusted = sender.window === win && sender.isMainFrame && new URL(sender.url).origin === appOrigin;
    if (!trusted) throw new Error('Demande refusée.');
    return { args };
  });
  win = (await platform.createWindow({ width: 1000, height: 700, title: 'Ombrelis' })) as ChromiumWindow;
  const allowed = (permission: string, url = '') =>
    permission === 'notifications' && url.startsWith(`${appOrigin}/`);
  // The check and the request use one rule, so the state a page reads agrees with the answer it
  // gets when it asks.
  win.setPermissionCheckHandler(({ permission, requestingUrl }) => allowed(permission, requestingUrl));
  win.setPermissionRequestHandler(({ permission, requestingUrl }) => allowed(permission, requestingUrl));
  // The returned value decides: true lets the navigation go on, false cancels it after the target
  // has been handed over.
  win.setNavigationHandler((target) => {
    if (new URL(target).origin === appOrigin) return true;
    void platform.openExternal(target);
    return false;
  });
  win.setWindowOpenHandler((target) => {
    windowRequests.push(target);
    void platform.openExternal(target);
  });
  win.setUnloadRefusedHandler(() => {
    unloadQuestions += 1;
    return unloadAnswer;
  });
  win.on('render-process-gone', ({ reason }) => void gone.push(reason));
  win.on('ready-to-show', () => (readyToShow += 1));
  // Must come before loadURL so that the first document already has testBridge. The script applies
  // to later documents too, which the test after the crash relies on.
  await win.addInitScript(`window.testBridge = { echo: (...args) => invoke('test:echo', ...args) };`);
  await win.loadURL(appUrl);
});

afterAll(async () => {
  await platform?.quit();
  // A short pause after quitting, before the browser's profile folder is removed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Looked up at each call rather than kept, so the tests follow the window if its current page
 * changes.
 */
const page = () => win.currentPage();
const subFrame = () =>
  page()
    .frames()
    .find((frame) => frame !== page().mainFrame())!;

describe('Chromium desktop driver', () => {
  it('answers a bridge call of the main frame and reports a sub-frame as such', async () => {
    // Counts the load made in beforeAll: the event must have come exactly once.
    expect(readyToShow).toBe(1);
    expect(win.runtimeVersion).toMatch(/^\d+\./);
    expect(await page().evaluate(`testBridge.echo(1, 'deux')`)).toEqual({ args: [1, 'deux'] });
    expect(subFrame().url()).toBe(`${appOrigin}/frame`);
    // The sub-frame does have the bridge function and its call reaches the handler; it is the
    // reported isMainFrame value that gets it refused.
    await expect(subFrame().evaluate(`testBridge.echo(3)`)).rejects.toThrow('Demande refusée.');
  });

  it('cancels a navigation to another origin and hands it to the opener; allows its own origin', async () => {
    // Set from inside the page, so the navigation is the page's own and goes through the
    // navigation handler.
    await page().evaluate(`location.href = 'https://example.org/chemin?x=1'`);
    await waitFor(() => opened.includes('https://example.org/chemin?x=1'), 'the opener');
    expect(page().url()).toBe(appUrl);

    await page().evaluate(`location.href = '/autre'`);
    await waitFor(() => page().url() === `${appOrigin}/autre`, 'the same-origin navigation');
    await win.loadURL(appUrl);
  });

  it('opens no window for window.open and hands the target to the hook', async () => {
    // The void keeps evaluate from trying to return the new window object.
    await page().evaluate(`void window.open('https://example.org/fenetre')`);
    await waitFor(() => windowRequests.includes('https://example.org/fenetre'), 'the window-open hook');
    // The popup may exist for a moment before the driver closes it, so the count is awaited and
    // only then compared.
    await waitFor(() => page().context().pages().length === 1, 'the popup to close');
    expect(page().context().pages()).toEqual([page()]);
  });

  it('grants notifications to the application’s origin only', async () => {
    expect(await page().evaluate('Notification.permission')).toBe('granted');
    expect(
      await page().evaluate(`navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)`),
    ).toBe('denied');
    // This load is made by the program, not by the page, and does go through although the
    // navigation handler would refuse the origin; had it been cancelled, the permission would
    // still read 'granted'.
    await win.loadURL(otherOriginUrl);
    expect(await page().evaluate('Notification.permission')).toBe('denied');
    await win.loadURL(appUrl);
    expect(await page().evaluate('Notification.permission')).toBe('granted');
  });

  it('makes a full load of an address that differs only by its fragment', async () => {
    await page().evaluate(
      'window.marker = 1; window.hashChanges = 0; addEventListener("hashchange", () => hashChanges++)',
    );
    // A browser normally treats this as a jump within the document. The marker reads 'undefined'
    // only if a new document replaced the one it was set on.
    await win.loadURL(`${appUrl}#inviteAssociation=asso-42`);
    expect(await page().evaluate('[typeof window.marker, location.hash]')).toEqual([
      'undefined',
      '#inviteAssociation=asso-42',
    ]);
    expect(win.getURL()).toBe(`${appUrl}#inviteAssociation=asso-42`);
  });

  it('runs a fixed script out of reach of the page’s own globals, and prints to PDF', async () => {
    // Overrides the method for the page's own scripts. The script below still finds the heading,
    // so it has to run with globals separate from the page's.
    await page().evaluate('document.querySelector = () => null');
    expect(await win.executeScript(`(() => document.querySelector('h1').textContent)()`)).toBe('Page');
    // The caller gets the driver's fixed sentence when the script throws.
    await expect(win.executeScript(`(() => { throw new Error('x') })()`)).rejects.toThrow(
      'Le script de la page a échoué.',
    );

    const pdf = await win.printToPdf({
      pageSize: 'A4',
      preferCssPageSize: true,
      printBackground: true,
      generateTaggedPdf: true,
    });
    // A PDF begins with these five characters; latin1 turns each byte into one character, so they
    // compare directly.
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('asks the unload hook when the page refuses to go, and keeps the page on a refusal', async () => {
    await page().evaluate(
      `addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; })`,
    );
    await page().click('h1'); // the browser asks only once the user has touched the page
    unloadAnswer = false;
    let closedAnyway = false;
    // The listener is removed again below, so it does not outlive this test on the shared window.
    const stopWatching = win.on('closed', () => (closedAnyway = true));
    win.close();
    await waitFor(() => unloadQuestions === 1, 'the unload question');
    // The page runs script again only once its dialog is dismissed; a close that went on would
    // have ended the page (and this call) instead.
    expect(await page().evaluate('document.title')).toBe('Essai');
    expect([closedAnyway, win.isDestroyed()]).toEqual([false, false]);
    stopWatching();

    // A load of the main process is refused the same way, and fails at once.
    await page().evaluate('window.marker = 2');
    const before = win.getURL();
    // The address differs only by its fragment, but loadURL makes a full load, so the page's
    // beforeunload listener is asked here as well.
    await expect(win.loadURL(`${appUrl}#betaInvite=x`)).rejects.toThrow('Le chargement de la page a échoué.');
    // Two in total: one for the close, one for this load.
    expect(unloadQuestions).toBe(2);
    expect(await page().evaluate('window.marker')).toBe(2);
    // The refused address must not be reported as the current one.
    expect(win.getURL()).toBe(before);
  });

  it('reports a page that stops answering', async () => {
    let unresponsive = 0;
    win.on('unresponsive', () => (unresponsive += 1));
    // Keeps the page's thread busy for 9 seconds. The call is not awaited, since the event has to
    // be seen while the loop is still running, and the catch avoids an unhandled rejection.
    void page()
      .evaluate('(() => { const end = Date.now() + 9000; while (Date.now() < end) {} })()')
      .catch(() => undefined);
    await waitFor(() => unresponsive === 1, 'the unresponsive event', 15_000);
    // The evaluation is answered only after the loop ends, so the next test starts with a page
    // that responds.
    await waitFor(() => page().evaluate('true'), 'the page to answer again', 15_000);
  });

  it('reports a lost renderer and comes back on reload', async () => {
    // The test's own load, past the driver: what a renderer loss looks like to it.
    void page()
      .goto('chrome://crash')
      .catch(() => undefined);
    await waitFor(() => gone.length === 1, 'the renderer loss');
    expect(gone).toEqual(['crashed']);
    // The reload has to give a working document and also bring the bridge back, as the two checks
    // below show.
    await win.reload();
    expect(await page().evaluate('document.title')).toBe('Essai');
    expect(await page().evaluate(`testBridge.echo('encore')`)).toEqual({ args: ['encore'] });
  });

  it('closes when the unload hook lets the page go', async () => {
    await page().evaluate(
      `addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; })`,
    );
    // The reloaded document has had no user gesture yet, and without one the browser would skip
    // the unload question.
    await page().click('h1');
    unloadAnswer = true;
    // Both listeners are in place before close() is called, so neither event can be missed. This
    // is the platform's only window, so its end must also raise window-all-closed.
    const closed = new Promise<void>((resolve) => win.on('closed', resolve));
    const allClosed = new Promise<void>((resolve) => platform.on('window-all-closed', resolve));
    win.close();
    await Promise.all([closed, allClosed]);
    expect(win.isDestroyed()).toBe(true);
  });
});
