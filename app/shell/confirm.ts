// Short yes/no questions open a small popover beside the control that asked, never a full
// dialog. One question at a time in the whole page: a second request while one is open is
// answered "no" at once, and the unsaved-changes guard's question shares that limit. The popover
// is a layer of the modal stack, above any overlay: Tab and Escape are its own while it is open.

import { pageListeners } from './delegation-listeners';
import { LAYER_RANK, pushModalLayer } from './modal-layers';

export interface ConfirmNearbyOptions {
  /** The control that asks; the popover is placed beside it and it is disabled meanwhile. */
  anchor: Element | null | undefined;
  message?: string;
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /** Still-current test: a yes given after the context changed counts as a no. */
  isCurrent?: () => boolean;
  document?: Document;
  window?: Window;
}

const POPOVER_MAX_WIDTH = 380;
const EDGE_MARGIN = 12;
const ANCHOR_GAP = 8;
/**
 * A smooth scroll that was running when the question opened (the page scrolls smoothly, and a
 * button brought into view is often clicked before it settles) keeps sending scroll events for
 * a moment. Those are not the user scrolling away: the popover follows its anchor until no
 * scroll came for SETTLE_QUIET_MS, at most SETTLE_MAX_MS, and only later scrolls answer no.
 */
const SETTLE_QUIET_MS = 150;
const SETTLE_MAX_MS = 1000;
/** Keys that leave the popover's own handling alone: any other key may scroll the page. */
const POPOVER_KEYS = new Set(['Escape', 'Tab', 'Enter', ' ']);

/** Cancel action of the popover that is open, or null. */
let openConfirmationCancel: (() => void) | null = null;

/** True while a confirmation popover is open somewhere in the page. */
export function confirmationOpen(): boolean {
  return openConfirmationCancel !== null;
}

function setDisabled(element: Element, disabled: boolean): void {
  if ('disabled' in element) (element as HTMLButtonElement).disabled = disabled;
  else if (disabled) element.setAttribute('aria-disabled', 'true');
  else element.removeAttribute('aria-disabled');
}

function isDisabled(element: Element): boolean {
  if ('disabled' in element) return Boolean((element as HTMLButtonElement).disabled);
  return element.getAttribute('aria-disabled') === 'true';
}

function focusWithoutScroll(element: Element | null): void {
  if (element && typeof (element as HTMLElement).focus === 'function') (element as HTMLElement).focus({ preventScroll: true });
}

/** Places the popover under its anchor, or above it when there is no room below, inside the window. */
export function placeConfirmation(popover: HTMLElement, anchor: Element, win: Window): void {
  const width = Math.min(POPOVER_MAX_WIDTH, win.innerWidth - 2 * EDGE_MARGIN);
  popover.style.position = 'fixed';
  popover.style.width = `${width}px`;
  const rect = anchor.getBoundingClientRect();
  const left = Math.max(EDGE_MARGIN, Math.min(rect.left, win.innerWidth - width - EDGE_MARGIN));
  popover.style.left = `${left}px`;
  const height = popover.getBoundingClientRect().height;
  const below = rect.bottom + ANCHOR_GAP;
  const preferred = below + height <= win.innerHeight - EDGE_MARGIN ? below : rect.top - height - ANCHOR_GAP;
  const top = Math.max(EDGE_MARGIN, Math.min(preferred, win.innerHeight - height - EDGE_MARGIN));
  popover.style.top = `${top}px`;
}

export function confirmNearby(options: ConfirmNearbyOptions): Promise<boolean> {
  const doc = options.document ?? document;
  const win = options.window ?? doc.defaultView ?? window;
  const anchor = options.anchor;
  const isCurrent = options.isCurrent ?? (() => true);
  if (openConfirmationCancel || !anchor || !anchor.isConnected || !isCurrent()) return Promise.resolve(false);

  const popover = doc.createElement('section');
  popover.className = 'nearby-confirmation';
  popover.setAttribute('role', 'alertdialog');
  popover.setAttribute('aria-modal', 'true');
  popover.setAttribute('aria-labelledby', 'nearby-confirm-title');
  popover.setAttribute('aria-describedby', 'nearby-confirm-message');
  const heading = doc.createElement('h2');
  heading.id = 'nearby-confirm-title';
  heading.textContent = options.title ?? 'Confirmer cette action';
  const paragraph = doc.createElement('p');
  paragraph.id = 'nearby-confirm-message';
  paragraph.textContent = options.message ?? '';
  const actions = doc.createElement('div');
  actions.className = 'nearby-confirmation-actions';
  const cancelButton = doc.createElement('button');
  cancelButton.type = 'button';
  cancelButton.setAttribute('data-nearby-cancel', '');
  cancelButton.textContent = options.cancelLabel ?? 'Annuler';
  const acceptButton = doc.createElement('button');
  acceptButton.type = 'button';
  acceptButton.setAttribute('data-nearby-accept', '');
  acceptButton.textContent = options.confirmLabel ?? 'Confirmer';
  if (options.danger) acceptButton.classList.add('danger');
  actions.append(cancelButton, acceptButton);
  popover.append(heading, paragraph, actions);

  const wasDisabled = isDisabled(anchor);
  setDisabled(anchor, true);

  return new Promise<boolean>((resolve) => {
    let ended = false;
    // The document and window listeners of this one question, all removed when it ends.
    const listening = new AbortController();
    const end = (answer: boolean): void => {
      if (ended) return;
      ended = true;
      const result = answer && anchor.isConnected && isCurrent();
      observer.disconnect();
      stopSettling();
      removeLayer();
      listening.abort();
      popover.remove();
      openConfirmationCancel = null;
      if (anchor.isConnected) {
        setDisabled(anchor, wasDisabled);
        focusWithoutScroll(anchor);
      }
      resolve(result);
    };
    const onDismiss = (): void => end(false);
    // While the page settles from a scroll started before the question, scroll events move the
    // popover with its anchor; the user's own wheel, touch or scrolling key ends that at once.
    let settling = true;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const settleCap = setTimeout(() => stopSettling(), SETTLE_MAX_MS);
    const stopSettling = (): void => {
      settling = false;
      clearTimeout(quietTimer);
      clearTimeout(settleCap);
    };
    const armQuietTimer = (): void => {
      clearTimeout(quietTimer);
      quietTimer = setTimeout(stopSettling, SETTLE_QUIET_MS);
    };
    const onScroll = (): void => {
      if (!settling) return end(false);
      placeConfirmation(popover, anchor, win);
      armQuietTimer();
    };
    const onUserScroll = (): void => {
      if (settling) end(false);
    };
    // Tab moves between the two answers: from the cancelling one to the confirming one, and
    // from anywhere else to the cancelling one.
    const toggleFocus = (event: KeyboardEvent): void => {
      event.preventDefault();
      focusWithoutScroll(doc.activeElement === cancelButton ? acceptButton : cancelButton);
    };
    let removeLayer = (): void => {};
    const onPointerDown = (event: Event): void => {
      const target = event.target as Node | null;
      if (target && (popover.contains(target) || anchor.contains(target))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      end(false);
    };
    const observer = new MutationObserver(() => {
      if (!anchor.isConnected || !isCurrent()) end(false);
    });

    openConfirmationCancel = onDismiss;
    doc.body.append(popover);
    placeConfirmation(popover, anchor, win);
    removeLayer = pushModalLayer(doc, {
      element: popover,
      panel: popover,
      rank: LAYER_RANK.question,
      escape: onDismiss,
      tab: toggleFocus,
      key: (event) => {
        if (!POPOVER_KEYS.has(event.key)) stopSettling();
      },
    });
    const { signal } = listening;
    const listeners = pageListeners(doc);
    listeners.onDocument('pointerdown', onPointerDown, { capture: true, signal });
    listeners.onWindow('resize', onDismiss, { signal });
    listeners.onWindow('scroll', onScroll, { capture: true, signal });
    listeners.onWindow('wheel', onUserScroll, { capture: true, passive: true, signal });
    listeners.onWindow('touchmove', onUserScroll, { capture: true, passive: true, signal });
    armQuietTimer();
    observer.observe(doc.body, { childList: true, subtree: true });
    cancelButton.addEventListener('click', onDismiss);
    acceptButton.addEventListener('click', () => end(true));
    focusWithoutScroll(cancelButton);
  });
}

/**
 * A confirmation with the usual title and labels that holds only while the workspace the
 * user saw when asking is still the one on screen.
 */
export function createConfirmInContext(sameWorkspaceSinceCall: () => () => boolean) {
  return function confirmInContext(message: string, anchor?: Element | null): Promise<boolean> {
    const isCurrent = sameWorkspaceSinceCall();
    return confirmNearby({ anchor: anchor ?? document.activeElement, message, isCurrent });
  };
}
