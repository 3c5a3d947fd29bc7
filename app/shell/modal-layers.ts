// The page's modal layers, in one stack per document: the overlays the areas draw, the dialogs
// opened through the dialog controller, the anchored confirmation, the program's message box and
// native modal `<dialog>`s. Only the top layer receives Tab and Escape: a key meant for a question
// never reaches the form beneath it, and Tab never lands in a panel the browser made inert.
//
// A layer that registers here gets its keys from the stack's own listener, on the window in the
// capture phase (before any handler of the document) and only while such a layer is open. An overlay that does not register is found in
// the document and left to the shell's bubbling handler (`dialogs.ts`), so that its area's own
// key handlers on the overlay still run first; that handler asks `topLayer` too.

import { pageListeners } from './delegation-listeners';
import type { UnsavedChangesGuard } from './unsaved-changes';

// The areas' overlays, and the sign-up screen's terms (drawn before any area, shown as the same modal).
export const OVERLAY_SELECTOR = '.create-overlay,.member-overlay,.beta-terms-overlay';
const PROGRAM_MESSAGE_SELECTOR = '[data-program-alert]';
const FOCUSABLE_SELECTOR = 'a[href],button,input,select,textarea,[tabindex]';

/** Native modal dialogs sit in the browser's top layer; questions and messages above overlays. */
export const LAYER_RANK = { overlay: 0, question: 1, native: 2 } as const;

export interface ModalLayer {
  /** The layer's root: it leaves the stack when it leaves the document or is hidden. */
  readonly element: HTMLElement;
  /** Where Tab stays. */
  readonly panel: HTMLElement;
  readonly rank: number;
  readonly escape: (event: KeyboardEvent) => void;
  /** Tab on this layer; by default the focus cycles through the panel's reachable controls. */
  readonly tab?: (event: KeyboardEvent) => void;
  /** Any other key pressed while this layer is on top (Enter on the message box, say). */
  readonly key?: (event: KeyboardEvent) => void;
}

/** A layer as the key handlers see it: registered, or an overlay found in the document. */
export type TopLayer = { readonly registered: ModalLayer } | { readonly overlay: HTMLElement };

interface Stack {
  readonly layers: ModalLayer[];
  /** Removes the stack's key listener; set while a registered layer is open. */
  stopListening: (() => void) | null;
  readonly onKey: (event: KeyboardEvent) => void;
}

const stacks = new WeakMap<Document, Stack>();
/** When each layer or overlay opened, so that the latest of the same rank is on top. */
const openedAt = new WeakMap<Element, number>();
let openings = 0;

/** Records that an overlay (or a layer's root) has just opened; an earlier record is kept. */
export function stampOpening(element: Element): void {
  if (!openedAt.has(element)) openedAt.set(element, (openings += 1));
}

const shown = (element: HTMLElement): boolean => element.isConnected && !element.hidden;

/** The panel's controls Tab may reach: neither disabled, nor hidden, nor taken out of the order. */
export function focusableIn(panel: Element): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)].filter(
    (element) =>
      element.getAttribute('tabindex') !== '-1' &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[hidden]') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      !(element.closest('fieldset') as HTMLFieldSetElement | null)?.disabled,
  );
}

/** Keeps Tab inside `panel`: wraps at both ends and brings a focus left outside back in. */
export function cycleFocus(event: KeyboardEvent, panel: HTMLElement): void {
  const doc = panel.ownerDocument;
  const focusable = focusableIn(panel);
  if (focusable.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = focusable[0]!;
  const last = focusable[focusable.length - 1]!;
  const active = doc.activeElement;
  // From outside the panel, or from the panel itself, Tab enters at its first control.
  if (!active || active === panel || !panel.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function stackOf(doc: Document): Stack {
  const stack = stacks.get(doc);
  if (stack) return stack;
  const created: Stack = {
    layers: [],
    stopListening: null,
    onKey: (event) => {
      const top = topLayer(doc);
      if (!top || !('registered' in top)) return;
      const layer = top.registered;
      // The top layer alone answers: nothing beneath (an area's document handler, the shell's
      // overlay handler) sees a key it took.
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        layer.escape(event);
      } else if (event.key === 'Tab') {
        event.stopImmediatePropagation();
        if (layer.tab) layer.tab(event);
        else cycleFocus(event, layer.panel);
      } else {
        layer.key?.(event);
      }
    },
  };
  stacks.set(doc, created);
  return created;
}

function prune(stack: Stack): void {
  for (let index = stack.layers.length - 1; index >= 0; index -= 1) {
    if (!stack.layers[index]!.element.isConnected) stack.layers.splice(index, 1);
  }
  if (stack.layers.length === 0 && stack.stopListening) {
    stack.stopListening();
    stack.stopListening = null;
  }
}

/**
 * Puts a layer on the stack; answers its removal (also done once its root has left the
 * document). The stack listens to the document's keys only while a registered layer is open.
 */
export function pushModalLayer(doc: Document, layer: ModalLayer): () => void {
  const stack = stackOf(doc);
  prune(stack);
  stampOpening(layer.element);
  stack.layers.push(layer);
  stack.stopListening ??= pageListeners(doc).onWindow('keydown', stack.onKey, true);
  return () => {
    const index = stack.layers.indexOf(layer);
    if (index >= 0) stack.layers.splice(index, 1);
    prune(stack);
  };
}

/** True while the stack of `doc` listens to its keys (a registered layer is open). */
export function modalLayersListening(doc: Document): boolean {
  const stack = stacks.get(doc);
  if (stack) prune(stack);
  return Boolean(stack?.stopListening);
}

/**
 * The top modal layer of the document: the highest rank, then the latest opened (document order
 * for overlays of the same moment); a program message is a question-rank overlay.
 */
export function topLayer(doc: Document = document): TopLayer | null {
  const stack = stacks.get(doc);
  const registered = (stack?.layers ?? []).filter((layer) => shown(layer.element));
  const owned = new Set<Element>(registered.map((layer) => layer.element));
  const candidates: { top: TopLayer; rank: number; at: number; order: number }[] = registered.map((layer, order) => ({
    top: { registered: layer },
    rank: layer.rank,
    at: openedAt.get(layer.element) ?? 0,
    order,
  }));
  [...doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)].forEach((overlay, order) => {
    if (!shown(overlay) || owned.has(overlay)) return;
    const rank = overlay.matches(PROGRAM_MESSAGE_SELECTOR) ? LAYER_RANK.question : LAYER_RANK.overlay;
    candidates.push({ top: { overlay }, rank, at: openedAt.get(overlay) ?? 0, order });
  });
  let best: (typeof candidates)[number] | null = null;
  for (const candidate of candidates) {
    if (!best || candidate.rank > best.rank || (candidate.rank === best.rank && (candidate.at > best.at || (candidate.at === best.at && candidate.order >= best.order)))) {
      best = candidate;
    }
  }
  return best?.top ?? null;
}

/** The top layer's root element, or null. */
export function topLayerElement(doc: Document = document): HTMLElement | null {
  const top = topLayer(doc);
  if (!top) return null;
  return 'registered' in top ? top.registered.element : top.overlay;
}

type LayerGuard = Pick<UnsavedChangesGuard, 'allow' | 'markSaved'>;
const guards = new WeakMap<Document, LayerGuard>();

/** The unsaved-changes guard the layers of `doc` ask before Escape drops a form (set at start-up). */
export function setLayerGuard(doc: Document, guard: LayerGuard): () => void {
  guards.set(doc, guard);
  return () => {
    if (guards.get(doc) === guard) guards.delete(doc);
  };
}

export function layerGuard(doc: Document): LayerGuard | null {
  return guards.get(doc) ?? null;
}

/** The element drawn where `element` stood before a redraw: the same id, else the same tag and `data-` attributes. */
export function redrawnCounterpart(doc: Document, element: Element): HTMLElement | null {
  if (element.isConnected) return element as HTMLElement;
  const marks = [...element.attributes].filter((attribute) => attribute.name.startsWith('data-'));
  return element.id
    ? doc.getElementById(element.id)
    : marks.length === 0
      ? null
      : doc.querySelector<HTMLElement>(element.localName + marks.map((attribute) => `[${attribute.name}="${CSS.escape(attribute.value)}"]`).join(''));
}

/**
 * The control that stands where `opener` stood once the page redrew it (`redrawnCounterpart`),
 * never behind a layer still open. A save redraws the page, so the button that opened a dialog
 * is often a new one by the time the dialog closes.
 */
export function redrawnTwin(doc: Document, opener: Element | null): HTMLElement | null {
  if (!opener) return null;
  const twin = redrawnCounterpart(doc, opener);
  if (twin === opener) return twin;
  const top = topLayerElement(doc);
  return twin && (!top || top.contains(twin)) ? twin : null;
}
