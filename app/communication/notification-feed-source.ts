// The notification feed of the state now shown (or of given workspace data), with the read
// marks kept on this device for the signed-in user.

import type { PageKey } from '../rules/common/page-keys';
import { addReadMarks, notificationReadKey, parseReadIds } from '../rules/communication/notification-read-marks';
import { buildNotificationFeed as feedOf, hasNotification, type NotificationFeedInput, type NotificationFeedItem } from '../rules/communication/notification-feed';
import type { AppState } from '../shell/state';
import type { PermissionTest } from '../rules/roles/catalogue';

type DeviceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface NotificationFeedSourceDeps {
  readonly state: Pick<AppState, 'user' | 'data' | 'space'>;
  readonly storage: () => DeviceStorage | null;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly hasPermission: PermissionTest;
  readonly now?: () => number;
}

export function createNotificationFeedSource(deps: NotificationFeedSourceDeps) {
  const { state } = deps;
  const userId = () => state.user?.$id ?? '';
  const key = () => notificationReadKey(userId());

  function readNotificationIds(): string[] {
    try {
      return parseReadIds(deps.storage()?.getItem(key()));
    } catch {
      return [];
    }
  }

  function markNotificationsRead(ids: readonly string[]): void {
    try {
      deps.storage()?.setItem(key(), JSON.stringify(addReadMarks(readNotificationIds(), ids)));
    } catch {
      // Without device storage the marks are lost; the items simply show again.
    }
  }

  function feedInput(data: object | null | undefined): NotificationFeedInput {
    return {
      data,
      userId: userId(),
      space: state.space ?? '',
      canOpenPage: deps.canOpenPage,
      hasPermission: deps.hasPermission,
      readIds: readNotificationIds(),
      now: deps.now ? deps.now() : Date.now(),
    };
  }

  function buildNotificationFeed(data: object | null | undefined = state.data): NotificationFeedItem[] {
    return feedOf(feedInput(data));
  }

  /** Whether the feed of the state shown holds an item: what the bell's mark tells. */
  function hasNotificationItem(): boolean {
    return hasNotification(feedInput(state.data));
  }

  return { buildNotificationFeed, hasNotificationItem, readNotificationIds, markNotificationsRead };
}

export type NotificationFeedSource = ReturnType<typeof createNotificationFeedSource>;
