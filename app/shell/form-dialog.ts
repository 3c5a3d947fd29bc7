// The plain dialogs of the areas: an overlay built from markup and opened through the dialog
// controller, which a click on its backdrop or on a close or cancel button closes, as does
// Escape. A form dialog adds the one submit gate they all share: the page never navigates, a
// submit while the submit button is disabled (a send is running) does nothing, and the form's
// own constraints are reported before the dialog's handler runs.

import type { SafeHtml } from '../rules/common/markup';
import { openDialog, type FormSubmitOptions } from './dialog-controller';

export { overlayFrom } from './overlay-markup';
export type { FormSubmitOptions } from './dialog-controller';

/** Opens the overlay of `markup`; a click on its backdrop or on a close or cancel button closes it. */
export function openClosableOverlay(doc: Document, markup: SafeHtml): HTMLElement {
  return openDialog({ document: doc, markup }).overlay;
}

export interface FormDialog {
  readonly overlay: HTMLElement;
  /** The overlay's form. */
  readonly form: HTMLFormElement;
  /** The form's submit button, which the handler disables while its send runs. */
  readonly submit: HTMLButtonElement;
  /** Runs `handler` on each submit let through the gate. */
  readonly onSubmit: (handler: () => void, options?: FormSubmitOptions) => void;
}

/** Opens a closable overlay holding a form; its submit gate is bound with `onSubmit`. */
export function openFormDialog(doc: Document, markup: SafeHtml): FormDialog {
  const dialog = openDialog({ document: doc, markup });
  return { overlay: dialog.overlay, form: dialog.form!, submit: dialog.submit!, onSubmit: dialog.onSubmit };
}
