// The overlays of the roles page: appending and closing them, and their keys. Escape runs the
// dialog's own closing (which may refuse while a send runs) and Tab or Shift+Tab cycle through
// the enabled, visible controls. The key listener sits on the overlay and stops the key there,
// so the shell's document handler, which would remove the overlay whatever the dialog decides,
// never sees these two keys.

import { overlayFrom } from '../shell/form-dialog';

const CONTROL_SELECTOR = 'a[href],button,input,select,textarea,summary,[tabindex]';

function shown(element: HTMLElement): boolean {
  if (element.closest('[hidden]')) return false;
  const details = element.parentElement?.closest('details');
  if (details && !details.open && element.closest('summary') === null) return false;
  return true;
}

/** The controls that Tab may reach inside `panel`, in document order. */
export function reachableControls(panel: Element): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)].filter(
    (element) =>
      element.getAttribute('tabindex') !== '-1' &&
      !(element as HTMLButtonElement).disabled &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      shown(element),
  );
}

/**
 * Binds an overlay's keys: Escape runs `onEscape`, Tab and Shift+Tab cycle through the controls
 * `controls` finds (by default the reachable ones above), the keys stopping at the overlay.
 */
export function bindOverlayKeys(
  overlay: HTMLElement,
  onEscape: () => void,
  controls: (overlay: HTMLElement) => HTMLElement[] = reachableControls,
): void {
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    event.stopPropagation();
    const reachable = controls(overlay);
    if (reachable.length === 0) {
      // Nothing to reach (everything disabled while a send runs): the form keeps the focus.
      event.preventDefault();
      overlay.querySelector<HTMLElement>('form')?.focus();
      return;
    }
    const active = overlay.ownerDocument.activeElement as HTMLElement | null;
    const index = active ? reachable.indexOf(active) : -1;
    const next = event.shiftKey
      ? index <= 0 ? reachable[reachable.length - 1]! : reachable[index - 1]!
      : index === -1 || index === reachable.length - 1 ? reachable[0]! : reachable[index + 1]!;
    event.preventDefault();
    next.focus();
  });
}

export interface RoleOverlay {
  readonly overlay: HTMLElement;
  readonly form: HTMLFormElement | null;
  /** Closes unless busy (or forced); false when refused. */
  close(options?: { force?: boolean; restoreFocus?: boolean }): boolean;
  readonly closed: () => boolean;
}

export interface RoleOverlayOptions {
  /** Closing is refused while this holds. */
  readonly busy: () => boolean;
  readonly onClose?: () => void;
  /** `close`: Escape closes at once; `press`: Escape clicks the close button (so the unsaved-changes guard may ask). */
  readonly escape: 'close' | 'press';
}

/**
 * Appends an overlay to the body and binds its closing: the close buttons (`[data-close-dialog]`,
 * `.create-close`, `.create-cancel`), a click on the backdrop and Escape. The unsaved-changes
 * guard listens to the same clicks first, in the capture phase, and replays them once agreed.
 * The focus goes back to the element that had it before, unless the closing says otherwise.
 */
export function openRoleOverlay(doc: Document, html: string, options: RoleOverlayOptions): RoleOverlay {
  const opener = doc.activeElement as HTMLElement | null;
  const overlay = overlayFrom(doc, html);
  doc.body.append(overlay);
  let isClosed = false;
  const closeButton = () => overlay.querySelector<HTMLElement>('.create-close,[data-close-dialog]');
  const close = ({ force = false, restoreFocus = true } = {}): boolean => {
    if (isClosed) return true;
    if (!force && options.busy()) return false;
    isClosed = true;
    overlay.remove();
    options.onClose?.();
    if (restoreFocus && opener?.isConnected) opener.focus();
    return true;
  };
  overlay.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === overlay || target.closest('.create-close,.create-cancel,[data-close-dialog]')) close();
  });
  bindOverlayKeys(overlay, () => {
    if (options.escape === 'close') close();
    else closeButton()?.click();
  });
  return { overlay, form: overlay.querySelector('form'), close, closed: () => isClosed };
}

/** Shows `message` in the form's error box and moves the focus there. */
export function showFormError(errorBox: HTMLElement, message: string): void {
  errorBox.textContent = message;
  errorBox.hidden = false;
  errorBox.focus();
}

export interface ReviewedSendParts {
  /** The workspace's test joined with the overlay still being open. */
  readonly isCurrent: () => boolean;
  /** The "I have reviewed" box, unticked after a failure so the review is made again. */
  readonly review: HTMLInputElement;
  readonly errorBox: HTMLElement;
  readonly setControls: (enabled: boolean) => void;
  /** Draws the submit button again from `busy`, `locked` and the form. */
  readonly refresh: () => void;
  readonly onUncertain: () => void;
  /** The error shown when a failure carries no message of its own. */
  readonly fallback: string;
}

/**
 * The one send of a reviewed overlay form. While it runs the form is busy (the overlay refuses
 * to close); a result the server could not confirm locks the form until closed, any other
 * failure gives the controls back with the review to make again. Replies that come after the
 * workspace or the overlay went away are dropped.
 */
export function createReviewedSend() {
  let busy = false;
  let locked = false;
  function send<T>(request: () => Promise<T>, parts: ReviewedSendParts, onDone: (value: T) => void): void {
    busy = true;
    parts.setControls(false);
    void request().then(
      (value) => {
        busy = false;
        if (!parts.isCurrent()) return;
        onDone(value);
      },
      (failure: unknown) => {
        busy = false;
        if (!parts.isCurrent()) return;
        parts.review.checked = false;
        if ((failure as { uncertain?: unknown })?.uncertain === true) {
          locked = true;
          parts.onUncertain();
        } else {
          parts.setControls(true);
        }
        parts.refresh();
        showFormError(parts.errorBox, failure instanceof Error && failure.message ? failure.message : parts.fallback);
      },
    );
  }
  return { busy: () => busy, locked: () => locked, send };
}
