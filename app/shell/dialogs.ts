// Common behaviour of every overlay (dialogs and drawers drawn by the areas without a dialog
// framework): accessibility attributes as soon as an overlay is inserted, Escape closing the
// top overlay through the unsaved-changes guard, Tab kept inside the top panel, and the focus
// given back to the element that opened it.

import { OVERLAY_SELECTOR, type UnsavedChangesGuard } from './unsaved-changes';

const PANEL_SELECTOR = '.create-dialog,.create-modal,.member-drawer,.showcase-drawer';
const CLOSER_SELECTOR = '.create-close,.drawer-close,.create-cancel';
const FOCUSABLE_SELECTOR = 'a[href],button,input,select,textarea,[tabindex]';

/** Element that had the focus when each overlay was inserted; forgets the overlay with it. */
const openers = new WeakMap<Element, Element>();
let headingCounter = 0;

export function dialogPanelOf(overlay: Element): HTMLElement | null {
  return (overlay.querySelector(PANEL_SELECTOR) ?? overlay.firstElementChild) as HTMLElement | null;
}

/** The last overlay in document order that is not hidden. */
export function topOverlay(doc: Document = document): HTMLElement | null {
  const overlays = [...doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)].filter((overlay) => !overlay.hidden);
  return overlays[overlays.length - 1] ?? null;
}

export function enhanceDialogAccessibility(overlay: unknown): void {
  if (!overlay || (overlay as Node).nodeType !== 1) return;
  const element = overlay as HTMLElement;
  if (element.dataset.dialogAccessibility === 'ready') return;
  element.dataset.dialogAccessibility = 'ready';
  const focused = element.ownerDocument.activeElement;
  if (focused) openers.set(element, focused);
  const panel = dialogPanelOf(element);
  if (!panel) return;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  const heading = panel.querySelector('h1,h2,h3');
  if (heading) {
    if (!heading.id) {
      headingCounter += 1;
      heading.id = `ombrelis-dialog-${headingCounter}`;
    }
    panel.setAttribute('aria-labelledby', heading.id);
  }
  for (const close of panel.querySelectorAll('.create-close,.drawer-close')) {
    if (!close.getAttribute('aria-label') && !close.getAttribute('aria-labelledby')) {
      close.setAttribute('aria-label', 'Fermer la fenêtre');
    }
  }
}

/** Enhances every overlay inserted into the body (and those already present). */
export function observeDialogOverlays(doc: Document = document): () => void {
  const enhanceWithin = (node: Node): void => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.matches(OVERLAY_SELECTOR)) enhanceDialogAccessibility(element);
    for (const inner of element.querySelectorAll(OVERLAY_SELECTOR)) enhanceDialogAccessibility(inner);
  };
  enhanceWithin(doc.body);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(enhanceWithin);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * The overlay observer then the document's key handler, installed together as the document
 * layer's two dialog listeners; answers the operation that removes both (for tests).
 */
export function installDialogBehaviour(doc: Document, guard: Pick<UnsavedChangesGuard, 'allow'>): () => void {
  const stopObserving = observeDialogOverlays(doc);
  const handleDialogKeys = createDialogKeyHandler(guard);
  doc.addEventListener('keydown', handleDialogKeys);
  return () => {
    stopObserving();
    doc.removeEventListener('keydown', handleDialogKeys);
  };
}

function focusableIn(panel: Element): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)].filter(
    (element) =>
      element.getAttribute('tabindex') !== '-1' &&
      !(element as HTMLButtonElement).disabled &&
      !element.hasAttribute('hidden') &&
      element.getAttribute('aria-hidden') !== 'true',
  );
}

function restoreFocusAfterClose(doc: Document, opener: Element | undefined): void {
  if (opener && opener.isConnected) {
    (opener as HTMLElement).focus();
    return;
  }
  const next = topOverlay(doc);
  const nextPanel = next ? dialogPanelOf(next) : null;
  if (nextPanel) {
    nextPanel.focus();
    return;
  }
  const fallback = (doc.querySelector('[role="dialog"]') ?? doc.body.firstElementChild) as HTMLElement | null;
  fallback?.focus();
}

/** Builds the document's bubbling keydown listener, which asks `guard` before Escape drops a form. */
export function createDialogKeyHandler(guard: Pick<UnsavedChangesGuard, 'allow'>) {
  return function handleDialogKeys(event: KeyboardEvent): void {
    const doc = (event.currentTarget as Document | null)?.nodeType === 9 ? (event.currentTarget as Document) : document;
    const overlay = topOverlay(doc);
    const panel = overlay ? dialogPanelOf(overlay) : null;
    if (!overlay || !panel) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      const closer = (panel.querySelector(CLOSER_SELECTOR) as HTMLElement | null) ?? overlay;
      void guard.allow(closer, overlay).then((agreed) => {
        if (!agreed) return;
        const opener = openers.get(overlay);
        closer.click();
        if (overlay.isConnected) overlay.remove();
        setTimeout(() => restoreFocusAfterClose(doc, opener), 0);
      });
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = focusableIn(panel);
    if (focusable.length === 0) {
      event.preventDefault();
      panel.focus();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const active = doc.activeElement;
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
}
