// Common behaviour of every overlay (dialogs and drawers drawn by the areas without a dialog
// framework): accessibility attributes as soon as an overlay is inserted, Escape closing the
// top overlay through the unsaved-changes guard, Tab kept inside the top panel, and the focus
// given back to the element that opened it. Which layer is on top is the modal-layer stack's
// answer, so an overlay beneath a question, a message or a native dialog never takes a key.

import { pageListeners } from './delegation-listeners';
import { cycleFocus, focusableIn, OVERLAY_SELECTOR, redrawnTwin, setLayerGuard, stampOpening, topLayer, topLayerElement } from './modal-layers';
import type { UnsavedChangesGuard } from './unsaved-changes';

const PANEL_SELECTOR = '.create-dialog,.create-modal,.member-drawer,.showcase-drawer';
const CLOSER_SELECTOR = '.create-close,.drawer-close,.create-cancel';
const FIELD_SELECTOR = 'input:not([type="hidden"]),select,textarea';

/** Element that had the focus when each overlay was inserted; forgets the overlay with it. */
const openers = new WeakMap<Element, Element>();
let headingCounter = 0;

/**
 * The last elements that received the focus in each observed document, latest last. An area
 * often focuses a field of its dialog right after appending it, before the observer sees the
 * overlay: the opener is then the latest of these that lies outside the overlay.
 */
const focusTrails = new WeakMap<Document, Element[]>();
const FOCUS_TRAIL_LENGTH = 8;

function recordFocus(doc: Document, element: Element): void {
  const trail = focusTrails.get(doc);
  if (!trail) return;
  if (trail[trail.length - 1] !== element) trail.push(element);
  if (trail.length > FOCUS_TRAIL_LENGTH) trail.shift();
}

function openerOf(overlay: Element): Element | null {
  const doc = overlay.ownerDocument;
  const focused = doc.activeElement;
  if (focused && focused !== doc.body && !overlay.contains(focused)) return focused;
  const trail = focusTrails.get(doc) ?? [];
  for (let index = trail.length - 1; index >= 0; index -= 1) {
    const element = trail[index]!;
    if (element.isConnected && !overlay.contains(element)) return element;
  }
  return focused && focused !== doc.body ? focused : null;
}

/** True when nothing holds the focus any more (its element was removed or it was never given). */
function focusLost(doc: Document): boolean {
  const focused = doc.activeElement;
  return !focused || focused === doc.body || focused === doc.documentElement || !focused.isConnected;
}

export function dialogPanelOf(overlay: Element): HTMLElement | null {
  return (overlay.querySelector(PANEL_SELECTOR) ?? overlay.firstElementChild) as HTMLElement | null;
}

/** The top modal layer when it is an overlay (not a question or a native dialog), else null. */
export function topOverlay(doc: Document = document): HTMLElement | null {
  const top = topLayerElement(doc);
  return top && top.matches(OVERLAY_SELECTOR) ? top : null;
}

/**
 * Overlays on top that have not held the focus yet. An area often appends an empty overlay and
 * draws its drawer once the rows are read: the focus goes in as soon as there is a panel.
 */
const awaitingFocus = new WeakSet<Element>();

/**
 * Moves the focus into an overlay on top that does not hold it: its first field, else its panel
 * (whose first Tab reaches the first control). Answers whether the focus is now inside.
 */
function focusInto(doc: Document, overlay: Element): boolean {
  if (overlay.contains(doc.activeElement)) return true;
  const panel = dialogPanelOf(overlay);
  if (!panel) return false;
  // A panel drawn after the overlay was seen has not been given its role and label yet.
  if (!panel.hasAttribute('role')) labelPanel(panel);
  const field = focusableIn(panel).find((element) => element.matches(FIELD_SELECTOR));
  (field ?? panel).focus({ preventScroll: true });
  return overlay.contains(doc.activeElement);
}

/**
 * After the page changed: the focus goes into the overlay on top of the stack when it opened
 * without it, or when a redraw of its content took the focused control away.
 */
function keepFocusInTopOverlay(doc: Document, opened: readonly Element[]): void {
  opened.forEach((overlay) => awaitingFocus.add(overlay));
  const top = topLayer(doc);
  const overlay = top && 'overlay' in top ? top.overlay : null;
  if (!overlay) return;
  if (!awaitingFocus.has(overlay) && !focusLost(doc)) return;
  if (focusInto(doc, overlay)) awaitingFocus.delete(overlay);
}

export function enhanceDialogAccessibility(overlay: unknown): void {
  if (!overlay || (overlay as Node).nodeType !== 1) return;
  const element = overlay as HTMLElement;
  if (element.dataset.dialogAccessibility === 'ready') return;
  element.dataset.dialogAccessibility = 'ready';
  stampOpening(element);
  const opener = openerOf(element);
  if (opener) openers.set(element, opener);
  const panel = dialogPanelOf(element);
  if (panel) labelPanel(panel);
}

/** The panel's dialog role, its name from its heading, and a label on its close buttons. */
function labelPanel(panel: HTMLElement): void {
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

/** The open overlays, already enhanced, whose content the records changed. */
function redrawnOverlays(records: readonly MutationRecord[]): Set<HTMLElement> {
  const touched = new Set<HTMLElement>();
  for (const record of records) {
    const host = record.target.nodeType === 1 ? (record.target as Element).closest<HTMLElement>(OVERLAY_SELECTOR) : null;
    if (host?.isConnected && host.dataset.dialogAccessibility === 'ready') touched.add(host);
  }
  return touched;
}

/** A drawer redrawn in place loses the heading that named it: it is named by its new heading. */
function relabelIfStale(overlay: Element): void {
  const panel = dialogPanelOf(overlay);
  if (!panel || panel.hasAttribute('aria-label')) return;
  const labelledBy = panel.getAttribute('aria-labelledby');
  if (!labelledBy || !overlay.ownerDocument.getElementById(labelledBy)) labelPanel(panel);
}

const overlaysWithin = (node: Node): Element[] => {
  if (node.nodeType !== 1) return [];
  const element = node as Element;
  return [...(element.matches(OVERLAY_SELECTOR) ? [element] : []), ...element.querySelectorAll(OVERLAY_SELECTOR)];
};

/**
 * Enhances every overlay inserted into the body (and those already present), and gives the
 * focus back to the opener when an overlay that held the focus leaves the document, however
 * it was closed (Escape, its close button, its own command).
 */
export function observeDialogOverlays(doc: Document = document): () => void {
  const trail: Element[] = doc.activeElement && doc.activeElement !== doc.body ? [doc.activeElement] : [];
  focusTrails.set(doc, trail);
  const onFocusIn = (event: FocusEvent): void => {
    if (event.target && (event.target as Node).nodeType === 1) recordFocus(doc, event.target as Element);
  };
  const stopFocusIn = pageListeners(doc).onDocument('focusin', onFocusIn, true);
  overlaysWithin(doc.body).forEach(enhanceDialogAccessibility);
  const observer = new MutationObserver((records) => {
    const removed: Element[] = [];
    const added: Element[] = [];
    for (const record of records) {
      record.addedNodes.forEach((node) => added.push(...overlaysWithin(node).filter((overlay) => overlay.isConnected)));
      record.removedNodes.forEach((node) => removed.push(...overlaysWithin(node).filter((overlay) => !overlay.isConnected)));
    }
    added.forEach(enhanceDialogAccessibility);
    redrawnOverlays(records).forEach(relabelIfStale);
    const lastFocused = trail[trail.length - 1];
    const closedWithFocus = removed.find((overlay) => lastFocused && overlay.contains(lastFocused));
    if (closedWithFocus && focusLost(doc)) restoreFocusAfterClose(doc, openers.get(closedWithFocus));
    keepFocusInTopOverlay(doc, added);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    stopFocusIn();
    if (focusTrails.get(doc) === trail) focusTrails.delete(doc);
  };
}

/**
 * The overlay observer then the document's key handler, installed together as the document
 * layer's two dialog listeners; answers the operation that removes both (for tests).
 */
export function installDialogBehaviour(doc: Document, guard: Pick<UnsavedChangesGuard, 'allow' | 'markSaved'>): () => void {
  const stopObserving = observeDialogOverlays(doc);
  const forgetGuard = setLayerGuard(doc, guard);
  const handleDialogKeys = createDialogKeyHandler(guard);
  const stopKeys = pageListeners(doc).onDocument('keydown', handleDialogKeys);
  return () => {
    stopObserving();
    forgetGuard();
    stopKeys();
  };
}

// Without scrolling: the page stays where the user left it behind the dialog.
function restoreFocusAfterClose(doc: Document, opener: Element | undefined): void {
  const twin = redrawnTwin(doc, opener ?? null);
  if (twin) {
    twin.focus({ preventScroll: true });
    return;
  }
  const next = topOverlay(doc);
  const nextPanel = next ? dialogPanelOf(next) : null;
  if (nextPanel) {
    nextPanel.focus({ preventScroll: true });
    return;
  }
  const fallback = (doc.querySelector('[role="dialog"]') ?? doc.body.firstElementChild) as HTMLElement | null;
  fallback?.focus({ preventScroll: true });
}

/** Builds the document's bubbling keydown listener, which asks `guard` before Escape drops a form. */
export function createDialogKeyHandler(guard: Pick<UnsavedChangesGuard, 'allow'>) {
  return function handleDialogKeys(event: KeyboardEvent): void {
    const doc = (event.currentTarget as Document | null)?.nodeType === 9 ? (event.currentTarget as Document) : document;
    // A registered layer (a question, a message, a native dialog, a controlled dialog) takes its
    // keys from the stack's own listener; only an overlay found in the document is handled here.
    const top = topLayer(doc);
    const overlay = top && 'overlay' in top ? top.overlay : null;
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
        // Once the closing handlers have run: the observer may have given the focus back already.
        setTimeout(() => {
          if (focusLost(doc)) restoreFocusAfterClose(doc, opener);
        }, 0);
      });
      return;
    }
    if (event.key === 'Tab') cycleFocus(event, panel);
  };
}
