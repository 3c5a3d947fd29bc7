// The frame shared by the ticketing dialogs of the free order cancellation and the entry
// control, opened through the dialog controller: a modal panel in a backdrop overlay, the focus
// kept inside and moved to the header's close button when the control that held it is hidden or
// disabled, Escape and a click on the backdrop closing, and the focus given back to the element
// that had it. Closing happens once.

import { openDialog, type DialogController } from '../shell/dialog-controller';
import { focusableIn } from '../shell/modal-layers';
import type { SafeHtml } from '../rules/common/markup';

export interface TicketingDialogFrameOptions {
  readonly document: Document;
  /** The overlay's markup: one `create-overlay` element holding the panel. */
  readonly markup: SafeHtml;
  /** The panel inside the overlay. */
  readonly panelSelector: string;
  /** The controls that may keep the focus (before the hidden and disabled ones are left out). */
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
  /** A listener (on the document or the window too) removed when the dialog closes. */
  listen: DialogController['listen'];
  close(): void;
}

export function openTicketingDialogFrame(options: TicketingDialogFrameOptions): TicketingDialogFrame {
  const doc = options.document;
  const dialog = openDialog({
    document: doc,
    markup: options.markup,
    focus: options.homeSelector,
    // Escape and the backdrop close at once: these dialogs hold no typed entry to lose.
    beforeClose: () => true,
    onClose: () => options.onClose(),
  });
  const panel = dialog.overlay.querySelector<HTMLElement>(options.panelSelector) ?? dialog.overlay;
  const home = () => panel.querySelector<HTMLElement>(options.homeSelector);

  return {
    overlay: dialog.overlay,
    panel,
    closed: () => !dialog.isOpen(),
    keepFocus() {
      if (!dialog.isOpen()) return;
      const active = doc.activeElement as HTMLElement | null;
      if (!active || !panel.contains(active)) return;
      if (!focusableIn(panel).some((control) => control === active && control.matches(options.focusable))) home()?.focus();
    },
    listen: dialog.listen,
    close: () => dialog.close(),
  };
}
