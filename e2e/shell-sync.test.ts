// The shell's document-level guard, association switch and background sync in the real page,
// signed in against a fresh embedded backend and driven in headless Chromium. The page's clock
// is fake and paused, so the shell's timers fire only when a test moves time on.
//
// Each test has its own person (a secretary of "Le Chœur", which opens first, and the treasurer
// of "Les Jardins") with a conversation in "Le Chœur". No request handler writes messages yet,
// so new messages are seeded straight into the store.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/service/index';
import { buildRealPage, launchChromium, servePage, signInThroughForm, type BuiltPage, type ServedPage } from './support/real-page';

const password = 'phrase de passe solide 42';
const REFUSED = 'Votre rôle ne permet pas d’effectuer cette action.';
/** The page's clock starts here and stays paused unless a test moves it on. */
const START = new Date('2026-11-02T09:00:00.000Z').getTime();

declare global {
  var __ombrelisShellProbe: {
    state: { data: { association?: { $id: string } | null; conversations?: { unreadCount?: number }[] } | null; page: string; workspaceNotice: string };
    epoch(): number;
    syncInFlight(): boolean;
  };
  var __notifications: { title: string; body: string; tag?: string }[];
  var __keptContent: Element | null;
}

let backend: Backend;
let dataDir: string;
let built: BuiltPage;
let served: ServedPage;
let browser: Browser;
let messageCount = 0;

const readers = (...ids: string[]) => ids.map((id) => `read("user:${id}")`);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-shell-sync-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  await backend.seed({
    users: [
      { id: 'founder', email: 'fondatrice@example.org', password },
      { id: 'dominique', email: 'dominique@example.org', password, name: 'Dominique' },
    ],
    rows: [
      { table: 'associations', id: 'choeur', data: { name: 'Le Chœur', ownerUserId: 'founder', status: 'pending' }, permissions: ['read("users")'] },
      { table: 'associations', id: 'jardins', data: { name: 'Les Jardins', ownerUserId: 'founder', status: 'pending' }, permissions: ['read("users")'] },
    ],
  });
  built = await buildRealPage(backend, { OMBRELIS_SHELL_PROBE: 'true' });
  served = await servePage(built.folder);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await built?.dispose();
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Seeds a person who runs "Le Chœur" as secretary and "Les Jardins" as treasurer. */
async function seedPerson(id: string): Promise<string> {
  const email = `${id}@example.org`;
  await backend.seed({
    users: [{ id, email, password, name: id[0]!.toUpperCase() + id.slice(1) }],
    rows: [
      { table: 'memberships', id: `${id}-choeur`, data: { associationId: 'choeur', userId: id, role: 'secretary', status: 'active' }, permissions: readers(id) },
      { table: 'memberships', id: `${id}-jardins`, data: { associationId: 'jardins', userId: id, role: 'treasurer', status: 'active' }, permissions: readers(id) },
      {
        table: 'conversations',
        id: `${id}-talk`,
        data: { associationId: 'choeur', participantUserIds: [id, 'dominique'], title: 'Bureau', updatedAt: '2026-10-30T08:00:00.000Z' },
        permissions: readers(id, 'dominique'),
      },
    ],
  });
  return email;
}

/** Messages from Dominique that the person has not read yet. */
async function seedMessages(person: string, count: number): Promise<void> {
  const rows = Array.from({ length: count }, () => {
    messageCount += 1;
    return {
      table: 'messages',
      id: `message-${messageCount}`,
      data: { conversationId: `${person}-talk`, senderUserId: 'dominique', readByUserIds: ['dominique'], body: 'Réunion jeudi ?', createdAt: '2026-11-02T08:59:00.000Z' },
      permissions: readers(person, 'dominique'),
    };
  });
  await backend.seed({ rows });
}

interface Session {
  readonly page: Page;
  /** Workspace loads started per association, counted on the announcements read every load makes. */
  readonly loads: Record<string, number>;
  readonly dialogs: string[];
}

const announcementsRead = (url: string) => url.includes('/tables/announcements/rows');
const associationOf = (url: string) => /"values":\["([^"]+)"\]/.exec(decodeURIComponent(url))?.[1] ?? '';

/**
 * Signs the person in on a fresh browser context: the page's clock is fake and paused, desktop
 * notifications are allowed and switched on for the person, and every notification is recorded.
 */
async function openSignedIn(person: string): Promise<Session> {
  const email = await seedPerson(person);
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 } });
  await context.grantPermissions(['notifications'], { origin: served.origin });
  await context.addInitScript((key) => {
    globalThis.__notifications = [];
    localStorage.setItem(key, 'true');
    const Platform = window.Notification;
    class Recorded extends Platform {
      constructor(title: string, options: NotificationOptions = {}) {
        globalThis.__notifications.push({ title, body: options.body ?? '', ...(options.tag ? { tag: options.tag } : {}) });
        super(title, options);
      }
    }
    window.Notification = Recorded;
  }, `ombrelis.desktopNotifications.${person}`);
  const page = await context.newPage();
  const loads: Record<string, number> = {};
  const dialogs: string[] = [];
  page.on('request', (request: Request) => {
    if (announcementsRead(request.url())) loads[associationOf(request.url())] = (loads[associationOf(request.url())] ?? 0) + 1;
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.goto(`${served.origin}/`);
  await signInThroughForm(page, email, password);
  await page.waitForFunction(() => !globalThis.__ombrelisShellProbe.syncInFlight());
  for (const key of Object.keys(loads)) delete loads[key];
  return { page, loads, dialogs };
}

async function closeSession(session: Session): Promise<void> {
  await session.page.context().close();
}

/** Holds the next workspace load of the association until released. */
async function holdLoad(page: Page, associationId: string) {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let arrived!: () => void;
  const arrival = new Promise<void>((done) => (arrived = done));
  const matches = (url: URL) => announcementsRead(url.href) && associationOf(url.href) === associationId;
  const handler = async (route: Route) => {
    arrived();
    await released;
    await route.continue();
  };
  await page.route(matches, handler, { times: 1 });
  return { arrival, release };
}

const openAssociation = (page: Page) => page.evaluate(() => globalThis.__ombrelisShellProbe.state.data?.association?.$id);
const epoch = (page: Page) => page.evaluate(() => globalThis.__ombrelisShellProbe.epoch());
const unread = (page: Page) =>
  page.evaluate(() => (globalThis.__ombrelisShellProbe.state.data?.conversations ?? []).reduce((sum, row) => sum + (row.unreadCount ?? 0), 0));
const notifications = (page: Page) => page.evaluate(() => globalThis.__notifications);

/** Keeps the drawn content element: a render draws a new one. */
const keepContent = (page: Page) => page.evaluate(() => void (globalThis.__keptContent = document.getElementById('content')));
const redrawn = (page: Page) => page.evaluate(() => !document.contains(globalThis.__keptContent));

/** Runs one background sync from a window focus and waits until it has ended. */
async function syncOnFocus(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !globalThis.__ombrelisShellProbe.syncInFlight());
}

describe('permission guard in the real page', () => {
  it('refuses a command the role does not allow before any handler, and lets an allowed one through', async () => {
    const session = await openSignedIn('alix');
    const { page, dialogs } = session;
    expect(await openAssociation(page)).toBe('choeur');
    // Commands drawn outside the content area are left to the click guard (the content's own
    // are disabled by the render). A secretary holds the announcements but not the treasury.
    await page.evaluate(() => {
      const heard: string[] = [];
      Object.assign(globalThis, { __heard: heard });
      const actions = document.querySelector('.header-actions')!;
      actions.insertAdjacentHTML(
        'beforeend',
        '<button type="button" id="export-treasury">Exporter</button><button type="button" data-page="treasury">Trésorerie</button><button type="button" data-publish-announcement="a1">Publier</button>',
      );
      for (const button of actions.querySelectorAll('button')) button.addEventListener('click', () => heard.push(`element ${button.textContent}`));
      document.addEventListener('click', (event) => heard.push(`bubbling ${(event.target as Element).textContent}`));
    });
    const heard = () => page.evaluate(() => (globalThis as unknown as { __heard: string[] }).__heard.splice(0));

    for (const name of ['Exporter', 'Trésorerie']) {
      await page.getByRole('button', { name, exact: true }).click();
      expect(dialogs.splice(0)).toEqual([REFUSED]);
      expect(await heard()).toEqual([]);
    }
    expect(await page.evaluate(() => globalThis.__ombrelisShellProbe.state.page)).toBe('dashboard');

    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    expect(dialogs.splice(0)).toEqual([]);
    expect(await heard()).toEqual(['element Publier', 'bubbling Publier']);

    // Outside the management space the rules do not apply.
    await page.click('[data-space="member"]');
    await page.waitForSelector('.app-shell[data-current-space="member"]');
    await heard();
    await page.evaluate(() => {
      document.querySelector('.header-actions')!.insertAdjacentHTML('beforeend', '<button type="button" id="export-treasury">Exporter</button>');
    });
    await page.getByRole('button', { name: 'Exporter', exact: true }).click();
    expect(dialogs).toEqual([]);
    expect(await heard()).toEqual(['bubbling Exporter']);
    await closeSession(session);
  });
});
