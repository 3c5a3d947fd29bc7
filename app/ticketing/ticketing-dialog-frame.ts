// The frame shared by the ticketing dialogs that handle their keys themselves (the free order
// cancellation and the entry control): a modal panel in a backdrop overlay, the focus kept
// inside and moved to the header's close button when the control that held it is hidden or
// disabled, Escape and a click on the backdrop closing, and the focus given back to the
// element that had it. Closing happens once.

import { reachableInPanel } from '../shell/modal-keys';
import type { SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export interface TicketingDialogFrameOptions {
  readonly document: Document;
  /** The overlay's markup: one `create-overlay` element holding the panel. */
  readonly markup: SafeHtml;
  /** The panel inside the overlay. */
  readonly panelSelector: string;
  /** The controls Tab cycles through (before the hidden and disabled ones are left out). */
  readonly focusable: string;
  /** The control that takes the focus at opening and whenever the focused one goes away. */
  readonly homeSelector: string;
  /** Called once, when the dialog closes for whatever reason. */
  readonly onClose: () => void;
}

export interface TicketingDialogFrame {
  readonly overlay: HTMLElement;
  readonly panel: HTMLElement;
  readonly closed: () => boolean;
  /** Moves the focus home when the focused control of the panel is no longer reachable. */
  keepFocus(): void;
  close(): void;
}

export function openTicketingDialogFrame(options: TicketingDialogFrameOptions): TicketingDialogFrame {
  const doc = options.document;
  const opener = doc.activeElement as HTMLElement | null;
  const holder = doc.createElement('div');
  setHtml(holder, options.markup);
  const overlay = holder.firstElementChild as HTMLElement;
  const panel = overlay.querySelector<HTMLElement>(options.panelSelector) ?? overlay;
  const home = () => panel.querySelector<HTMLElement>(options.homeSelector);
  let closed = false;

  function close(): void {
    if (closed) return;
    closed = true;
    doc.removeEventListener('keydown', onKey, true);
    overlay.remove();
    if (opener && opener.isConnected) opener.focus();
    options.onClose();
  }

  // Captured on the document, so that the keys reach the dialog even when the focus left it,
  // and stopped there, so that the shell's own overlay keys do not act a second time.
  function onKey(event: KeyboardEvent): void {
    if (closed || !overlay.isConnected) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    event.preventDefault();
    event.stopPropagation();
    const list = reachableInPanel(panel, options.focusable);
    if (list.length === 0) return;
    const index = list.indexOf(doc.activeElement as HTMLElement);
    const next = index < 0 ? list[0]! : list[(index + (event.shiftKey ? list.length - 1 : 1)) % list.length]!;
    next.focus();
  }

  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close();
  });
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(overlay);
  home()?.focus();

  return {
    overlay,
    panel,
    closed: () => closed,
    keepFocus() {
      if (closed) return;
      const active = doc.activeElement as HTMLElement | null;
      if (!active || !panel.contains(active)) return;
      if (!reachableInPanel(panel, options.focusable).includes(active)) home()?.focus();
    },
    close,
  };
}
