// The shell's document-level guard, association switch and background sync in the real page,
// signed in against a fresh embedded backend and driven in headless Chromium. The page's clock
// is fake and paused, so the shell's timers fire only when a test moves time on.
//
// Each test has its own person (a secretary of "Le Chœur", which opens first, and the treasurer
// of "Les Jardins") with a conversation in "Le Chœur". No request handler writes messages yet,
// so new messages are seeded straight into the store.

import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, signInThroughForm, startRealPage, takeProgramAlerts, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';

const REFUSED = 'Votre rôle ne permet pas d’effectuer cette action.';
/** The page's clock starts here and stays paused unless a test moves it on. */
const START = new Date('2026-11-02T09:00:00.000Z').getTime();

declare global {
  var __ombrelisShellProbe: {
    state: {
      data: { association?: { $id: string } | null; conversations?: { unreadCount?: number }[]; members?: { $id: string }[] } | null;
      page: string;
      workspaceNotice: string;
      workspaceNoticeError: boolean;
    };
    epoch(): number;
    syncInFlight(): boolean;
  };
  var __notifications: { title: string; body: string; tag?: string }[];
  var __keptContent: Element | null;
}

let real: RealPage;
let messageCount = 0;
const seeded = new Set<string>();

const readers = (...ids: string[]) => ids.map((id) => `read("user:${id}")`);
// The backend's clock runs on real time, shifted where a test needs it to agree with the
// page's installed clock.
let serverOffset = 0;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'shell-sync',
    buildSettings: { OMBRELIS_SHELL_PROBE: 'true' },
    backendOptions: { now: () => new Date(Date.now() + serverOffset) },
    seed: {
      users: [
        { id: 'founder', email: 'fondatrice@example.org', password },
        accountOf('dominique', 'Dominique'),
      ],
      rows: [
        { table: 'associations', id: 'choeur', data: { name: 'Le Chœur', ownerUserId: 'founder', status: 'pending' }, permissions: ['read("users")'] },
        { table: 'associations', id: 'jardins', data: { name: 'Les Jardins', ownerUserId: 'founder', status: 'pending' }, permissions: ['read("users")'] },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** Seeds a person who runs "Le Chœur" as secretary and "Les Jardins" as treasurer. */
async function seedPerson(id: string): Promise<string> {
  const email = `${id}@example.org`;
  if (seeded.has(id)) return email;
  seeded.add(id);
  await real.backend.seed({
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
  await real.backend.seed({ rows });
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
  const context = await real.browser.newContext({ viewport: { width: 1366, height: 860 } });
  await context.grantPermissions(['notifications'], { origin: real.served.origin });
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
  await answerProgramQuestions(page);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.goto(`${real.served.origin}/`);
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

/** Opens a page from the sidebar, unfolding its group first when it is folded. */
async function openPage(page: Page, group: string, key: string): Promise<void> {
  const item = page.locator(`[data-nav-group="${group}"] [data-page="${key}"]`);
  if (!(await item.isVisible())) await page.click(`[data-nav-group="${group}"] .nav-group-toggle`);
  await item.click();
  await page.waitForFunction((wanted) => globalThis.__ombrelisShellProbe.state.page === wanted, key);
}

describe('permission guard in the real page', () => {
  it('refuses a command the role does not allow before any handler, and lets an allowed one through', async () => {
    const session = await openSignedIn('alix');
    const { page } = session;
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
      expect(await heard()).toEqual([]);
      expect(await takeProgramAlerts(page)).toEqual([REFUSED]);
      // The message's OK button is heard by the document like any click.
      expect(await heard()).toEqual(['bubbling OK']);
    }
    expect(await page.evaluate(() => globalThis.__ombrelisShellProbe.state.page)).toBe('dashboard');

    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect.poll(() => page.locator('[data-program-alert]').count()).toBe(0);
    expect(await heard()).toEqual(['element Publier', 'bubbling Publier']);

    // Outside the management space the rules do not apply.
    await page.click('[data-space="member"]');
    await page.waitForSelector('.app-shell[data-current-space="member"]');
    await heard();
    await page.evaluate(() => {
      document.querySelector('.header-actions')!.insertAdjacentHTML('beforeend', '<button type="button" id="export-treasury">Exporter</button>');
    });
    await page.getByRole('button', { name: 'Exporter', exact: true }).click();
    await expect.poll(() => page.locator('[data-program-alert]').count()).toBe(0);
    expect(await heard()).toEqual(['bubbling Exporter']);
    await closeSession(session);
  });
});

describe('association switch in the real page', () => {
  it('holds the screen behind the overlay; cancelling keeps the old association, the epoch grows and late loads are dropped', async () => {
    const session = await openSignedIn('morgan');
    const { page, loads } = session;
    expect(await epoch(page)).toBe(0);
    await seedMessages('morgan', 2);

    // A sync of the old association is in flight when the switch starts.
    const oldSync = await holdLoad(page, 'choeur');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await oldSync.arrival;
    const switchLoad = await holdLoad(page, 'jardins');
    await page.selectOption('.association-switcher select', 'jardins');
    await switchLoad.arrival;

    const overlay = page.locator('.workspace-transition-overlay');
    await expect(overlay.getAttribute('role')).resolves.toBe('dialog');
    await expect(overlay.locator('#workspace-transition-title').textContent()).resolves.toBe('Changement d’association');
    await expect(overlay.locator('p').textContent()).resolves.toBe('Chargement de votre espace et vérification des accès…');
    await expect(page.evaluate(() => document.getElementById('app')!.inert)).resolves.toBe(true);
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Annuler le changement');
    expect(await epoch(page)).toBe(1);
    // The select snaps back to the open association until a switch commits.
    await expect(page.locator('.association-switcher select').inputValue()).resolves.toBe('choeur');

    // No timer syncs while the switch runs.
    await page.clock.runFor(30_000);
    expect(loads).toEqual({ choeur: 1, jardins: 1 });

    await page.getByRole('button', { name: 'Annuler le changement' }).click();
    await overlay.waitFor({ state: 'detached' });
    // The notice line also carries the employee list's own notice when that list is unreadable.
    const notice = page.locator('.workspace-context-notice');
    await expect(notice.textContent()).resolves.toMatch(/^Changement annulé\. Votre association précédente est conservée\./);
    await expect(page.evaluate(() => [globalThis.__ombrelisShellProbe.state.workspaceNotice, globalThis.__ombrelisShellProbe.state.workspaceNoticeError])).resolves.toEqual([
      'Changement annulé. Votre association précédente est conservée.',
      false,
    ]);
    await expect(page.evaluate(() => document.getElementById('app')!.inert)).resolves.toBe(false);
    await expect(page.evaluate(() => document.activeElement?.closest('.association-switcher') !== null)).resolves.toBe(true);
    expect(await epoch(page)).toBe(1);

    // Both late results arrive after the cancel and change nothing: not the open association,
    // not the data (the new messages stay unseen), not the screen, not the device's memory.
    await keepContent(page);
    switchLoad.release();
    oldSync.release();
    await settle(page);
    await page.waitForLoadState('networkidle');
    expect(await openAssociation(page)).toBe('choeur');
    expect(await unread(page)).toBe(0);
    expect(await redrawn(page)).toBe(false);
    expect(await notifications(page)).toEqual([]);
    await expect(page.locator('.association-block strong').textContent()).resolves.toBe('Le Chœur');
    await expect(page.evaluate(() => localStorage.getItem('ombrelis.activeAssociation.morgan'))).resolves.toBeNull();
    expect(await epoch(page)).toBe(1);

    // A switch left to finish commits, keeps the space and page, and is remembered.
    await page.selectOption('.association-switcher select', 'jardins');
    await page.waitForFunction(() => globalThis.__ombrelisShellProbe.state.data?.association?.$id === 'jardins');
    await expect(page.locator('.association-block strong').textContent()).resolves.toBe('Les Jardins');
    await expect(notice.textContent()).resolves.toMatch(/^Les Jardins · Votre espace et votre rubrique sont conservés\./);
    await expect(page.evaluate(() => localStorage.getItem('ombrelis.activeAssociation.morgan'))).resolves.toBe('jardins');
    expect(await epoch(page)).toBe(2);
    await closeSession(session);
  });
});

describe('background sync in the real page', () => {
  it('does not redraw when nothing the user sees changed', async () => {
    const session = await openSignedIn('sacha');
    const { page, loads } = session;
    await keepContent(page);
    await syncOnFocus(page);
    await syncOnFocus(page);
    expect(loads).toEqual({ choeur: 2 });
    expect(await redrawn(page)).toBe(false);
    expect(await notifications(page)).toEqual([]);
    await closeSession(session);
  });

  it('brings a row written after the load by asking for what changed, not for every row again', async () => {
    const session = await openSignedIn('alix');
    const { page } = session;
    const memberReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/tables/memberships/rows')) memberReads.push(decodeURIComponent(request.url()));
    });
    await real.backend.seed({
      rows: [{ table: 'memberships', id: 'alix-candidate', data: { associationId: 'choeur', userId: 'candidate', role: 'member', status: 'pending' }, permissions: readers('alix') }],
    });
    await syncOnFocus(page);
    const members = await page.evaluate(() => (globalThis.__ombrelisShellProbe.state.data?.members ?? []).map((row) => row.$id));
    expect(members).toContain('alix-candidate');
    const ofAssociation = memberReads.filter((url) => url.includes('"attribute":"associationId"'));
    expect(ofAssociation.length).toBeGreaterThan(0);
    // Only the probe (its change instant), the changed rows and, if the count moved, the ids.
    const asked = (url: string) => url.includes('"method":"greaterThan"') || url.includes('"values":["$id","$updatedAt"]') || url.includes('"values":["$id"]');
    expect(ofAssociation.every(asked)).toBe(true);
    await closeSession(session);
  });

  it('a new message redraws only once the screen is idle, and raises one desktop notification', async () => {
    const session = await openSignedIn('noa');
    const { page, loads } = session;
    await seedMessages('noa', 3);
    // The user is choosing in a field: the data is replaced, the screen is not redrawn.
    await page.focus('.association-switcher select');
    await keepContent(page);
    await syncOnFocus(page);
    expect(await unread(page)).toBe(3);
    expect(await redrawn(page)).toBe(false);
    expect(await notifications(page)).toEqual([{ title: 'Ombrelis', body: '3 nouveaux messages à consulter.' }]);

    // Once the field loses the focus, the next sync redraws, without a second notification.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await syncOnFocus(page);
    expect(await redrawn(page)).toBe(true);
    expect(await notifications(page)).toHaveLength(1);

    // One more message: one notification in the singular.
    await seedMessages('noa', 1);
    await syncOnFocus(page);
    expect(await notifications(page)).toEqual([
      { title: 'Ombrelis', body: '3 nouveaux messages à consulter.' },
      { title: 'Ombrelis', body: '1 nouveau message à consulter.' },
    ]);
    expect(loads).toEqual({ choeur: 3 });
    await closeSession(session);
  });
});

describe('shell timers in the real page', () => {
  /** Moves the page's clock on and lets any sync that started end before the next step. */
  async function advance(page: Page, ms: number, step = ms): Promise<void> {
    for (let done = 0; done < ms; done += step) {
      await page.clock.runFor(step);
      await settle(page);
    }
  }

  const setVisibility = (page: Page, state: 'visible' | 'hidden') =>
    page.evaluate((wanted) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => wanted });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => wanted === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  it('syncs every 30 s while visible, at once when shown again, and never twice at once', async () => {
    const session = await openSignedIn('eden');
    const { page, loads } = session;
    // The timers started with the page at the paused start time.
    await advance(page, 29_999);
    expect(loads).toEqual({});
    await advance(page, 1);
    expect(loads).toEqual({ choeur: 1 });
    await advance(page, 60_000, 5_000);
    expect(loads).toEqual({ choeur: 3 });

    await setVisibility(page, 'hidden');
    await advance(page, 90_000, 5_000);
    expect(loads).toEqual({ choeur: 3 });
    await setVisibility(page, 'visible');
    await settle(page);
    expect(loads).toEqual({ choeur: 4 });

    // A sync in flight: the focus and the timer start no second one.
    const held = await holdLoad(page, 'choeur');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await held.arrival;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.clock.runFor(30_000);
    expect(loads).toEqual({ choeur: 5 });
    held.release();
    await settle(page);
    await syncOnFocus(page);
    expect(loads).toEqual({ choeur: 6 });
    await closeSession(session);
  });

  it('syncs every 5 s only on the voting pages, while an assembly is open and the window is visible', async () => {
    const session = await openSignedIn('lou');
    const { page, loads } = session;
    // Steps from just after the first 30 s tick, so that 25 s fit before the next one.
    await advance(page, 30_000);
    await openPage(page, 'ombrelis-nav-gouvernance', 'governance');
    for (const key of Object.keys(loads)) delete loads[key];

    // No open assembly yet: only the 30 s timer would sync.
    await advance(page, 25_000, 5_000);
    expect(loads).toEqual({});

    await real.backend.seed({
      rows: [
        { table: 'assemblies', id: 'lou-assembly', data: { associationId: 'choeur', title: 'Assemblée générale', status: 'open' }, permissions: readers('lou') },
      ],
    });
    await advance(page, 5_000); // the 30 s tick loads the open assembly
    expect(loads).toEqual({ choeur: 1 });
    await advance(page, 25_000, 5_000);
    expect(loads).toEqual({ choeur: 6 });

    // Hidden, no sync; on another page, only the 30 s timer.
    await setVisibility(page, 'hidden');
    await advance(page, 25_000, 5_000);
    expect(loads).toEqual({ choeur: 6 });
    await setVisibility(page, 'visible');
    await settle(page);
    expect(loads).toEqual({ choeur: 7 });
    await openPage(page, 'ombrelis-nav-essentiels', 'dashboard');
    await advance(page, 25_000, 5_000);
    expect(loads).toEqual({ choeur: 8 });
    await closeSession(session);
  });

  it('closes the tools within a second of a custom function ending, and only while the window is visible', async () => {
    const at = (ms: number) => new Date(START + ms).toISOString();
    const assignment = (id: string, endsAt: string) => ({
      table: 'association_role_assignments',
      id,
      data: { associationId: 'choeur', roleDefinitionId: 'ines-role', membershipId: 'ines-choeur', userId: 'ines', status: 'active', startsAt: at(-86_400_000), endsAt },
      permissions: readers('ines'),
    });
    // The server gives a custom function's team role while the function runs by its own clock,
    // which must read the page's time when the assignments are seeded.
    serverOffset = START - Date.now();
    await seedPerson('ines');
    await real.backend.seed({
      rows: [
        {
          table: 'association_role_definitions',
          id: 'ines-role',
          data: { associationId: 'choeur', status: 'active', name: 'Coordination des concerts', permissions: ['events.manage'] },
          permissions: readers('ines'),
        },
        assignment('ines-until-10s', at(10_000)),
        assignment('ines-until-40s', at(40_000)),
      ],
    });
    const session = await openSignedIn('ines');
    const { page } = session;
    const openDialog = () =>
      page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<div class="create-overlay"><div role="dialog">Outil</div></div>'));
    const dialogOpen = () => page.evaluate(() => document.querySelector('.create-overlay') !== null);
    const CHANGED = 'Vos fonctions personnalisées ont changé ou doivent être revérifiées. Les outils disponibles ont été actualisés.';

    await openDialog();
    await advance(page, 9_000, 1_000);
    expect(await dialogOpen()).toBe(true);
    await advance(page, 2_000, 1_000);
    expect(await dialogOpen()).toBe(false);
    await expect(page.evaluate(() => globalThis.__ombrelisShellProbe.state.workspaceNotice)).resolves.toBe(CHANGED);

    // Hidden past the second assignment's end: neither the check nor a sync runs.
    await setVisibility(page, 'hidden');
    await openDialog();
    await advance(page, 34_000, 1_000);
    expect(await dialogOpen()).toBe(true);
    // Visible again without the event that would start a sync: the next tick of the check acts.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    });
    await advance(page, 1_000);
    expect(await dialogOpen()).toBe(false);
    expect(session.loads).toEqual({});
    await closeSession(session);
    serverOffset = 0;
  });
});
