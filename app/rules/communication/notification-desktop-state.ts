// What the desktop alerts card and the notification centre say of the system notifications:
// the permission as the system reports it, the user's choice on this device, and the state
// these two make together.

export type DesktopPermission = 'unavailable' | 'granted' | 'denied' | 'default';

export const DESKTOP_PERMISSION_LABELS: Readonly<Record<DesktopPermission, string>> = {
  granted: 'Autorisées par Windows',
  denied: 'Bloquées par Windows',
  default: 'Autorisation Windows à demander',
  unavailable: 'Indisponibles sur cet appareil',
};

export interface DesktopNotificationState {
  readonly choice: 'Activé' | 'Désactivé';
  /** The permission label. */
  readonly system: string;
  readonly label: string;
  readonly detail: string;
  readonly tone: 'online' | 'offline';
  readonly active: boolean;
}

export function desktopNotificationsKey(userId: string): string {
  return `ombrelis.desktopNotifications.${userId || 'anonymous'}`;
}

/** The stored choice: only the text "true" turns it on. */
export function readDesktopChoice(stored: string | null | undefined): boolean {
  return stored === 'true';
}

export function describeDesktopNotificationState(permission: DesktopPermission, choice: boolean): DesktopNotificationState {
  const active = permission === 'granted' && choice;
  const base = { choice: choice ? 'Activé' : 'Désactivé', system: DESKTOP_PERMISSION_LABELS[permission], active } as const;
  if (permission === 'unavailable') {
    return { ...base, label: 'Indisponibles', detail: 'Les notifications système ne sont pas disponibles sur cet appareil.', tone: 'offline' };
  }
  if (permission === 'denied') {
    return {
      ...base,
      label: 'Bloquées par Windows',
      detail: 'L’autorisation système empêche les alertes, quel que soit le choix enregistré sur ce PC.',
      tone: 'offline',
    };
  }
  if (active) {
    return {
      ...base,
      label: 'Activées sur ce PC',
      detail: 'Les alertes peuvent apparaître lorsque Ombrelis est ouverte. Ce réglage est distinct des notifications mobiles.',
      tone: 'online',
    };
  }
  if (choice) {
    return { ...base, label: 'Autorisation à demander', detail: 'Le choix est enregistré, mais l’autorisation système reste nécessaire.', tone: 'offline' };
  }
  return {
    ...base,
    label: 'Désactivées sur ce PC',
    detail: 'Aucune alerte de bureau n’est activée pour ce compte sur ce PC, même si Windows les autorise.',
    tone: 'offline',
  };
}
