// The system notification service as the page sees it: whether it exists, its permission and
// the request for it, and notifications with a title, a body, an optional tag (a later one of
// the same tag replaces the earlier) and a click callback. The desktop program's window serves
// it through the web notification interface, whose permission the main process grants to the
// application's own page only; tests give their own implementation.

import type { DesktopPermission } from '../rules/communication/notification-desktop-state';

export interface DesktopNotice {
  readonly title: string;
  readonly body: string;
  readonly tag?: string;
}

export interface DesktopNotificationService {
  available(): boolean;
  permission(): DesktopPermission;
  /** Asks the system; a failed request answers the permission as it stands. */
  requestPermission(): Promise<DesktopPermission>;
  show(notice: DesktopNotice, onClick: () => void): void;
}

type WebNotification = {
  readonly permission?: string;
  requestPermission?: () => Promise<string> | undefined;
  new (title: string, options?: { body?: string; tag?: string }): { onclick: ((event: Event) => void) | null };
};

function permissionOf(value: unknown): DesktopPermission {
  return value === 'granted' || value === 'denied' ? value : 'default';
}

export function createWebNotificationService(win: Window): DesktopNotificationService {
  const api = (): WebNotification | undefined => (win as unknown as { Notification?: WebNotification }).Notification;
  return {
    available: () => typeof api() === 'function',
    permission() {
      const notification = api();
      return notification ? permissionOf(notification.permission) : 'unavailable';
    },
    async requestPermission() {
      const notification = api();
      if (!notification) return 'unavailable';
      try {
        return permissionOf(await notification.requestPermission?.());
      } catch {
        return permissionOf(notification.permission);
      }
    },
    show(notice, onClick) {
      const Notification = api();
      if (!Notification || Notification.permission !== 'granted') return;
      try {
        const shown = new Notification(notice.title, notice.tag ? { body: notice.body, tag: notice.tag } : { body: notice.body });
        shown.onclick = () => onClick();
      } catch {
        // A system that refuses to show one notification leaves the page as it is.
      }
    },
  };
}
