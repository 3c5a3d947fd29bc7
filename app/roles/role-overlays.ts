// The overlays of the roles page, opened through the dialog controller: Escape runs the dialog's
// closing (refused while a send runs; in `press` mode through the unsaved-changes guard), Tab
// stays among the enabled, visible controls, and the focus goes back to the opener.

import { openDialog } from '../shell/dialog-controller';
import { type SafeHtml } from '../rules/common/markup';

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
export function openRoleOverlay(doc: Document, html: SafeHtml, options: RoleOverlayOptions): RoleOverlay {
  const dialog = openDialog({
    document: doc,
    markup: html,
    isBusy: options.busy,
    onClose: () => options.onClose?.(),
    // Escape closes at once unless the dialog asks the unsaved-changes guard first.
    beforeClose: options.escape === 'close' ? () => true : undefined,
  });
  const close = ({ force = false, restoreFocus = true } = {}): boolean => {
    if (!dialog.isOpen()) return true;
    if (!force && options.busy()) return false;
    dialog.close('command', restoreFocus ? undefined : null);
    return true;
  };
  return { overlay: dialog.overlay, form: dialog.form, close, closed: () => !dialog.isOpen() };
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
