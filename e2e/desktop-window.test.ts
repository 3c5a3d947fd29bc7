// The program's own window, from the real Chromium driver on a display of 1400 × 900 (a
// display server of the test's own, so the screen's size is known): an app window with no
// tab strip, no address bar and no warning bar, on its French start page, shrunk to the
// screen when the asked size does not fit.

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform } from '../desktop/platform/chromium/index';
import type { ChromiumWindow } from '../desktop/platform/chromium/window';
import type { DesktopPlatform } from '../desktop/platform/types';
import { startDisplay, xvfb } from './support/display';

const SCREEN = { width: 1400, height: 900 };

let display: ChildProcess | null = null;
let dataDir = '';
let platform: DesktopPlatform;
let win: ChromiumWindow;

describe.skipIf(!xvfb)('the desktop window', () => {
  beforeAll(async () => {
    const started = await startDisplay(xvfb!, SCREEN);
    display = started.child;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-desktop-window-'));
    platform = createChromiumPlatform({
      env: { ...process.env, DISPLAY: started.name },
      headless: false,
      dataDir,
      runtimeDir: path.join(dataDir, 'run'),
      browserArgs: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
      ],
      openExternal: async () => undefined,
      log: () => undefined,
    });
    // The size the main process asks for, larger than this screen.
    win = (await platform.createWindow({
      width: 1440,
      height: 920,
      minWidth: 1080,
      minHeight: 700,
      title: 'Ombrelis',
      show: false,
    })) as ChromiumWindow;
  });

  afterAll(async () => {
    await platform?.quit();
    await new Promise((resolve) => setTimeout(resolve, 500));
    display?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('is one app window without browser bars, no larger than the screen', async () => {
    const page = win.currentPage();
    expect(page.context().pages()).toHaveLength(1);
    // Nothing of the program's own is loaded yet: the start page is not an address of it.
    expect(win.getURL()).toBe('');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

    const metrics = await page.evaluate(() => ({
      outerWidth: window.outerWidth,
      outerHeight: window.outerHeight,
      innerHeight: window.innerHeight,
      toolbar: window.toolbar.visible,
      locationbar: window.locationbar.visible,
    }));
    // A tab strip, an address bar or a warning bar each take tens of pixels above the page.
    expect(metrics.outerHeight - metrics.innerHeight).toBeLessThan(40);
    expect(metrics.outerWidth).toBeLessThanOrEqual(SCREEN.width);
    expect(metrics.outerHeight).toBeLessThanOrEqual(SCREEN.height);

    const cdp = await page.context().newCDPSession(page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    expect(bounds.width).toBeLessThanOrEqual(SCREEN.width);
    expect(bounds.height).toBeLessThanOrEqual(SCREEN.height);
    expect(bounds.left! + bounds.width!).toBeLessThanOrEqual(SCREEN.width);
    expect(bounds.top! + bounds.height!).toBeLessThanOrEqual(SCREEN.height);

    // The browser keeps the translation offer off in the program's profile.
    const preferences = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'browser', 'Default', 'Preferences'), 'utf8'),
    ) as {
      translate?: { enabled?: boolean };
    };
    expect(preferences.translate?.enabled).toBe(false);
    await page.screenshot({ path: path.join(import.meta.dirname, 'screenshots', 'desktop-window.png') });
  });
});
