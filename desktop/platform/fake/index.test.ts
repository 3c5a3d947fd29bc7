/*
 * Pins down the contract of the fake platform that stands in for a real desktop. Tests script its
 * replies through answers, read back what was called, and fire events or bridge calls by hand.
 * Windows it creates carry hooks and events of their own, and closing the last one reaches the
 * platform as window-all-closed, except during a quit.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';

const windowOptions = { width: 800, height: 600, title: 'Ombrelis' };

describe('fake desktop platform', () => {
  it('records calls and answers with the scripted values', async () => {
    const platform = createFakePlatform({ argv: ['/bin/o', 'ombrelis://beta/x'] });
    platform.answers.lock = false;
    // A scripted answer may be a function of the call's options: defaultPath p.pdf comes back as
    // /tmp/p.pdf.
    platform.answers.saveDialog = (options) => ({ canceled: false, filePath: `/tmp/${options.defaultPath}` });
    platform.answers.questionBox = 1;
    platform.answers.openExternal = () => Promise.reject(new Error('refus'));

    expect(await platform.requestSingleInstanceLock()).toBe(false);
    const box = {
      type: 'question' as const,
      title: 't',
      message: 'm',
      buttons: ['a', 'b'],
      defaultId: 0,
      cancelId: 0,
    };
    expect(await platform.showQuestionBox(null, box)).toBe(1);
    const save = { title: 't', defaultPath: 'p.pdf', filters: [], confirmOverwrite: true };
    expect(await platform.showSaveDialog(null, save)).toEqual({ canceled: false, filePath: '/tmp/p.pdf' });
    await expect(platform.openExternal('https://example.org/')).rejects.toThrow('refus');
    expect(platform.calls.map((call) => call.name)).toEqual([
      'requestSingleInstanceLock',
      'showQuestionBox',
      'showSaveDialog',
      'openExternal',
    ]);
    // Without a scripted answer a question box is dismissed.
    platform.answers.questionBox = undefined;
    // With cancelId moved to 1 and defaultId still 0, the result 1 can only come from the cancel
    // button's index.
    expect(await platform.showQuestionBox(null, { ...box, cancelId: 1 })).toBe(1);
  });

  it('fires platform events, resolves ready on demand and dispatches bridge calls', async () => {
    const platform = createFakePlatform();
    const seen: unknown[] = [];
    const off = platform.on('second-instance', (argv) => seen.push(argv));
    platform.on('second-instance', () => {
      throw new Error('listener fault');
    });
    platform.emit('second-instance', ['/bin/o', 'ombrelis://association/a']);
    off();
    // The first listener is already removed, so seen keeps one entry. The throwing listener runs
    // on both emits, which gives the two recorded errors, and neither emit throws to its caller.
    platform.emit('second-instance', ['ignored']);
    expect(seen).toEqual([['/bin/o', 'ombrelis://association/a']]);
    expect(platform.listenerErrors).toHaveLength(2);

    let ready = false;
    void platform.whenReady().then(() => (ready = true));
    // Yields one microtask turn, so a promise that was already resolved would have run its
    // callback by now; ready staying false shows that it is still pending.
    await Promise.resolve();
    expect(ready).toBe(false);
    platform.becomeReady();
    await platform.whenReady();
    expect(ready).toBe(true);

    platform.handle('app:x', (sender, value) => ({ main: sender.isMainFrame, value }));
    // A channel takes one handler: a second registration throws synchronously instead of replacing
    // the first.
    expect(() => platform.handle('app:x', () => null)).toThrow();
    const window = await platform.createWindow(windowOptions);
    expect(
      await platform.invoke('app:x', { window, url: 'http://127.0.0.1/', isMainFrame: false }, 7),
    ).toEqual({ main: false, value: 7 });
  });

  it('plays the window’s hooks and events and closes like a browser window', async () => {
    const platform = createFakePlatform();
    let allClosed = 0;
    platform.on('window-all-closed', () => (allClosed += 1));
    const window = await platform.createWindow(windowOptions);

    // Without hooks: navigations go on, permissions and unload overrides are refused.
    expect(window.navigate('https://example.org/')).toBe(true);
    // The defaults differ by hook: a missing navigation handler allows, while missing permission
    // and unload handlers refuse.
    expect(window.checkPermission({ permission: 'notifications', requestingOrigin: 'x' })).toBe(false);
    expect(await window.refuseUnload()).toBe(false);

    const opened: string[] = [];
    window.setNavigationHandler((url) => url.startsWith('http://127.0.0.1:5/'));
    window.setWindowOpenHandler((url) => opened.push(url));
    // The request below passes only a permission name, so a true answer also shows that the fake
    // supplies a non-empty pageUrl itself.
    window.setPermissionRequestHandler(
      async ({ permission, pageUrl }) => permission === 'notifications' && pageUrl !== '',
    );
    await window.loadURL('http://127.0.0.1:5/#a');
    expect(window.navigate('http://127.0.0.1:5/b')).toBe(true);
    expect(window.navigate('https://example.org/')).toBe(false);
    // The refused navigation leaves the address at the last allowed one.
    expect(window.getURL()).toBe('http://127.0.0.1:5/b');
    window.openWindow('https://example.org/w');
    expect(opened).toEqual(['https://example.org/w']);
    expect(await window.requestPermission({ permission: 'notifications' })).toBe(true);

    window.answers.script = (source: string) => source.length;
    // Set only after the first loadURL has succeeded, so the failure is met by reload, where the
    // synchronous throw surfaces as a rejected promise.
    window.answers.load = () => {
      throw new Error('load failed');
    };
    expect(await window.executeScript('abc')).toBe(3);
    await expect(window.reload()).rejects.toThrow('load failed');
    expect(
      new TextDecoder().decode(
        await window.printToPdf({
          pageSize: 'A4',
          preferCssPageSize: true,
          printBackground: true,
          generateTaggedPdf: true,
        }),
      ),
    ).toMatch(/^%PDF-/);

    const gone: string[] = [];
    window.on('render-process-gone', ({ reason }) => gone.push(reason));
    window.emit('render-process-gone', { reason: 'crashed' });
    expect(gone).toEqual(['crashed']);

    window.minimize();
    expect(window.isMinimized()).toBe(true);
    window.restore();
    expect(window.isMinimized()).toBe(false);

    let answer = false;
    // The handler reads answer when it is called, so one registration covers both outcomes: false
    // keeps the window open, true lets it close.
    window.setUnloadRefusedHandler(() => answer);
    expect(await window.closeWithRefusedUnload()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    answer = true;
    let closed = 0;
    window.on('closed', () => (closed += 1));
    expect(await window.closeWithRefusedUnload()).toBe(true);
    // Closing the only window fires closed once and window-all-closed once; loading into it
    // afterwards rejects.
    expect([window.isDestroyed(), closed, allClosed]).toEqual([true, 1, 1]);
    await expect(window.loadURL('http://127.0.0.1:5/')).rejects.toThrow();
  });

  it('quits without announcing that all windows closed', async () => {
    const platform = createFakePlatform();
    let allClosed = 0;
    platform.on('window-all-closed', () => (allClosed += 1));
    const window = await platform.createWindow(windowOptions);
    // Unlike the close above, quit destroys the window while the window-all-closed count stays at
    // 0.
    platform.quit();
    expect([platform.quitting, window.isDestroyed(), allClosed]).toEqual([true, true, 0]);
  });
});
