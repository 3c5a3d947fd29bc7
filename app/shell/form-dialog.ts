import { legacyMarkup, type SafeHtml } from '../rules/common/markup';
import { setHtml } from './markup-sinks';
// The plain dialogs of the areas: an overlay built from markup and appended to the body, which
// a click on its backdrop or on a close or cancel button removes. A form dialog adds the one
// submit gate they all share: the page never navigates, a submit while the submit button is
// disabled (a send is running) does nothing, and the form's own constraints are reported
// before the dialog's handler runs. Escape, focus and the accessibility attributes come from
// the shell's common overlay handling (`dialogs.ts`), which sees these overlays like any other.

const CLOSER_SELECTOR = '.create-close,.create-cancel';

/** The element of a markup text, not yet in the page. */
export function overlayFrom(doc: Document, markup: SafeHtml | string): HTMLElement {
  const template = doc.createElement('template');
  // The first element is taken: the spaces around it do not count.
  setHtml(template, legacyMarkup(markup));
  return template.content.firstElementChild as HTMLElement;
}

/** Appends the overlay of `markup`; a click on its backdrop or on a close or cancel button removes it. */
export function openClosableOverlay(doc: Document, markup: SafeHtml | string): HTMLElement {
  const overlay = overlayFrom(doc, markup);
  overlay.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === overlay || target.closest(CLOSER_SELECTOR)) overlay.remove();
  });
  doc.body.append(overlay);
  return overlay;
}

export interface FormSubmitOptions {
  /** False where the dialog judges the entry itself rather than by the form's constraints. */
  readonly validate?: boolean;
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
export function openFormDialog(doc: Document, markup: SafeHtml | string): FormDialog {
  const overlay = openClosableOverlay(doc, markup);
  const form = overlay.querySelector('form') as HTMLFormElement;
  const submit = form.querySelector('button[type="submit"]') as HTMLButtonElement;
  const onSubmit = (handler: () => void, { validate = true }: FormSubmitOptions = {}): void => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      if (validate && !form.checkValidity()) {
        form.reportValidity();
        return;
      }
      handler();
    });
  };
  return { overlay, form, submit, onSubmit };
}
