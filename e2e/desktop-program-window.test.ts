// The program's window behaving as a program rather than a browser, with the real main process
// and Chromium driver on a display of the test's own: the browser profile offers neither to save
// the password of a sign-in nor to translate, and an export asks where to save the file (the
// system's save question, answered here) and says in the window where it went.

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMainProcess, type MainProcess } from '../desktop/main-process';
import { createChromiumPlatform } from '../desktop/platform/chromium/index';
import type { ChromiumWindow } from '../desktop/platform/chromium/window';
import type { DesktopPlatform, SaveDialogOptions } from '../desktop/platform/types';
import { readDesktopSettings } from '../desktop/settings';
import { startDisplay, xvfb } from './support/display';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { startRealPage, submitSignInForm, testPassword, waitForScreen, type RealPage } from './support/real-page';

const SCREEN = { width: 1440, height: 920 };
const screenshots = path.resolve(import.meta.dirname, 'screenshots');

let real: RealPage;
let display: ChildProcess | null = null;
let dataDir = '';
let platform: DesktopPlatform;
let main: MainProcess;
let page: Page;
const asked: SaveDialogOptions[] = [];

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'desktop-program-window',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, ['read("users")']),
        { table: 'memberships', id: 'm-pauline', data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' }, permissions: ['read("users")'] },
      ],
    },
  });
  if (!xvfb) return;
  const started = await startDisplay(xvfb, SCREEN);
  display = started.child;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-desktop-program-'));
  platform = createChromiumPlatform({
    env: { ...process.env, DISPLAY: started.name, XDG_DATA_HOME: path.join(dataDir, 'share') },
    headless: false,
    dataDir,
    runtimeDir: path.join(dataDir, 'run'),
    browserArgs: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
    openExternal: async () => undefined,
    // The system's save question, answered as a user would: the proposed name in a folder of theirs.
    dialogs: {
      question: async (options) => options.cancelId,
      save: async (options) => {
        asked.push(options);
        return { canceled: false, filePath: path.join(dataDir, 'mes-exports', path.basename(options.defaultPath)) };
      },
    },
    log: () => undefined,
  });
  fs.mkdirSync(path.join(dataDir, 'mes-exports'));
  const port = Number(new URL(real.served.origin).port);
  main = createMainProcess({
    platform,
    settings: readDesktopSettings({}),
    appVersion: '0.0.0-test',
    warn: () => undefined,
    startLocalServer: async () => ({ port, close: async () => undefined }),
  });
  await main.start();
  page = (main.state.mainWindow as ChromiumWindow).currentPage();
}, 180_000);

afterAll(async () => {
  main?.quit();
  await main?.ended;
  display?.kill('SIGTERM');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  await real?.close();
});

describe.skipIf(!xvfb)('the desktop window is a program', () => {
  it('keeps no password offer after a sign-in, and says where an export was saved', async () => {
    await waitForScreen(page, 'login');
    await submitSignInForm(page, 'pauline@example.org', testPassword);
    await waitForScreen(page, 'shell');
    // Chromium keeps its offers in the profile it rewrote since the start: none is on.
    const preferences = JSON.parse(fs.readFileSync(path.join(dataDir, 'browser', 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
    expect(preferences).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, translate: { enabled: false } });
    await page.screenshot({ path: path.join(screenshots, 'desktop-program-signed-in.png') });

    await openSidebarPage(page, 'app-settings');
    await page.locator('#content [data-page="legal-center"]').first().click();
    await page.getByRole('button', { name: 'Exporter le registre JSON' }).click();
    const alert = page.locator('[data-program-alert]');
    await expect.poll(() => alert.innerText(), { timeout: 15_000 }).toContain('Fichier enregistré : ');
    expect(asked).toEqual([expect.objectContaining({ title: 'Enregistrer le fichier exporté' })]);
    const saved = fs.readdirSync(path.join(dataDir, 'mes-exports'));
    expect(saved).toEqual([expect.stringMatching(/^registre-traitements-ombrelis-.*\.json$/)]);
    expect(await alert.innerText()).toContain(path.join(dataDir, 'mes-exports', saved[0]!));
    await page.screenshot({ path: path.join(screenshots, 'desktop-program-export-saved.png') });
  });
});
