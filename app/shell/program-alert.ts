// The program's own message box. A browser alert box is titled with the page's loopback
// address and blocks the whole window; the desktop program shows its messages in a modal
// dialog of its own, titled with the product's name, that the shell's overlay handling treats
// like any other (Escape closes it, Tab stays inside, the focus goes back where it was).

import { escapeHtml } from '../rules/common/format';
import { overlayFrom } from './form-dialog';

export const PROGRAM_ALERT_TITLE = 'Ombrelis';

let alertCounter = 0;

function programAlertHtml(id: number, message: string): string {
  return `<div class="create-overlay program-alert-overlay" data-program-alert>
<section class="create-dialog program-alert" aria-describedby="program-alert-message-${id}">
  <h2 id="program-alert-title-${id}">${escapeHtml(PROGRAM_ALERT_TITLE)}</h2>
  <p class="program-alert-message" id="program-alert-message-${id}">${escapeHtml(message)}</p>
  <div class="dialog-actions">
    <button type="button" class="primary-button create-close" data-program-alert-close>OK</button>
  </div>
</section>
</div>`;
}

/**
 * The one way the page shows a message that needs the user's acknowledgement: each message
 * opens its own dialog (messages given in a row stack, the latest on top) and the call returns
 * at once, so nothing waits on the user as a browser alert box would make it.
 */
export function createProgramAlert(doc: Document): (message: string) => void {
  return (message) => {
    alertCounter += 1;
    const overlay = overlayFrom(doc, programAlertHtml(alertCounter, message));
    overlay.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target === overlay || target.closest('[data-program-alert-close]')) overlay.remove();
    });
    doc.body.append(overlay);
    overlay.querySelector<HTMLElement>('[data-program-alert-close]')?.focus({ preventScroll: true });
  };
}
