// The user's desktop alerts on this device: the stored choice, the state it makes with the
// system permission, switching them on (asking the system when needed) and off, the test
// notification, and the settings card "Alertes sur le bureau" with its buttons.

import {
  describeDesktopNotificationState,
  desktopNotificationsKey,
  readDesktopChoice,
  type DesktopNotificationState,
} from '../rules/communication/notification-desktop-state';
import type { DesktopNotificationService } from './desktop-alerts-service';
import { html, type SafeHtml } from '../rules/common/markup';

export const DESKTOP_UNAVAILABLE_ALERT = 'Les notifications Windows ne sont pas disponibles sur ce poste.';
export const DESKTOP_DENIED_ALERT = 'Windows a bloqué les notifications. Vous pourrez les autoriser depuis les paramètres système.';

type DeviceStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Storage and user are functions, so each operation reads the ones in force at that moment rather
 * than those present when the settings were created.
 */
export interface DesktopAlertSettingsDeps {
  readonly service: DesktopNotificationService;
  readonly storage: () => DeviceStorage | null;
  /** The signed-in user's id, empty when nobody is signed in. */
  readonly userId: () => string;
  readonly alert: (message: string) => void;
  readonly render: () => void;
  readonly focusWindow: () => void;
}

/**
 * The only state held here is `asking`. Choice and permission are read again for every
 * description, so a change made in the system settings shows at the next render.
 */
export function createDesktopAlertSettings(deps: DesktopAlertSettingsDeps) {
  let asking = false;

  // The default argument is evaluated at each call, so it follows a change of account. Storage
  // that throws when reached or read counts as a choice of off.
  function storedChoice(userId = deps.userId()): boolean {
    try {
      return readDesktopChoice(deps.storage()?.getItem(desktopNotificationsKey(userId)));
    } catch {
      return false;
    }
  }

  // Takes the user explicitly because enabling stores its result after an await, when
  // `deps.userId()` may already name someone else.
  function storeChoice(userId: string, on: boolean): void {
    try {
      deps.storage()?.setItem(desktopNotificationsKey(userId), on ? 'true' : 'false');
    } catch {
      // Without device storage the choice cannot be kept; the card then reads it as off.
    }
  }

  const desktopNotificationsAvailable = (): boolean => deps.service.available();

  function describeState(): DesktopNotificationState {
    // Without the service the permission is not even asked for; 'unavailable' goes straight into
    // the description.
    const permission = desktopNotificationsAvailable() ? deps.service.permission() : 'unavailable';
    return describeDesktopNotificationState(permission, storedChoice());
  }

  const desktopNotificationsActive = (): boolean => describeState().active;

  // Checks the service, takes the lock, obtains a permission, stores the choice, then redraws. A
  // call made while another is waiting returns without storing, alerting or redrawing.
  async function enableDesktopNotifications(): Promise<void> {
    if (!desktopNotificationsAvailable()) {
      deps.alert(DESKTOP_UNAVAILABLE_ALERT);
      return;
    }
    // One system request at a time; the choice is kept for the account that asked.
    if (asking) return;
    // Set before the first await, so a second click during the system prompt already finds it
    // true.
    asking = true;
    const userId = deps.userId();
    try {
      const current = deps.service.permission();
      // A permission already granted skips the system request: switching off and on again only
      // rewrites the stored choice.
      const answer = current === 'granted' ? current : await deps.service.requestPermission();
      // Only 'granted' stores on. If the user leaves the prompt undecided, the answer 'default'
      // stores "false" without an alert, and the enable button can ask again.
      storeChoice(userId, answer === 'granted');
      if (answer === 'denied') deps.alert(DESKTOP_DENIED_ALERT);
    } finally {
      // Released even when the request throws; otherwise enabling would do nothing until the
      // settings were created again.
      asking = false;
    }
    deps.render();
  }

  // Changes the stored choice alone; the system permission stays as it was.
  function disableDesktopNotifications(): void {
    storeChoice(deps.userId(), false);
    deps.render();
  }

  function sendTestNotification(): void {
    // Evaluated at the click, since the permission or the choice may have changed after the card
    // with this button was drawn.
    if (!desktopNotificationsActive()) return;
    deps.service.show({ title: 'Ombrelis', body: 'Les notifications Windows fonctionnent correctement.' }, deps.focusWindow);
  }

  function renderDesktopNotificationCard(): SafeHtml {
    const view = describeState();
    // An active card offers the test and the switch-off, any other state only the enable button.
    // The ids are those `bindDesktopNotificationControls` looks up.
    const actions = view.active
      ? html`<button type="button" class="secondary-button" id="test-desktop-notification">Envoyer une notification test</button>
      <button type="button" class="secondary-button" id="disable-desktop-notifications">Désactiver sur ce PC</button>`
      : html`<button type="button" class="primary-button" id="enable-desktop-notifications">Activer sur ce PC</button>`;
    return html`<article class="card settings-card desktop-notification-card" data-desktop-notification-card>
  <header class="section-head"><span class="card-icon" aria-hidden="true">♢</span><div><p class="kicker">NOTIFICATIONS WINDOWS</p><h3>Alertes sur le bureau</h3></div>
    <span class="status-badge desktop-notification-badge" data-tone="${view.tone}">${view.label}</span></header>
  <dl class="settings-lines">
    <div class="settings-field"><dt>Choix sur ce PC</dt><dd>${view.choice}</dd></div>
    <div class="settings-field"><dt>Autorisation du système</dt><dd>${view.system}</dd></div>
  </dl>
  <p class="note">${view.detail}</p>
  <div class="card-actions">${actions}</div>
</article>`;
  }

  /** Binds the card's buttons found under the root, each once. */
  function bindDesktopNotificationControls(root: ParentNode): void {
    const bind = (id: string, run: () => void) => {
      const button = root.querySelector<HTMLButtonElement>(`#${id}`);
      // The mark lives on the element itself, so binding twice adds no second listener, while a
      // redrawn button carries no mark and is bound afresh. Buttons absent from the current state
      // are skipped.
      if (!button || button.dataset.desktopBound) return;
      button.dataset.desktopBound = 'true';
      button.addEventListener('click', run);
    };
    bind('enable-desktop-notifications', () => void enableDesktopNotifications());
    bind('disable-desktop-notifications', disableDesktopNotifications);
    bind('test-desktop-notification', sendTestNotification);
  }

  return {
    desktopNotificationsAvailable,
    desktopNotificationsActive,
    describeDesktopNotificationState: describeState,
    enableDesktopNotifications,
    disableDesktopNotifications,
    sendTestNotification,
    renderDesktopNotificationCard,
    bindDesktopNotificationControls,
  };
}

export type DesktopAlertSettings = ReturnType<typeof createDesktopAlertSettings>;
