/*
 * Exercises the desktop main process over a fake platform: which callers its three channels
 * answer, what the script placed in the page offers, and how an export of the minutes succeeds,
 * fails or is cancelled. Each test starts its own process through `running`, then calls a channel
 * as the page would, after changing the fake's prepared answers where it needs another outcome.
 * Results are read from the promise of the call, from the calls the platform and the window
 * recorded, and from the list of written files.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, PAYMENT_REFUSED, RUNTIME_INFO_REFUSED } from './bridge';
import { createMainProcess } from './main-process';
import { EXPORT_BUSY, EXPORT_FAILED, EXPORT_REFUSED, MINUTES_SAVE_DIALOG, PRINT_CONTEXT } from './minutes-export';
import { createFakePlatform, type FakeWindow } from './platform/fake';
import { readDesktopSettings } from './settings';

/**
 * Carries the port that `startLocalServer` reports in `running`. The two must change together,
 * otherwise the page's own calls come from another origin and are refused.
 */
const APP = 'http://127.0.0.1:4321/';
const MINUTES = 'Procès-verbal de l’assemblée générale\nLa séance est ouverte.';

/**
 * Starts a process whose prepared answers let an export succeed: a read-out, then a chosen path.
 * Passing `write` replaces the saving step, and `written` then stays empty.
 */
async function running(write?: () => Promise<void>) {
  const platform = createFakePlatform({ ready: true });
  const written: { path: string; bytes: Uint8Array }[] = [];
  const main = createMainProcess({
    platform,
    settings: readDesktopSettings({}),
    appVersion: '0.1.3',
    warn: () => undefined,
    startLocalServer: async () => ({ port: 4321, close: async () => undefined }),
    saveFile: write ?? (async (path, bytes) => void written.push({ path, bytes })),
  });
  await main.start();
  // Read only once the start has settled. The cast hides a missing window, which would surface on
  // the next line as an error on `answers`.
  const window = platform.windows[0] as FakeWindow;
  window.answers.script = MINUTES;
  platform.answers.saveDialog = { canceled: false, filePath: '/home/u/pv.pdf' };
  // A sender that passes on all three points: the application's window, an address on its origin
  // (here below the root, `/gouvernance`) and the main frame.
  const fromPage = { window, url: `${APP}gouvernance`, isMainFrame: true };
  const invoke = (channel: string, ...args: unknown[]) => platform.invoke(channel, fromPage, ...args);
  // A function rather than a list, so that each use counts the dialogs recorded up to that moment.
  const dialogs = () => platform.calls.filter((c) => c.name === 'showSaveDialog');
  return { platform, main, window, written, fromPage, invoke, dialogs };
}

describe('trusted sender', () => {
  // Rows are functions because the windows exist only once a test has started its process. Each
  // row departs from an accepted sender in one field alone, so a refusal points to that field.
  const senders: [string, (w: FakeWindow, other: FakeWindow) => { window: FakeWindow; url: string; isMainFrame: boolean }][] = [
    ['a sub-frame of the page', (w) => ({ window: w, url: APP, isMainFrame: false })],
    ['a frame on another origin', (w) => ({ window: w, url: 'https://example.org/', isMainFrame: true })],
    ['another port of the loopback address', (w) => ({ window: w, url: 'http://127.0.0.1:9999/', isMainFrame: true })],
    ['an address that does not parse', (w) => ({ window: w, url: '', isMainFrame: true })],
    ['another window', (_w, other) => ({ window: other, url: APP, isMainFrame: true })],
  ];

  it.each(senders)('refuses %s on all three channels', async (_name, senderOf) => {
    const h = await running();
    // Created on the platform directly, so it is a real window there without being the one the
    // process opened.
    const other = (await h.platform.createWindow({ width: 1, height: 1, title: 'x' })) as FakeWindow;
    const sender = senderOf(h.window, other);
    await expect(h.platform.invoke(CHANNELS.exportMinutesPdf, sender)).rejects.toThrow(EXPORT_REFUSED);
    await expect(h.platform.invoke(CHANNELS.runtimeInfo, sender)).rejects.toThrow(RUNTIME_INFO_REFUSED);
    // The address is of the kind accepted from the page, so the refusal comes from the sender and
    // not from the argument.
    await expect(h.platform.invoke(CHANNELS.openPayment, sender, 'https://checkout.stripe.com/c/pay/1')).rejects.toThrow(PAYMENT_REFUSED);
    // A refusal must come before any effect: no browser opened, no script run in the page.
    expect(h.platform.calls.some((c) => c.name === 'openExternal')).toBe(false);
    expect(h.window.calls.some((c) => c.name === 'executeScript')).toBe(false);
  });

  it('refuses the page after it navigated to another origin', async () => {
    const h = await running();
    // A page that got past the guard (or a sender that reports a stale address).
    await h.window.loadURL('https://example.org/');
    // `fromPage` still reports an address on the application's origin, so the refusal has to rest
    // on where the window itself now is.
    await expect(h.invoke(CHANNELS.runtimeInfo)).rejects.toThrow(RUNTIME_INFO_REFUSED);
  });

  it('refuses everyone once the window is gone', async () => {
    const h = await running();
    h.window.destroy();
    expect(h.main.trustedSender(h.fromPage)).toBe(false);
  });
});

describe('runtime information and payment opening', () => {
  it('answers the runtime information', async () => {
    const h = await running();
    await expect(h.invoke(CHANNELS.runtimeInfo)).resolves.toEqual({ appVersion: '0.1.3', packaged: true, platform: 'linux' });
  });

  it('opens a checkout page in the system browser and answers true', async () => {
    const h = await running();
    await expect(h.invoke(CHANNELS.openPayment, 'https://checkout.stripe.com:443/c/pay/cs_1')).resolves.toBe(true);
    // The explicit `:443` is gone: what gets opened is the parsed address written out again, where
    // the default https port is dropped, and not the raw text from the page.
    expect(h.platform.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0])).toEqual(['https://checkout.stripe.com/c/pay/cs_1']);
  });

  // In turn: the right host without https, https on another host, a scheme that is not a web page,
  // and a value that is not text at all.
  it.each(['http://checkout.stripe.com/c/pay/1', 'https://example.org/pay', 'mailto:a@example.org', 42])(
    'refuses %s and opens nothing',
    async (raw) => {
      const h = await running();
      await expect(h.invoke(CHANNELS.openPayment, raw)).rejects.toThrow(PAYMENT_REFUSED);
      expect(h.platform.calls.some((c) => c.name === 'openExternal')).toBe(false);
    },
  );

  it('passes on the failure of the system opener', async () => {
    const h = await running();
    // This message reaches the page unchanged, unlike the export's errors, which are all replaced
    // by one text.
    h.platform.answers.openExternal = () => Promise.reject(new Error('Ouverture impossible.'));
    await expect(h.invoke(CHANNELS.openPayment, 'https://checkout.stripe.com/x')).rejects.toThrow('Ouverture impossible.');
  });

  it('places a frozen bridge in the top-level frame only', async () => {
    const h = await running();
    const script = h.window.initScripts[0] ?? '';
    const calls: unknown[][] = [];
    const top: Record<string, unknown> = {};
    // An outermost browser window is its own `top`; the self-reference reproduces that.
    top.top = top;
    // Runs the script as a function body, so its `invoke` and `window` are the two arguments given
    // here and every call it makes lands in `calls`.
    new Function('invoke', 'window', script)((...args: unknown[]) => (calls.push(args), Promise.resolve(true)), top);
    const bridge = top.ombrelisDesktop as Record<string, (...a: unknown[]) => unknown>;
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(bridge.platform).toBe('linux');
    expect(bridge.runtimeVersion).toBe('0.0.0-fake');
    await bridge.exportMinutesPdf?.();
    await bridge.runtimeInfo?.();
    await bridge.openPayment?.('https://checkout.stripe.com/x');
    // The optional calls above would silently skip a missing method; this comparison is what
    // catches one.
    expect(calls).toEqual([[CHANNELS.exportMinutesPdf], [CHANNELS.runtimeInfo], [CHANNELS.openPayment, 'https://checkout.stripe.com/x']]);

    // Here `top` is another object than the window itself, as in a sub-frame.
    const frame: Record<string, unknown> = { top };
    new Function('invoke', 'window', script)(() => Promise.resolve(), frame);
    expect(frame.ombrelisDesktop).toBeUndefined();
  });
});

describe('minutes export', () => {
  it('prints, reads again, asks where and writes the PDF', async () => {
    const h = await running();
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).resolves.toEqual({ status: 'saved' });
    const print = h.window.calls.find((c) => c.name === 'printToPdf');
    expect(print?.args[0]).toEqual({ pageSize: 'A4', preferCssPageSize: true, printBackground: true, generateTaggedPdf: true });
    // The minutes are read once before printing and once after, with the same script, so that a
    // change in between can be noticed.
    expect(h.window.calls.filter((c) => c.name === 'executeScript').map((c) => c.args[0])).toEqual([PRINT_CONTEXT, PRINT_CONTEXT]);
    expect(h.dialogs()[0]?.args).toEqual([h.window, MINUTES_SAVE_DIALOG]);
    expect(h.written).toHaveLength(1);
    expect(h.written[0]?.path).toBe('/home/u/pv.pdf');
    expect(new TextDecoder().decode(h.written[0]?.bytes)).toMatch(/^%PDF/);
  });

  it.each<[string, unknown]>([
    ['no single sealed minutes desk (draft, loading or two desks)', null],
    ['an empty read-out', ''],
    ['a read-out of 1,000,001 characters', 'x'.repeat(1_000_001)],
    ['a read-out that is not a text', { text: MINUTES }],
  ])('fails without a dialog on %s', async (_name, readOut) => {
    const h = await running();
    h.window.answers.script = readOut;
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).rejects.toThrow(EXPORT_FAILED);
    expect(h.dialogs()).toHaveLength(0);
    expect(h.written).toHaveLength(0);
  });

  // With the 1,000,001 row above, this fixes the bound: a length of 1,000,000 passes, one more
  // fails.
  it('accepts a read-out of exactly 1,000,000 characters', async () => {
    const h = await running();
    h.window.answers.script = 'x'.repeat(1_000_000);
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).resolves.toEqual({ status: 'saved' });
  });

  it('fails when the minutes change while printing, and writes nothing', async () => {
    const h = await running();
    let reads = 0;
    // The first read gives the original text and later ones a longer text, so the two read-outs of
    // one export differ.
    h.window.answers.script = () => (++reads === 1 ? MINUTES : `${MINUTES} (modifié)`);
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).rejects.toThrow(EXPORT_FAILED);
    expect(h.dialogs()).toHaveLength(0);
    expect(h.written).toHaveLength(0);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof running>>) => void]>([
    ['the window closes', (h) => h.window.destroy()],
    ['the page leaves the application', (h) => void h.window.navigate('https://example.org/')],
  ])('fails when %s during the save dialog', async (_name, change) => {
    const h = await running();
    // Lets every navigation through, so that the page does reach the other origin in the second
    // row.
    h.window.setNavigationHandler(() => true);
    h.platform.answers.saveDialog = () => {
      change(h);
      // The dialog still returns a usable path: only a check made after it closes keeps the file
      // from being written.
      return { canceled: false, filePath: '/home/u/pv.pdf' };
    };
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).rejects.toThrow(EXPORT_FAILED);
    expect(h.written).toHaveLength(0);
  });

  it.each<[string, Partial<{ print: () => Promise<Uint8Array>; write: () => Promise<void> }>]>([
    ['printing', { print: () => Promise.reject(new Error('print /tmp/x')) }],
    ['writing', { write: () => Promise.reject(new Error('EACCES /home/u/pv.pdf')) }],
  ])('turns a %s error into the one failure text', async (_name, failing) => {
    // Undefined in the printing row, which then keeps the default saver.
    const h = await running(failing.write);
    if (failing.print) h.window.answers.pdf = failing.print;
    const failure = h.invoke(CHANNELS.exportMinutesPdf);
    await expect(failure).rejects.toThrow(EXPORT_FAILED);
    // Both expectations look at the same promise, so the export runs once. The original errors
    // hold file paths, which must not reach the page.
    await expect(failure).rejects.not.toThrow(/pv\.pdf|tmp/);
  });

  it('refuses a second export while one runs and lets the first finish', async () => {
    const h = await running();
    let choose!: (value: { canceled: boolean; filePath: string }) => void;
    h.platform.answers.saveDialog = () => new Promise((done) => (choose = done));
    const first = h.invoke(CHANNELS.exportMinutesPdf);
    // `choose` is assigned only when the dialog is asked for. Waiting for it also makes sure the
    // first export is still under way when the second call arrives.
    await vi.waitFor(() => expect(h.dialogs()).toHaveLength(1));
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).rejects.toThrow(EXPORT_BUSY);
    choose({ canceled: false, filePath: '/home/u/pv.pdf' });
    await expect(first).resolves.toEqual({ status: 'saved' });
    expect(h.written).toHaveLength(1);
  });

  it('answers cancelled, writes nothing and is free for the next call', async () => {
    const h = await running();
    h.platform.answers.saveDialog = { canceled: true };
    // Cancelling is an ordinary result, not a rejection. The second export below shows that it
    // also ends the busy state.
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).resolves.toEqual({ status: 'cancelled' });
    expect(h.written).toHaveLength(0);
    h.platform.answers.saveDialog = { canceled: false, filePath: '/home/u/pv.pdf' };
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).resolves.toEqual({ status: 'saved' });
  });

  it('is free again after a failure', async () => {
    const h = await running();
    h.window.answers.script = null;
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).rejects.toThrow(EXPORT_FAILED);
    h.window.answers.script = MINUTES;
    await expect(h.invoke(CHANNELS.exportMinutesPdf)).resolves.toEqual({ status: 'saved' });
  });
});
