/*
 * Exercises two paths of the desktop program with real processes: a second start that passes its
 * link to the running one, and the export of minutes to a PDF through Chromium. The first test
 * spawns desktop/main.ts twice with one environment, while a small HTTP server notes the fragment
 * of each page load. The second builds the main process inside the test, with the dialogs answered
 * by code, and reads the finished PDF back as text. Each test works in its own temporary folder,
 * so every process must have ended before that folder is removed.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy } from '../desktop/content-security-policy';
import { createMainProcess } from '../desktop/main-process';
import { startLocalServer } from '../desktop/page-server';
import { createChromiumPlatform } from '../desktop/platform/chromium';
import type { DesktopPlatform, DesktopWindow } from '../desktop/platform/types';
import { readDesktopSettings } from '../desktop/settings';

const ROOT = join(import.meta.dirname, '..');
const FIXTURES = join(ROOT, 'e2e', 'fixtures');
const LINK = 'ombrelis://association/asso-42';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ombrelis-desktop-e2e-'));
});
afterEach(async () => {
  // The browser may still be writing its profile while it closes.
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Stands in for the backend origin: the link page reports each full load to it. */
async function startRecorder(): Promise<{ server: Server; origin: string; fragments: string[] }> {
  const fragments: string[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Only /seen leaves an entry, and a load without a fragment is noted as an empty string. Any
    // other request gets the same empty 204 answer and is not recorded.
    if (url.pathname === '/seen') fragments.push(url.searchParams.get('fragment') ?? '');
    response.writeHead(204).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, fragments };
}

function startDesktop(env: NodeJS.ProcessEnv, args: string[] = []): ChildProcess {
  // The tsx loader lets Node run the TypeScript entry directly, without a build. The program's
  // output goes to the test's own, where a failed start can be read.
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'desktop', 'main.ts'), ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  // The exit event fires once. A child that has already ended would never fire it again, so its
  // code is looked at first.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

describe('desktop program with real processes', () => {
  it('hands the link of a second start to the first window, which loads it in full', async () => {
    const recorder = await startRecorder();
    const page = join(folder, 'page');
    await cp(join(FIXTURES, 'link-page'), page, { recursive: true });
    // The recorder's port differs on each run, so its origin is written into the copied page and
    // the fixture itself stays unchanged.
    await writeFile(join(page, 'recorder.js'), `window.recorderOrigin = ${JSON.stringify(recorder.origin)};\n`);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      OMBRELIS_HEADLESS: 'true',
      OMBRELIS_DESKTOP_DATA_DIR: join(folder, 'data'),
      OMBRELIS_DESKTOP_PAGE_DIR: page,
      OMBRELIS_BACKEND_ENDPOINT: `${recorder.origin}/v1`,
      // The scheme registration writes desktop entries: keep them out of the real profile.
      XDG_DATA_HOME: join(folder, 'xdg-data'),
      XDG_CONFIG_HOME: join(folder, 'xdg-config'),
    };

    const first = startDesktop(env);
    try {
      // The plain load has to be noted before the second start, so that the next entry can only
      // come from the link.
      await vi.waitFor(() => expect(recorder.fragments).toEqual(['']), { timeout: 30_000, interval: 100 });

      const second = startDesktop(env, [LINK]);
      // The second process must end by itself with code 0, having handed its link over instead of
      // opening a window.
      expect(await exitOf(second)).toBe(0);

      // A mere change of fragment would keep the document and report nothing. The second entry
      // therefore shows a full load, and the exact list rules out further ones.
      await vi.waitFor(() => expect(recorder.fragments).toEqual(['', '#inviteAssociation=asso-42']), { timeout: 15_000, interval: 100 });
      expect(first.exitCode).toBeNull();
    } finally {
      // Runs after a failed expectation too. The exit is awaited because afterEach removes the
      // data folder this process uses.
      first.kill('SIGTERM');
      await exitOf(first);
      recorder.server.close();
    }
  });
});

describe('minutes PDF export in Chromium', () => {
  it('writes a PDF of the sealed minutes whose text holds the heading', async () => {
    const target = join(folder, 'Proces-verbal-Ombrelis.pdf');
    // The real window, page, bridge and printing; only the user's answer in the save dialog
    // is given here, and the scheme registration is left out (a test must not touch the
    // desktop's settings).
    const real = createChromiumPlatform({
      headless: true,
      dataDir: join(folder, 'data'),
      runtimeDir: join(folder, 'run'),
      dialogs: { question: async (options) => options.cancelId, save: async () => ({ canceled: false, filePath: target }) },
    });
    // The new object has the real driver as its prototype: registerSchemeHandler is replaced on it
    // alone, and the other members are still found on `real`, which is not modified.
    const platform: DesktopPlatform = Object.assign(Object.create(real) as DesktopPlatform, { registerSchemeHandler: async () => true });
    // Reading the settings from an empty environment keeps the variables of the machine out of the
    // test.
    const settings = { ...readDesktopSettings({}), pageDirectory: join(FIXTURES, 'minutes') };
    const main = createMainProcess({
      platform,
      settings,
      appVersion: '0.1.3',
      warn: (sentence) => console.warn(sentence),
      startLocalServer: () =>
        startLocalServer({
          directory: settings.pageDirectory,
          policy: contentSecurityPolicy({ backendEndpoint: 'http://127.0.0.1:8480/v1', webFontStylesOrigin: '', webFontFilesOrigin: '' }),
        }),
    });
    try {
      await main.start();
      const window = main.state.mainWindow as DesktopWindow;
      // The click only starts the export; the page's status text tells when the file has been
      // written, hence the polling below.
      await window.executeScript(`document.querySelector('[data-md-export]').click()`);
      await vi.waitFor(
        async () => expect(await window.executeScript(`document.getElementById('status').textContent`)).toBe('saved'),
        { timeout: 30_000, interval: 200 },
      );
      // The '-' sends the text to standard output. The test needs pdftotext at this exact path,
      // and a failing exit code rejects the promise.
      const { stdout } = await promisify(execFile)('/usr/bin/pdftotext', [target, '-']);
      expect(stdout).toContain('Procès-verbal de l’assemblée générale du 14 mars');
      expect(stdout).toContain('approbation des comptes');
    } finally {
      await real.quit();
    }
  });
});
