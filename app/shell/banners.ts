// The one banner at the foot of the window: loss and return of the connection, and
// unexpected failures. Its content is rewritten at each change of state, so a button always
// belongs to the state shown, and its timers only hide it when the state has not changed.

export type BannerState = 'offline' | 'online' | 'error' | '';

export interface ConnectivityBannerDeps {
  /**
   * Every dependency is optional; the defaults use the page's own document and window, and a sync
   * that does nothing.
   */
  document?: Document;
  window?: Window;
  /** True when the platform reports the window online. */
  isOnline?: () => boolean;
  /** The background sync, started after a successful retry. */
  backgroundSync?: () => unknown;
  /** Reloads the whole page. */
  reload?: () => void;
}

export interface ConnectivityBanner {
  connectivityNoticeElement(): HTMLElement;
  updateConnectivityNotice(): void;
  showUnexpectedErrorNotice(): void;
  state(): BannerState;
}

/**
 * Both delays are in milliseconds and count from the latest showing of their state.
 */
export const ONLINE_CONFIRMATION_MS = 3_500;
export const UNEXPECTED_ERROR_MS = 12_000;

/**
 * The current state is kept in the element's data-state attribute, not in a variable here, so the
 * timers and the functions below all read the same value. Only the two timer handles live in this
 * closure.
 */
export function createConnectivityBanner(deps: ConnectivityBannerDeps = {}): ConnectivityBanner {
  const doc = deps.document ?? document;
  // A document without a window of its own has a null defaultView, hence the last fallback.
  const win = deps.window ?? doc.defaultView ?? window;
  const isOnline = deps.isOnline ?? (() => win.navigator.onLine);
  const backgroundSync = deps.backgroundSync ?? (() => undefined);
  const reload = deps.reload ?? (() => win.location.reload());
  let onlineTimer: ReturnType<typeof setTimeout> | undefined;
  let errorTimer: ReturnType<typeof setTimeout> | undefined;

  // Creates the element on first use, hidden and with an empty state, and finds it by id
  // afterwards, so repeated calls never add a second one.
  function connectivityNoticeElement(): HTMLElement {
    let element = doc.getElementById('connectivity-notice');
    if (!element) {
      element = doc.createElement('aside');
      element.id = 'connectivity-notice';
      element.className = 'connectivity-notice';
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.hidden = true;
      element.dataset.state = '';
      doc.body.append(element);
    }
    return element;
  }

  function state(): BannerState {
    return (connectivityNoticeElement().dataset.state ?? '') as BannerState;
  }

  function hide(): void {
    const element = connectivityNoticeElement();
    element.hidden = true;
    element.dataset.state = '';
    // Removing the children also takes away the button, so no action of the past state can still
    // be clicked.
    element.replaceChildren();
  }

  // Replaces the whole content and reveals the element last. Texts go in through textContent, so
  // they are never parsed as markup.
  function show(next: Exclude<BannerState, ''>, title: string, line: string, button?: [string, () => void]): HTMLElement {
    const element = connectivityNoticeElement();
    element.dataset.state = next;
    const mark = doc.createElement('span');
    mark.className = 'connectivity-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = next === 'online' ? '✓' : '!';
    const body = doc.createElement('div');
    const strong = doc.createElement('strong');
    strong.textContent = title;
    const paragraph = doc.createElement('p');
    paragraph.className = 'connectivity-line';
    paragraph.textContent = line;
    body.append(strong, paragraph);
    element.replaceChildren(mark, body);
    if (button) {
      const control = doc.createElement('button');
      control.type = 'button';
      control.textContent = button[0];
      control.addEventListener('click', button[1]);
      element.append(control);
    }
    element.hidden = false;
    return element;
  }

  // Runs only from the offline banner's button. Back online, the state is still 'offline' here, so
  // the update shows the confirmation before the sync starts.
  function retryConnection(): void {
    if (isOnline()) {
      updateConnectivityNotice();
      void backgroundSync();
      return;
    }
    // Still offline, only the sentence changes; state and button stay, so the user can try again.
    const line = connectivityNoticeElement().querySelector('.connectivity-line');
    if (line) line.textContent = 'Connexion toujours indisponible. Vérifiez votre accès Internet puis réessayez.';
  }

  function updateConnectivityNotice(): void {
    if (isOnline()) {
      // The return is confirmed only after a loss that was shown. From 'error', 'online' or the
      // empty state, an online report just hides the banner.
      if (state() !== 'offline') {
        hide();
        return;
      }
      show('online', 'Connexion rétablie', 'La synchronisation Ombrelis reprend automatiquement.');
      // Without this, a return at 0 s, a loss at 1 s and a new return at 2 s would let the first
      // timer hide the second confirmation at 3.5 s instead of 5.5 s.
      clearTimeout(onlineTimer);
      onlineTimer = setTimeout(() => {
        if (state() === 'online') hide();
      }, ONLINE_CONFIRMATION_MS);
      return;
    }
    show(
      'offline',
      'Vous êtes hors connexion',
      'Les informations affichées restent consultables, mais les modifications ne seront pas envoyées.',
      ['Réessayer', retryConnection],
    );
  }

  function showUnexpectedErrorNotice(): void {
    // A repeated failure gets its full 12 s, since the earlier timer would find 'error' again and
    // hide the banner too soon.
    clearTimeout(errorTimer);
    show(
      'error',
      'Une erreur inattendue est survenue',
      'Votre dernière action n’est peut-être pas enregistrée. Rechargez l’écran avant de la répéter.',
      ['Recharger l’écran', () => reload()],
    );
    errorTimer = setTimeout(() => {
      // An offline or online message that has replaced the error in the meantime is left alone.
      if (state() === 'error') hide();
    }, UNEXPECTED_ERROR_MS);
  }

  return { connectivityNoticeElement, updateConnectivityNotice, showUnexpectedErrorNotice, state };
}
