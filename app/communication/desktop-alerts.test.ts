// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DesktopPermission } from '../rules/communication/notification-desktop-state';
import { createDesktopAlertSettings, DESKTOP_DENIED_ALERT, DESKTOP_UNAVAILABLE_ALERT } from './desktop-alerts';
import type { DesktopNotificationService } from './desktop-alerts-service';

/**
 * Wires real settings to an in-memory service, a Map as storage and a detached element as page.
 * `permission` is what the system says at first and `answer` what it says once asked; left out,
 * `answer` equals `permission`, so asking changes nothing.
 */
function setUp(permission: DesktopPermission, answer: DesktopPermission = permission) {
  let current = permission;
  const shown: [string, string][] = [];
  const service: DesktopNotificationService = {
    available: () => current !== 'unavailable',
    // `requestPermission` below moves `current`, so after `setUp('default', 'granted')` and one
    // request this reads 'granted', as the card drawn next expects.
    permission: () => current,
    requestPermission: vi.fn(async () => (current = answer)),
    show: (notice) => shown.push([notice.title, notice.body]),
  };
  const storage = new Map<string, string>();
  const alert = vi.fn();
  const host = document.createElement('div');
  const settings = createDesktopAlertSettings({
    service,
    // A Map gives undefined for a missing key while Storage gives null, hence the `?? null`.
    storage: () => ({ getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) }),
    userId: () => 'u1',
    alert,
    // Replacing the markup discards the old buttons with their listeners, so each redraw has to
    // bind again.
    render: () => {
      host.innerHTML = String(settings.renderDesktopNotificationCard());
      settings.bindDesktopNotificationControls(host);
    },
    focusWindow: vi.fn(),
  });
  host.innerHTML = String(settings.renderDesktopNotificationCard());
  settings.bindDesktopNotificationControls(host);
  // A missing button makes the click do nothing rather than throw; the assertions after it reveal
  // that.
  const click = (id: string) => host.querySelector<HTMLButtonElement>(`#${id}`)?.click();
  const badge = () => host.querySelector('.desktop-notification-badge')?.textContent;
  return { service, storage, alert, host, click, badge, shown, settings };
}

const KEY = 'ombrelis.desktopNotifications.u1';

describe('desktop alert settings', () => {
  it('asks the system once, stores the choice and offers the test and the switch-off', async () => {
    const { service, storage, click, badge, shown, settings } = setUp('default', 'granted');
    expect(badge()).toBe('Désactivées sur ce PC');
    click('enable-desktop-notifications');
    // The click handler drops the promise of the enabling, so the test polls until the redraw
    // shows the new badge.
    await vi.waitFor(() => expect(badge()).toBe('Activées sur ce PC'));
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
    expect(storage.get(KEY)).toBe('true');
    click('test-desktop-notification');
    expect(shown).toEqual([['Ombrelis', 'Les notifications Windows fonctionnent correctement.']]);
    click('disable-desktop-notifications');
    // Switching off has no await in it, so the result can be read straight after the click.
    expect([storage.get(KEY), badge(), settings.desktopNotificationsActive()]).toEqual(['false', 'Désactivées sur ce PC', false]);
  });

  it('stores "false" and says so when the system denies', async () => {
    const { storage, alert, click, badge } = setUp('default', 'denied');
    click('enable-desktop-notifications');
    await vi.waitFor(() => expect(badge()).toBe('Bloquées par Windows'));
    expect(storage.get(KEY)).toBe('false');
    expect(alert).toHaveBeenCalledWith(DESKTOP_DENIED_ALERT);
  });

  it('reports a device without the service and asks nothing', async () => {
    const { service, alert, settings, badge } = setUp('unavailable');
    // Called directly because the card's click gives no promise to await.
    await settings.enableDesktopNotifications();
    expect(alert).toHaveBeenCalledWith(DESKTOP_UNAVAILABLE_ALERT);
    expect(service.requestPermission).not.toHaveBeenCalled();
    expect(badge()).toBe('Indisponibles');
  });
});
