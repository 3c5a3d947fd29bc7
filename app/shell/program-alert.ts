// The program's own message box and questions. A browser dialog is titled with the page's
// loopback address, blocks the whole window, and the desktop window's driver answers it "no"
// at once; the program shows its messages and asks its questions in a modal dialog of its own,
// titled with the product's name, that the shell's overlay handling treats like any other
// (Tab stays inside, the focus goes back where it was).

import { html, type SafeHtml } from '../rules/common/markup';
import { overlayFrom } from './overlay-markup';
import { LAYER_RANK, pushModalLayer } from './modal-layers';

export const PROGRAM_ALERT_TITLE = 'Ombrelis';
export const PROGRAM_DIALOG_LABELS = { accept: 'OK', cancel: 'Annuler' } as const;

export interface ProgramDialogs {
  /** Shows a message; returns at once (messages given in a row stack, the latest on top). */
  alert(message: string): void;
  /** Asks a yes/no question; true only when the user chose "OK". */
  confirm(message: string): Promise<boolean>;
  /** Asks for a text; the text typed on "OK", null when the user cancelled. */
  prompt(message: string, initial?: string): Promise<string | null>;
}

type DialogForm = 'alert' | 'confirm' | 'prompt';

let dialogCounter = 0;

function programDialogHtml(id: number, form: DialogForm, message: string, initial: string): SafeHtml {
  const field =
    form === 'prompt'
      ? html`<input type="text" class="program-alert-input" data-program-alert-input aria-labelledby="program-alert-message-${id}" value="${initial}" autocomplete="off">`
      : '';
  const cancel =
    form === 'alert' ? '' : html`<button type="button" class="secondary-button" data-program-alert-cancel>${PROGRAM_DIALOG_LABELS.cancel}</button>`;
  return html`<div class="create-overlay program-alert-overlay" data-program-alert="${form}">
<form class="create-dialog program-alert" aria-describedby="program-alert-message-${id}" data-ignore-unsaved novalidate>
  <h2 id="program-alert-title-${id}">${PROGRAM_ALERT_TITLE}</h2>
  <p class="program-alert-message" id="program-alert-message-${id}">${message}</p>
  ${field}
  <div class="dialog-actions">
    ${cancel}<button type="submit" class="primary-button" data-program-alert-close>${PROGRAM_DIALOG_LABELS.accept}</button>
  </div>
</form>
</div>`;
}

/**
 * Opens one dialog of `form` and settles with the answer: the text of the field (or "" for a
 * dialog without one) on "OK" or Enter, null on "Annuler" (or Enter on it), Escape or a click
 * on the backdrop.
 * A plain message has only "OK", so every way out acknowledges it.
 */
function openProgramDialog(doc: Document, form: DialogForm, message: string, initial = ''): Promise<string | null> {
  dialogCounter += 1;
  const overlay = overlayFrom(doc, programDialogHtml(dialogCounter, form, message, initial));
  const panel = overlay.querySelector('form')!;
  const input = overlay.querySelector<HTMLInputElement>('[data-program-alert-input]');
  return new Promise((resolve) => {
    const finish = (accepted: boolean): void => {
      if (!overlay.isConnected) return;
      removeLayer();
      overlay.remove();
      resolve(accepted || form === 'alert' ? (input?.value ?? '') : null);
    };
    // A layer of the modal stack above every dialog and desk: its keys reach it before the
    // document-wide handlers of the dialog it was asked from.
    const answer = (event: KeyboardEvent): void => {
      event.preventDefault();
      event.stopPropagation();
      const onCancel = (event.target as Element | null)?.closest?.('[data-program-alert-cancel]');
      finish(event.key === 'Enter' && !onCancel);
    };
    const tab = (event: KeyboardEvent): void => {
      event.preventDefault();
      const controls = [...overlay.querySelectorAll<HTMLElement>('input,button')];
      const index = controls.indexOf(doc.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      controls[(index + step + controls.length) % controls.length]?.focus();
    };
    let removeLayer = (): void => {};
    panel.addEventListener('submit', (event) => {
      event.preventDefault();
      finish(true);
    });
    overlay.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target === overlay || target.closest('[data-program-alert-cancel]')) finish(false);
    });
    doc.body.append(overlay);
    removeLayer = pushModalLayer(doc, {
      element: overlay,
      panel,
      rank: LAYER_RANK.question,
      escape: answer,
      tab,
      key: (event) => {
        if (event.key === 'Enter') answer(event);
      },
    });
    const focused = input ?? overlay.querySelector<HTMLElement>(form === 'confirm' ? '[data-program-alert-cancel]' : '[data-program-alert-close]');
    focused?.focus({ preventScroll: true });
    input?.select();
  });
}

/** The one way the page shows a message or asks a question of the user. */
export function createProgramDialogs(doc: Document): ProgramDialogs {
  return {
    alert: (message) => void openProgramDialog(doc, 'alert', message),
    confirm: async (message) => (await openProgramDialog(doc, 'confirm', message)) !== null,
    prompt: (message, initial) => openProgramDialog(doc, 'prompt', message, initial),
  };
}

/** The message box alone, for the modules that only inform. */
export function createProgramAlert(doc: Document): (message: string) => void {
  return createProgramDialogs(doc).alert;
}
