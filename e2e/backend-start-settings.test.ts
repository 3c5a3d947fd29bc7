import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_INCORRECT } from '../app/account/sign-in';
import { BACKEND_MISMATCH } from '../app/shell/errors';
import { startLocalServer, type LocalServer } from '../desktop/page-server';
import type { StartSettings } from '../desktop/start-settings';
import { startBackend, type Backend } from '../server/service/index';
import { buildPage, launchChromium, signInThroughForm, submitSignInForm, testPassword, type BuiltPage } from './support/real-page';

// One page, built once with no backend settings, served by the desktop page server as the
// program serves it: each start names its backend, and the page works with that one. A start
// that names no Ombrelis backend is told so on the sign-in screen, never as a wrong password.

const screenshots = join(resolve(import.meta.dirname, '..'), 'e2e', 'screenshots');
const closers: (() => Promise<unknown>)[] = [];
let built: BuiltPage;
let browser: Browser;
const backends: Record<'nord' | 'sud', Backend> = {} as Record<'nord' | 'sud', Backend>;

async function embedded(project: string, person: string): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), `ombrelis-start-${project}-`));
  closers.push(() => rm(dataDir, { recursive: true, force: true }));
  const backend = await startBackend({ dataDir, port: 0, projectId: project, seeding: true, log: () => {}, announce: () => {} });
  closers.push(() => backend.close());
  await backend.seed({ users: [{ id: person, email: `${person}@example.org`, password: testPassword, name: person }] });
  return backend;
}

async function served(startSettings: StartSettings): Promise<LocalServer> {
  const server = await startLocalServer({ directory: built.folder, startSettings });
  closers.push(() => server.close());
  return server;
}

async function opened(server: LocalServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  closers.push(() => context.close());
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${server.port}/`);
  return page;
}

async function refusal(page: Page, email: string): Promise<string> {
  await submitSignInForm(page, email, testPassword);
  const alert = page.locator('#login-form [role="alert"]');
  await alert.waitFor();
  return alert.innerText();
}

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  built = await buildPage();
  closers.push(() => built.dispose());
  backends.nord = await embedded('asso-nord', 'ana');
  backends.sud = await embedded('asso-sud', 'bruno');
  browser = await launchChromium();
  closers.push(() => browser.close());
}, 120_000);

afterAll(async () => {
  for (const close of closers.reverse()) await close();
});

describe('a page built once, started against different backends', () => {
  it.each([
    { backend: 'nord', own: 'ana', other: 'bruno' },
    { backend: 'sud', own: 'bruno', other: 'ana' },
  ] as const)('signs in to the $backend backend, which knows only its own people', async ({ backend, own, other }) => {
    const { endpoint, projectId } = backends[backend];
    const server = await served({ endpoint, project: projectId });
    expect(await refusal(await opened(server), `${other}@example.org`)).toBe(LOGIN_INCORRECT);
    await signInThroughForm(await opened(server), `${own}@example.org`, testPassword);
  });

  it('says the program is not linked to its server when the project is unknown there', async () => {
    const page = await opened(await served({ endpoint: backends.nord.endpoint, project: 'projet-inconnu' }));
    expect(await refusal(page, 'ana@example.org')).toBe(BACKEND_MISMATCH);
    await page.screenshot({ path: join(screenshots, 'sign-in-backend-mismatch.png') });
  });

  it('says so too when the endpoint is a plain web server', async () => {
    const web: Server = createServer((_request, response) => response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>'));
    await new Promise<void>((done) => web.listen(0, '127.0.0.1', done));
    closers.push(() => new Promise((done) => web.close(done)));
    const endpoint = `http://127.0.0.1:${(web.address() as AddressInfo).port}/v1`;
    const page = await opened(await served({ endpoint, project: 'asso-nord' }));
    expect(await refusal(page, 'ana@example.org')).toBe(BACKEND_MISMATCH);
  });
});
